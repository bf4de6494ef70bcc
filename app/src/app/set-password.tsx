/*
 * Route for /set-password, whose screen is imported directly, not through lazy-screens.
 */
import { SetNewPasswordScreen } from '@/features/auth/set-new-password-screen';

export default function Route() {
  return <SetNewPasswordScreen />;
}

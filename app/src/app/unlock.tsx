/*
 * Route for /unlock, whose screen is imported directly, not through lazy-screens.
 */
import { UnlockScreen } from '@/features/auth/unlock-screen';

export default function Route() {
  return <UnlockScreen />;
}

/*
 * Route for /login, whose screen is imported directly, not through lazy-screens.
 */
import { LoginScreen } from '@/features/auth/login-screen';

export default function Route() {
  return <LoginScreen />;
}

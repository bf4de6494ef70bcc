import { LoginScreen } from '@/features/auth/login-screen';
import { useScreenTakeOver } from '@/root/boot-gate';

export default function Route() {
  // The web page draws this screen before the app runs (see root/boot-gate).
  useScreenTakeOver();
  return <LoginScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

/*
 * Renders `SetNewPasswordScreen` without props; `RouteError` takes over if it throws.
 */
import { SetNewPasswordScreen } from '@/features/auth/set-new-password-screen';

export default function Route() {
  return <SetNewPasswordScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

/*
 * Renders `MpinSetupScreen` without props; `RouteError` takes over if it throws.
 */
import { MpinSetupScreen } from '@/features/auth/mpin-setup-screen';

export default function Route() {
  return <MpinSetupScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

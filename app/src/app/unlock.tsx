/*
 * Renders `UnlockScreen` without props; `RouteError` takes over if it throws.
 */
import { UnlockScreen } from '@/features/auth/unlock-screen';

export default function Route() {
  return <UnlockScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

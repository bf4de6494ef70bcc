/*
 * Renders `ProfileScreen` without props; `RouteError` takes over if it throws.
 */
import { ProfileScreen } from '@/features/lazy-screens';

export default function Route() {
  return <ProfileScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

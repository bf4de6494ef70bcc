/*
 * Renders `HomeScreen` without props; `RouteError` takes over if it throws.
 */
import { HomeScreen } from '@/features/lazy-screens';

export default function Route() {
  return <HomeScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

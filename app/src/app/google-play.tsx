/*
 * Renders `GooglePlayScreen` without props; `RouteError` takes over if it throws.
 */
import { GooglePlayScreen } from '@/features/lazy-screens';

export default function Route() {
  return <GooglePlayScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

/*
 * Renders `DownlineScreen` without props; `RouteError` takes over if it throws.
 */
import { DownlineScreen } from '@/features/lazy-screens';

export default function Route() {
  return <DownlineScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

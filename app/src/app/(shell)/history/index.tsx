/*
 * Renders `HistoryScreen` without props; `RouteError` takes over if it throws.
 */
import { HistoryScreen } from '@/features/lazy-screens';

export default function Route() {
  return <HistoryScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

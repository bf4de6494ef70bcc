/*
 * Renders `NotFoundScreen` for addresses that match no other route.
 */
import { NotFoundScreen } from '@/features/lazy-screens';

export default function Route() {
  return <NotFoundScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

/*
 * Renders `AddRetailerScreen` without props; `RouteError` takes over if it throws.
 */
import { AddRetailerScreen } from '@/features/lazy-screens';

export default function Route() {
  return <AddRetailerScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

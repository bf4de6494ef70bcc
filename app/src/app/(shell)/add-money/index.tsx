/*
 * Renders `AddMoneyScreen` without props; `RouteError` takes over if it throws.
 */
import { AddMoneyScreen } from '@/features/lazy-screens';

export default function Route() {
  return <AddMoneyScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

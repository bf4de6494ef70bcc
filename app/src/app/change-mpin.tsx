/*
 * Renders `ChangeMpinScreen` without props; `RouteError` takes over if it throws.
 */
import { ChangeMpinScreen } from '@/features/lazy-screens';

export default function Route() {
  return <ChangeMpinScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

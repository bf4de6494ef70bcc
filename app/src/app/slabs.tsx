/*
 * Renders `SlabsScreen` without props; `RouteError` takes over if it throws.
 */
import { SlabsScreen } from '@/features/lazy-screens';

export default function Route() {
  return <SlabsScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

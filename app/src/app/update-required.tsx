/*
 * Renders `UpdateRequiredScreen` without props; `RouteError` takes over if it throws.
 */
import { UpdateRequiredScreen } from '@/features/update/update-required-screen';

export default function Route() {
  return <UpdateRequiredScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

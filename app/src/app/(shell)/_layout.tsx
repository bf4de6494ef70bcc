/*
 * Renders `AppShell` around the group's routes, with `RouteError` catching their render errors.
 */
import { AppShell } from '@/features/lazy-screens';

export default function Route() {
  return <AppShell />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

/*
 * Renders `ShellBranchStack` as this folder's layout; `RouteError` handles render errors.
 */
import { ShellBranchStack } from '@/features/lazy-screens';

export default function Route() {
  return <ShellBranchStack />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

/*
 * Draws no screen of its own and redirects straight to `initialLocation`.
 */
import { Redirect } from 'expo-router';

import { initialLocation } from '@/router/routes';

export default function IndexRoute() {
  return <Redirect href={initialLocation} />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

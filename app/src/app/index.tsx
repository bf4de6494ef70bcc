import { Redirect } from 'expo-router/build/link/Redirect';

import { initialLocation } from '@/router/routes';

export default function IndexRoute() {
  return <Redirect href={initialLocation} />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

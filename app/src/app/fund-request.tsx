/*
 * Reads the `fundRequest` extra once, in the state's initialiser, so that later renders hand the
 * form the same `rejected` value.
 */
import { useState } from 'react';

import { FundRequestFormScreen } from '@/features/lazy-screens';
import { useRouteExtras } from '@/router/router-context';
import { Routes } from '@/router/routes';

export default function Route() {
  const extras = useRouteExtras();
  const [rejected] = useState(() => extras.read('fundRequest', Routes.fundRequest));
  return <FundRequestFormScreen rejected={rejected} />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

import { useState } from 'react';

import { useRouteExtras } from '@/core/container/container-context';
import { FundRequestFormScreen } from '@/features/lazy-screens';
import { Routes } from '@/router/routes';

export default function Route() {
  const extras = useRouteExtras();
  const [rejected] = useState(() => extras.read('fundRequest', Routes.fundRequest));
  return <FundRequestFormScreen rejected={rejected} />;
}

import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { ReceiptScreen } from '@/features/lazy-screens';
import { useRouteExtras } from '@/router/router-context';
import { receiptPath } from '@/router/routes';

export default function Route() {
  const { txnId } = useLocalSearchParams<{ txnId: string }>();
  const extras = useRouteExtras();
  // Read once: the extra is the first view only; the screen then follows the server.
  const [initialView] = useState(() => extras.read('receipt', receiptPath(txnId)));
  return <ReceiptScreen key={txnId} txnId={txnId} initialView={initialView} />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

import { RoutePlaceholder } from '../route-placeholder';

export function HistoryScreen() {
  return <RoutePlaceholder title="History" icon="receipt-text-outline" />;
}

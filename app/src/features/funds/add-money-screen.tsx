import { RoutePlaceholder } from '../route-placeholder';

export function AddMoneyScreen() {
  return <RoutePlaceholder title="Add Money" icon="wallet-plus-outline" />;
}

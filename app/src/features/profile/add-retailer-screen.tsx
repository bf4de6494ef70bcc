import { RoutePlaceholder } from '../route-placeholder';

export function AddRetailerScreen() {
  return <RoutePlaceholder title="Add retailer" icon="account-plus-outline" canClose />;
}

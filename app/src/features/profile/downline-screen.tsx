import { RoutePlaceholder } from '../route-placeholder';

export function DownlineScreen() {
  return <RoutePlaceholder title="My retailers" icon="account-group-outline" canClose />;
}

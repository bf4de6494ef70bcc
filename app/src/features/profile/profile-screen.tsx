import { RoutePlaceholder } from '../route-placeholder';

export function ProfileScreen() {
  return <RoutePlaceholder title="Profile" icon="account-circle-outline" />;
}

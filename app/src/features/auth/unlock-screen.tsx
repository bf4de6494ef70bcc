import { RoutePlaceholder } from '../route-placeholder';

export function UnlockScreen() {
  return <RoutePlaceholder title="Unlock" icon="lock-open-variant-outline" />;
}

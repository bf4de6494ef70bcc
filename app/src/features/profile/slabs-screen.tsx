import { RoutePlaceholder } from '../route-placeholder';

export function SlabsScreen() {
  return <RoutePlaceholder title="My commission slabs" icon="percent-outline" canClose />;
}

import { RoutePlaceholder } from '../route-placeholder';

export function GooglePlayScreen() {
  return <RoutePlaceholder title="Google Play Code" icon="google-play" canClose />;
}

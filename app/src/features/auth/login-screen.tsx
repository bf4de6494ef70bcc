import { RoutePlaceholder } from '../route-placeholder';

export function LoginScreen() {
  return <RoutePlaceholder title="Sign in" icon="login" />;
}

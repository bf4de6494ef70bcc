import { RoutePlaceholder } from '../route-placeholder';

export function SetNewPasswordScreen() {
  return <RoutePlaceholder title="Set new password" icon="lock-reset" />;
}

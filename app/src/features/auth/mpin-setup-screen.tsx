import { RoutePlaceholder } from '../route-placeholder';

export function MpinSetupScreen() {
  return <RoutePlaceholder title="Set up MPIN" icon="dialpad" />;
}

import { RoutePlaceholder } from '../route-placeholder';

export function ChangeMpinScreen() {
  return <RoutePlaceholder title="Change MPIN" icon="form-textbox-password" canClose />;
}

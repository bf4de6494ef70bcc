/*
 * Route for /change-mpin, which renders ChangeMpinScreen without props.
 */
import { ChangeMpinScreen } from '@/features/lazy-screens';

export default function Route() {
  return <ChangeMpinScreen />;
}

/*
 * Route for /update-required, whose screen is imported directly, not through lazy-screens.
 */
import { UpdateRequiredScreen } from '@/features/update/update-required-screen';

export default function Route() {
  return <UpdateRequiredScreen />;
}

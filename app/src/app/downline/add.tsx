/*
 * Route for /downline/add, which renders AddRetailerScreen without props.
 */
import { AddRetailerScreen } from '@/features/lazy-screens';

export default function Route() {
  return <AddRetailerScreen />;
}

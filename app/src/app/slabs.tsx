/*
 * Route for /slabs, which renders SlabsScreen without props.
 */
import { SlabsScreen } from '@/features/lazy-screens';

export default function Route() {
  return <SlabsScreen />;
}

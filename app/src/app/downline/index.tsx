/*
 * Route for /downline, which renders DownlineScreen without props.
 */
import { DownlineScreen } from '@/features/lazy-screens';

export default function Route() {
  return <DownlineScreen />;
}

/*
 * Route for /google-play, which renders GooglePlayScreen without props.
 */
import { GooglePlayScreen } from '@/features/lazy-screens';

export default function Route() {
  return <GooglePlayScreen />;
}

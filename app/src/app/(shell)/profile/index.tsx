/*
 * Index route of the profile branch, which renders ProfileScreen.
 */
import { ProfileScreen } from '@/features/lazy-screens';

export default function Route() {
  return <ProfileScreen />;
}

/*
 * Index route of the home branch, which renders HomeScreen.
 */
import { HomeScreen } from '@/features/lazy-screens';

export default function Route() {
  return <HomeScreen />;
}

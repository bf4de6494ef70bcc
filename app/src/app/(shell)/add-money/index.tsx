/*
 * Index route of the add-money branch, which renders AddMoneyScreen.
 */
import { AddMoneyScreen } from '@/features/lazy-screens';

export default function Route() {
  return <AddMoneyScreen />;
}

/*
 * Index route of the history branch, which renders HistoryScreen.
 */
import { HistoryScreen } from '@/features/lazy-screens';

export default function Route() {
  return <HistoryScreen />;
}

import { HistoryScreen } from '@/features/history/history-screen';

export default function Route() {
  return <HistoryScreen />;
}

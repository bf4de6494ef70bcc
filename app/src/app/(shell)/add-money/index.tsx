import { AddMoneyScreen } from '@/features/funds/add-money-screen';

export default function Route() {
  return <AddMoneyScreen />;
}

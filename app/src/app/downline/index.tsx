import { DownlineScreen } from '@/features/profile/downline-screen';

export default function Route() {
  return <DownlineScreen />;
}

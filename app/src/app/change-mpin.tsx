import { ChangeMpinScreen } from '@/features/profile/change-mpin-screen';

export default function Route() {
  return <ChangeMpinScreen />;
}

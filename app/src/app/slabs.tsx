import { SlabsScreen } from '@/features/profile/slabs-screen';

export default function Route() {
  return <SlabsScreen />;
}

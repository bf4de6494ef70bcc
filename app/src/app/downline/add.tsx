import { AddRetailerScreen } from '@/features/profile/add-retailer-screen';

export default function Route() {
  return <AddRetailerScreen />;
}

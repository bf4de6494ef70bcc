import { useLocalSearchParams } from 'expo-router';

import { RechargeScreen, serviceTypeOfSegment } from '@/features/recharge/recharge-screen';

export default function Route() {
  const { type } = useLocalSearchParams<{ type: string }>();
  return <RechargeScreen serviceType={serviceTypeOfSegment(type)} />;
}

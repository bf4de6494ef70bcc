/*
 * Hands the `type` segment of the path to `RechargeRouteScreen` as the plain string it is.
 */
import { useLocalSearchParams } from 'expo-router';

import { RechargeRouteScreen } from '@/features/lazy-screens';

export default function Route() {
  const { type } = useLocalSearchParams<{ type: string }>();
  return <RechargeRouteScreen type={type} />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useOrderOwner, useOrderReferences } from '@/core/container';
import { useAppTheme } from '@/core/theme';

import { rechargeKeyPrefix } from './recharge-submitter';

/**
 * Above the form's button while an order of this user is still being confirmed by a sheet that
 * was closed: confirming the same order again joins it instead of paying twice.
 */
export function OrderInFlightNote() {
  const theme = useAppTheme();
  const orders = useOrderReferences();
  const owner = useOrderOwner();
  useSyncExternalStore(orders.subscribe, orders.getSnapshot, orders.getSnapshot);
  if (!orders.isAnyRunning(rechargeKeyPrefix(owner))) return null;
  return (
    <Text
      variant="bodyMedium"
      style={[styles.inFlight, { color: theme.colors.onSurfaceVariant }]}
      accessibilityRole="alert"
      testID="order-in-flight"
    >
      Your last order is still being confirmed. Confirming the same order again will not pay twice.
    </Text>
  );
}

const styles = StyleSheet.create({
  inFlight: { textAlign: 'center', marginBottom: 8 },
});

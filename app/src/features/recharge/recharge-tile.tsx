/** The list row of one recharge, used by the home screen's recent recharges and the history. */
import type { RechargeViewDto } from '@tarvikpay/contract';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { friendlyDate, inr } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { StatusChip } from '@/core/views/status-chip';
import { useOperatorByCode } from '@/features/data/providers';
import { useAppNavigator } from '@/router/router-context';

import { OperatorIcon } from './operator-icon';

/** Tapping the row opens the recharge's receipt on top, so Back returns to the list. */
export function RechargeTile({ view }: { view: RechargeViewDto }) {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const operator = useOperatorByCode().get(view.operatorCode);
  const operatorLabel = operator?.name ?? view.operatorCode;
  const when = friendlyDate(view.createdAt);
  const amount = inr(view.amount);
  const subtitle = `${operatorLabel} · ${when}`;
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: the row is named by its visible texts, so what is read out is what
      // is seen.
      accessibilityHint="Opens the receipt"
      onPress={() => navigator.openReceipt(view.txnId, view)}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: theme.colors.surfaceContainerHigh },
      ]}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <OperatorIcon
          code={view.operatorCode}
          name={operator?.name}
          logoUrl={operator?.logoUrl}
          serviceType={operator?.serviceType}
          size={44}
        />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.title} numberOfLines={1}>
          {view.accountNumber}
        </Text>
        <Text
          variant="bodySmall"
          style={{ color: theme.colors.muted }}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {subtitle}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text variant="titleSmall" style={styles.amount}>
          {amount}
        </Text>
        {StatusChip.recharge(view.status)}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { letterSpacing: 0.3, fontWeight: '600' },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  amount: { fontWeight: '700' },
});

/** The list row of one recharge, used by the home screen's recent recharges and the history. */
import type { RechargeViewDto } from '@tarvikpay/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { friendlyDate, inr } from '@/core/format';
import { type AppTheme, useAppTheme } from '@/core/theme';
import { StatusChip } from '@/core/views/status-chip';
import { useOperatorByCode } from '@/features/data/providers';
import { useAppNavigator } from '@/router/router-context';

import { OperatorIconView } from './operator-icon';

/** Tapping the row opens the recharge's receipt on top, so Back returns to the list. */
export function RechargeTile({ view }: { view: RechargeViewDto }) {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const operator = useOperatorByCode().get(view.operatorCode);
  const operatorLabel = operator?.name ?? view.operatorCode;
  const when = friendlyDate(view.createdAt);
  const amount = inr(view.amount);
  const subtitle = `${operatorLabel} · ${when}`;
  const looks = textLooks(theme);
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
        <OperatorIconView
          code={view.operatorCode}
          name={operator?.name}
          logoUrl={operator?.logoUrl}
          serviceType={operator?.serviceType}
          size={44}
        />
      </View>
      <View style={styles.texts}>
        <Text style={looks.title} numberOfLines={1}>
          {view.accountNumber}
        </Text>
        <Text style={looks.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={looks.amount}>{amount}</Text>
        {StatusChip.recharge(view.status)}
      </View>
    </Pressable>
  );
}

/**
 * The tile's texts in the theme's type scale, made once per theme. Plain texts rather than
 * Paper's, which work out their style on every render: a long list redraws tiles as it scrolls.
 */
const looksByTheme = new WeakMap<AppTheme, ReturnType<typeof makeTextLooks>>();

function makeTextLooks(theme: AppTheme) {
  const text = { textAlign: 'left', color: theme.colors.onSurface } as const;
  return StyleSheet.create({
    title: { ...text, ...theme.fonts.titleSmall, letterSpacing: 0.3, fontWeight: '600' },
    subtitle: { ...text, ...theme.fonts.bodySmall, color: theme.colors.muted },
    amount: { ...text, ...theme.fonts.titleSmall, fontWeight: '700' },
  });
}

function textLooks(theme: AppTheme) {
  let looks = looksByTheme.get(theme);
  if (looks === undefined) {
    looks = makeTextLooks(theme);
    looksByTheme.set(theme, looks);
  }
  return looks;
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
  trailing: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
});

/** The distributor's own history of balance sent to retailers, newest first, 30 at a time. */
import type { TransferHistoryItemDto } from '@tarvikpay/contract';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useApi } from '@/core/container';
import { friendlyDate, inr } from '@/core/format';
import { useAppTheme, withAlpha } from '@/core/theme';
import { EmptyView } from '@/core/views/empty-view';
import { PagedList } from '@/core/views/paged-list';
import { transfersProvider, usePagedList } from '@/features/data';

import { networkColors, RowDivider, useMoneyTextColors, withPrefix } from './retailer-views';

/** U+2212, the minus sign, so the amount reads as money leaving the wallet. */
const minus = '\u2212';

export function TransfersTab() {
  // A transfer made from the retailers tab, or one whose answer was lost, invalidates the list's
  // source, which then shows it at once.
  const { list } = usePagedList(transfersProvider(useApi()));
  // The row, key and separator are module-level values, so they keep their identity between
  // renders. A row component created in here would be a new type each time and remount every row.
  return (
    <PagedList
      list={list}
      paging="button"
      testID="transfers-list"
      keyOf={transferKey}
      Row={TransferListRow}
      Separator={RowDivider}
      empty={
        <EmptyView
          icon="swap-horizontal"
          title="No transfers yet"
          subtitle="Balance you send to your retailers appears here."
        />
      }
    />
  );
}

/**
 * Keyed by id rather than position, so rows keep their identity when a new transfer appears at the
 * top.
 */
const transferKey = (item: TransferHistoryItemDto) => item.id;
/**
 * With `memo`, a row whose item is the same object is not drawn again when the list grows.
 * `TransferRow` can be named before its declaration because function declarations are hoisted.
 */
const TransferListRow = memo(TransferRow);

/**
 * Draws one transfer. `accessible` makes the row a single element for screen readers, and the
 * arrow is hidden from them as decoration. The minus sign is added here, so '500.00' shows as −
 * ₹500.00. A missing or empty remark takes no line, while the closing balance is left out only
 * when undefined, so a balance of zero still shows.
 */
export function TransferRow({ item }: { item: TransferHistoryItemDto }) {
  const theme = useAppTheme();
  const money = useMoneyTextColors();
  const muted = { color: theme.colors.muted };
  return (
    <View style={styles.row} testID="transfer-row" accessible>
      <View
        style={[styles.avatar, { backgroundColor: withAlpha(networkColors.red, 0.12) }]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Icon source="arrow-top-right" size={20} color={networkColors.red} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.bold} numberOfLines={1}>
          {item.retailerName}
        </Text>
        <Text variant="bodyMedium" style={muted} numberOfLines={1}>
          {withPrefix(item.retailerMobile)}
        </Text>
        {item.remark !== undefined && item.remark !== '' && (
          <Text variant="bodyMedium" style={muted} numberOfLines={1}>
            {item.remark}
          </Text>
        )}
        <Text variant="bodySmall" style={muted}>
          {friendlyDate(item.createdAt)}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text variant="titleMedium" style={[styles.heavy, { color: money.red }]}>
          {`${minus} ${inr(item.amount)}`}
        </Text>
        {item.closingBalance !== undefined && (
          <Text variant="bodySmall" style={muted}>
            {`Balance ${inr(item.closingBalance)}`}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * `texts` takes the width that is left, so a long name or remark is cut to one line instead of
 * pushing the amount off the row. The avatar's radius is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  heavy: { fontWeight: '800' },
  trailing: { alignItems: 'flex-end', gap: 2 },
});

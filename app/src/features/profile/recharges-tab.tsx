/**
 * The recharges the distributor's retailers made, with the commission each earned him,
 * filterable by retailer and by status, 30 at a time.
 */
import { useQuery } from '@tanstack/react-query';
import {
  type ChildUserDto,
  type DownlineRechargeDto,
  PublicRechargeStatus,
} from '@tarvikpay/contract';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApi } from '@/core/container';
import { friendlyDate, inr } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { ChoiceChip } from '@/core/views/choice-chip';
import { EmptyView } from '@/core/views/empty-view';
import { SelectField } from '@/core/views/select-field';
import { StatusChip } from '@/core/views/status-chip';
import { beforeCursor, type CursorPage, downlineProvider, usePagedState } from '@/features/data';
import { OperatorIcon } from '@/features/recharge/operator-icon';

import { PagedListBody } from './paged-list-body';
import { DropdownField, useMoneyTextColors } from './retailer-views';

/** The page size the server is asked for; a shorter page is the last one. */
export const downlinePageSize = 30;

/** The drop-down's value for "All retailers" (the drop-down ignores an empty value). */
const allRetailers = 'all';

export const statusChips: readonly { label: string; status: PublicRechargeStatus | undefined }[] = [
  { label: 'All', status: undefined },
  { label: 'Success', status: PublicRechargeStatus.success },
  { label: 'Pending', status: PublicRechargeStatus.pending },
  { label: 'Failed', status: PublicRechargeStatus.failed },
  { label: 'Refunded', status: PublicRechargeStatus.refunded },
];

export interface DownlineFilter {
  retailerId?: string;
  status?: PublicRechargeStatus;
}

/** A page as the list keeps it: a full page may be followed by more, from its last creation time. */
export function downlinePage(
  items: readonly DownlineRechargeDto[],
): CursorPage<DownlineRechargeDto> {
  const last = items[items.length - 1];
  if (items.length < downlinePageSize || last === undefined) return { items };
  return { items, nextCursor: beforeCursor(last.createdAt) };
}

/** A commission of "0.00" or "0" means none was earned, so none is shown. */
export function shownCommission(commission: string): boolean {
  return commission !== '0.00' && commission !== '0';
}

/** The next filter: a cleared part becomes none, a given one replaces, else the current stays. */
export function nextFilter(
  current: DownlineFilter,
  change: {
    retailerId?: string;
    status?: PublicRechargeStatus;
    clearRetailer?: boolean;
    clearStatus?: boolean;
  },
): DownlineFilter {
  return {
    retailerId: change.clearRetailer ? undefined : (change.retailerId ?? current.retailerId),
    status: change.clearStatus ? undefined : (change.status ?? current.status),
  };
}

export function retailerOptions(retailers: readonly ChildUserDto[] | undefined) {
  return [
    { label: 'All retailers', value: allRetailers },
    ...(retailers ?? []).map((retailer) => ({
      label: `${retailer.name} · ${retailer.mobile}`,
      value: retailer.id,
    })),
  ];
}

export function RechargesTab() {
  const api = useApi();
  const [filter, setFilter] = useState<DownlineFilter>({});
  // The fetch reads the filter from here, so a reload right after a change already uses it.
  const current = useRef<DownlineFilter>({});
  const retailers = useQuery(downlineProvider(api)).data;
  const options = retailerOptions(retailers);

  const fetch = useCallback(
    async (cursor: string | undefined) =>
      downlinePage(
        await api.downlineRecharges({
          before: cursor,
          retailerId: current.current.retailerId,
          status: current.current.status,
        }),
      ),
    [api],
  );
  const list = usePagedState(fetch);

  const applyFilter = (change: Parameters<typeof nextFilter>[1]) => {
    const next = nextFilter(current.current, change);
    current.current = next;
    setFilter(next);
    void list.reload();
  };

  return (
    <View style={styles.tab}>
      <View style={styles.retailerFilter}>
        <SelectField
          testID="retailer-filter"
          value={filter.retailerId ?? allRetailers}
          options={options}
          renderField={({ selectedLabel }) => (
            <DropdownField
              label="Retailer"
              mode="outlined"
              selectedLabel={selectedLabel}
              dense
              icon="storefront-outline"
            />
          )}
          onSelect={(value) =>
            applyFilter(value === allRetailers ? { clearRetailer: true } : { retailerId: value })
          }
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
      >
        {statusChips.map((chip) => (
          <ChoiceChip
            key={chip.label}
            label={chip.label}
            selected={filter.status === chip.status}
            icon={filter.status === chip.status ? 'check' : undefined}
            onPress={() =>
              applyFilter(
                chip.status === undefined ? { clearStatus: true } : { status: chip.status },
              )
            }
          />
        ))}
      </ScrollView>
      <View style={styles.tab}>
        <PagedListBody
          list={list}
          testID="recharges-list"
          keyOf={(item) => item.txnId}
          renderRow={(item) => <DownlineRechargeRow item={item} />}
          empty={
            <EmptyView
              icon="receipt-text-outline"
              title="No recharges found"
              subtitle="Recharges done by your retailers appear here."
            />
          }
        />
      </View>
    </View>
  );
}

export function DownlineRechargeRow({ item }: { item: DownlineRechargeDto }) {
  const theme = useAppTheme();
  const money = useMoneyTextColors();
  const muted = { color: theme.colors.muted };
  return (
    <View style={styles.row} testID="downline-recharge-row">
      <OperatorIcon
        code={item.operatorCode}
        name={item.operatorName}
        serviceType={item.serviceType}
        size={44}
      />
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.number} numberOfLines={1}>
          {item.number}
        </Text>
        <Text variant="bodySmall" style={muted} numberOfLines={1}>
          {`${item.operatorName} · ${friendlyDate(item.createdAt)}`}
        </Text>
        <Text variant="bodySmall" style={muted} numberOfLines={1}>
          {`${item.retailerName} · ${item.retailerMobile}`}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text variant="titleMedium" style={styles.heavy}>
          {inr(item.amount)}
        </Text>
        {StatusChip.recharge(item.status)}
        {shownCommission(item.distributorCommission) && (
          <Text variant="labelMedium" style={[styles.commission, { color: money.green }]}>
            {`+ ${inr(item.distributorCommission)}`}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  retailerFilter: { paddingHorizontal: 16, paddingTop: 12 },
  chipRow: { flexGrow: 0 },
  // Each chip's 48-high target adds 8 above and below its drawn pill.
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 2 },
  number: { fontWeight: '700', letterSpacing: 0.3 },
  heavy: { fontWeight: '800' },
  trailing: { alignItems: 'flex-end', gap: 4 },
  commission: { fontWeight: '700' },
});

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
import { memo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApi } from '@/core/container';
import { friendlyDate, inr } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { ChoiceChip } from '@/core/views/choice-chip';
import { EmptyView } from '@/core/views/empty-view';
import { PagedList } from '@/core/views/paged-list';
import { SelectField } from '@/core/views/select-field';
import { StatusChip } from '@/core/views/status-chip';
import {
  downlineProvider,
  type DownlineRechargeFilter,
  downlineRechargesProvider,
  usePagedList,
} from '@/features/data';
import { OperatorIcon } from '@/features/recharge/operator-icon';

import { DropdownField, RowDivider, useMoneyTextColors } from './retailer-views';

/** The drop-down's value for "All retailers" (the drop-down ignores an empty value). */
const allRetailers = 'all';

/**
 * An undefined status stands for no status filter. An untouched filter has no status either, so a
 * plain comparison marks "All" as selected at the start. The labels also serve as React keys and
 * must stay different from each other.
 */
export const statusChips: readonly { label: string; status: PublicRechargeStatus | undefined }[] = [
  { label: 'All', status: undefined },
  { label: 'Success', status: PublicRechargeStatus.success },
  { label: 'Pending', status: PublicRechargeStatus.pending },
  { label: 'Failed', status: PublicRechargeStatus.failed },
  { label: 'Refunded', status: PublicRechargeStatus.refunded },
];

export type DownlineFilter = DownlineRechargeFilter;

/** A commission of "0.00" or "0" means none was earned, so none is shown. */
export function shownCommission(commission: string): boolean {
  // The amounts are compared as text, without parsing: "0.50" differs from both forms of zero and
  // is shown, while "0.00" is not.
  return commission !== '0.00' && commission !== '0';
}

/** The next filter: a cleared part becomes none, a given one replaces, else the current stays. */
export function nextFilter(
  current: DownlineFilter,
  change: {
    /**
     * An undefined part means "leave as it is", so it cannot also mean "remove". That is why
     * clearing has flags of its own.
     */
    retailerId?: string;
    status?: PublicRechargeStatus;
    clearRetailer?: boolean;
    clearStatus?: boolean;
  },
): DownlineFilter {
  // A clear flag wins even when a value is given with it. From retailer "r1" and status success,
  // `{ clearStatus: true }` keeps "r1" and drops the status, while `{ retailerId: 'r2' }` switches
  // the retailer and keeps success.
  return {
    retailerId: change.clearRetailer ? undefined : (change.retailerId ?? current.retailerId),
    status: change.clearStatus ? undefined : (change.status ?? current.status),
  };
}

/**
 * The "All retailers" entry is there even while the retailers are undefined, so the drop-down has
 * an option for its starting value before they load. The mobile number in the label tells apart
 * retailers of the same name.
 */
export function retailerOptions(retailers: readonly ChildUserDto[] | undefined) {
  return [
    { label: 'All retailers', value: allRetailers },
    ...(retailers ?? []).map((retailer) => ({
      label: `${retailer.name} · ${retailer.mobile}`,
      value: retailer.id,
    })),
  ];
}

/**
 * The filter held here drives the whole tab. The drop-down and the chips both change it through
 * `applyFilter`, the new filter selects another list from the provider, and `PagedList` draws that
 * list with a button for further pages.
 */
export function RechargesTab() {
  const api = useApi();
  const [filter, setFilter] = useState<DownlineFilter>({});
  const retailers = useQuery(downlineProvider(api)).data;
  const options = retailerOptions(retailers);
  // Each filter is a list of its own: a change loads its first page, the old rows showing
  // meanwhile.
  const { list } = usePagedList(downlineRechargesProvider(api, filter));

  // The change is worked out from the state React passes in, not from the `filter` of this render,
  // so two changes made before the next render are both kept.
  const applyFilter = (change: Parameters<typeof nextFilter>[1]) =>
    setFilter((current) => nextFilter(current, change));

  // The drop-down needs a real value for "no retailer", so an undefined `retailerId` is shown as
  // `allRetailers`, and picking that entry is turned back into a clear. The marker itself never
  // enters the filter.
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
        <PagedList
          list={list}
          paging="button"
          testID="recharges-list"
          keyOf={rechargeKey}
          Row={DownlineRechargeListRow}
          Separator={RowDivider}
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

/**
 * The right column stacks the amount, the status and the distributor's commission; the commission
 * line is left out when it is zero. The middle column takes the remaining width and cuts each text
 * at one line, so long names do not make the row taller.
 */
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

/**
 * Transaction ids have to be unique within a list, as they identify its rows.
 */
const rechargeKey = (item: DownlineRechargeDto) => item.txnId;
/**
 * Wrapped once at module level, so the component keeps its identity between renders. Created
 * inside the tab, it would be a new type on each render and React would remount the rows. A row
 * draws again when it gets a different `item` object or when its theme changes.
 */
const DownlineRechargeListRow = memo(DownlineRechargeRow);

/**
 * `flexGrow: 0` keeps the horizontal chip row at the height of its chips; a ScrollView otherwise
 * grows and would take space from the list below.
 */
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

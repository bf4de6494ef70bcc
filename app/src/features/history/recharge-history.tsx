/**
 * The recharges tab of the history: a retailer's recharges, searchable by number and filterable
 * by status, loading page by page as the user scrolls.
 */
import { PublicRechargeStatus, type RechargeViewDto } from '@tarvikpay/contract';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, TextInput } from 'react-native-paper';

import { statusColors, useAppTheme, withAlpha } from '@/core/theme';
import { ChoiceChip } from '@/core/views/choice-chip';
import { EmptyView } from '@/core/views/empty-view';
import { PagedList } from '@/core/views/paged-list';
import {
  RechargeFilter,
  type RechargeHistoryController,
  useRechargeHistory,
} from '@/features/data';
import { RechargeTile } from '@/features/recharge/recharge-tile';

/** The list reloads this long after the last keystroke in the search field. */
export const searchDebounceMs = 400;

const maxSearchLength = 20;

/** A field's icon that only decorates: neither announced nor reachable by keyboard. */
const decorativeIcon = {
  'aria-hidden': true,
  focusable: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The status chips of the recharges tab, in order; "All" sends no status. */
export const statusChips: readonly {
  label: string;
  status: PublicRechargeStatus | undefined;
  color: string | undefined;
}[] = [
  { label: 'All', status: undefined, color: undefined },
  { label: 'Success', status: PublicRechargeStatus.success, color: statusColors.doneWell },
  { label: 'Pending', status: PublicRechargeStatus.pending, color: statusColors.waiting },
  { label: 'Failed', status: PublicRechargeStatus.failed, color: statusColors.failed },
  { label: 'Refunded', status: PublicRechargeStatus.refunded, color: statusColors.moneyReturned },
];

/** What the search field accepts: letters and digits only, at most 20. */
export function searchInput(text: string): string {
  return text.replace(/[^0-9A-Za-z]/g, '').slice(0, maxSearchLength);
}

export function RechargeHistory() {
  const { controller, state } = useRechargeHistory();
  // Whether a status or a search text is chosen, for the empty view's text.
  const [filtered, setFiltered] = useState(false);
  return (
    <View style={styles.page} testID="recharge-history">
      <RechargeFilters controller={controller} onFiltered={setFiltered} />
      <PagedList
        list={state}
        paging="scroll"
        Row={RechargeRow}
        keyOf={rechargeKey}
        Separator={IndentedDivider}
        empty={
          <EmptyView
            icon="magnify-remove-outline"
            title="No recharges found"
            subtitle={
              filtered ? 'Try a different number or status.' : 'Your recharges will appear here.'
            }
          />
        }
        testID="recharge-list"
      />
    </View>
  );
}

/**
 * The search field and the status chips. Their own component, which the list's pages do not
 * re-render: a page arriving while the user scrolls redraws the list alone.
 */
const RechargeFilters = memo(function RechargeFilters({
  controller,
  onFiltered,
}: {
  controller: RechargeHistoryController;
  onFiltered: (filtered: boolean) => void;
}) {
  const theme = useAppTheme();
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<PublicRechargeStatus | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer's callback must see the latest choices, not those of the render that armed it;
  // every handler that changes a choice updates this too.
  const latest = useRef<{ search: string; status: PublicRechargeStatus | undefined }>({
    search: '',
    status: undefined,
  });

  const apply = useCallback(
    (nextStatus: PublicRechargeStatus | undefined, text: string) => {
      void controller.setFilter(new RechargeFilter(nextStatus, text));
    },
    [controller],
  );

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const onChangeSearch = (typed: string) => {
    const text = searchInput(typed);
    setSearch(text);
    latest.current = { ...latest.current, search: text };
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      apply(latest.current.status, latest.current.search);
    }, searchDebounceMs);
  };

  // A pending search timer is left to fire: its filter then equals this one and sends nothing.
  const clearSearch = () => {
    setSearch('');
    latest.current = { ...latest.current, search: '' };
    apply(status, '');
  };

  const selectStatus = (next: PublicRechargeStatus | undefined) => {
    setStatus(next);
    latest.current = { ...latest.current, status: next };
    apply(next, search);
  };

  const filtered = status !== undefined || search !== '';
  useEffect(() => onFiltered(filtered), [onFiltered, filtered]);

  return (
    <>
      <View style={styles.searchBox}>
        <TextInput
          {...theme.components.textInput}
          dense
          value={search}
          onChangeText={onChangeSearch}
          placeholder="Search mobile / DTH number"
          accessibilityLabel="Search mobile / DTH number"
          keyboardType="numeric"
          inputMode="numeric"
          maxLength={maxSearchLength}
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          returnKeyType="search"
          left={<TextInput.Icon icon="magnify" {...decorativeIcon} />}
          right={
            search !== '' ? (
              <TextInput.Icon
                icon="close-circle"
                onPress={clearSearch}
                accessibilityLabel="Clear search"
                forceTextInputFocus={false}
              />
            ) : undefined
          }
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
        accessibilityLabel="Status"
      >
        {statusChips.map((chip) => {
          const selected = chip.status === status;
          return (
            <ChoiceChip
              key={chip.label}
              label={chip.label}
              selected={selected}
              onPress={() => selectStatus(chip.status)}
              style={[
                styles.chip,
                selected && {
                  backgroundColor:
                    chip.color === undefined
                      ? theme.colors.secondaryContainer
                      : withAlpha(chip.color, 0.18),
                  borderColor: chip.color ?? theme.colors.secondaryContainer,
                },
              ]}
              textStyle={selected ? styles.chipSelectedText : undefined}
            />
          );
        })}
      </ScrollView>
    </>
  );
});

// A fixed component, so a new page re-renders only the rows that changed.
const RechargeRow = memo(function RechargeRow({ item }: { item: RechargeViewDto }) {
  return (
    <View testID="history-row">
      <RechargeTile view={item} />
    </View>
  );
});
const rechargeKey = (view: RechargeViewDto) => view.txnId;
const IndentedDivider = () => <Divider style={styles.indentedDivider} />;

const styles = StyleSheet.create({
  page: { flex: 1 },
  searchBox: { paddingHorizontal: 16, paddingTop: 12 },
  chipRow: { flexGrow: 0 },
  // Each chip's 48-high target adds 8 above and below its drawn pill.
  chips: { paddingHorizontal: 16, paddingVertical: 2, gap: 8 },
  chip: { borderRadius: 999 },
  chipSelectedText: { fontWeight: '700' },
  indentedDivider: { marginLeft: 72 },
});

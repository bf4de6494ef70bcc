/**
 * The history tab: a retailer's recharges (searchable by number, filterable by status) and the
 * wallet passbook; every other role sees the passbook alone, as the wallet ledger. Both lists
 * load page by page as the user scrolls.
 */
import {
  type LedgerEntryDto,
  PublicRechargeStatus,
  type RechargeViewDto,
  Role,
} from '@tarvikpay/contract';
import {
  type ComponentType,
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Divider,
  ProgressBar,
  Text,
  TextInput,
} from 'react-native-paper';
import {
  type SceneRendererProps,
  TabBar,
  type TabDescriptor,
  TabView,
} from 'react-native-tab-view';

import { useSessionState } from '@/core/container';
import { hasProfile } from '@/core/session/session-controller';
import { statusColors, useAppTheme, withAlpha } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { ChoiceChip } from '@/core/views/choice-chip';
import { EmptyView } from '@/core/views/empty-view';
import { ErrorView } from '@/core/views/error-view';
import { LongList, type LongListRef } from '@/core/views/long-list';
import { PullToRefresh } from '@/core/views/pull-to-refresh';
import { SkeletonList } from '@/core/views/skeleton';
import { type Paged, RechargeFilter, usePassbook, useRechargeHistory } from '@/features/data';
import { RechargeTile } from '@/features/recharge/recharge-tile';

import { LedgerTile } from './ledger-tile';

/** The list reloads this long after the last keystroke in the search field. */
export const searchDebounceMs = 400;

/** Closer than this to the end of a list, the next page is asked for. */
export const nearEndDistance = 400;

const maxSearchLength = 20;

/** How long after a list is shown again a reset of its position is undone. */
const restoreWindowMs = 600;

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

/** The space left below the visible part of a scrolled list, never negative. */
export function spaceBelow(event: NativeScrollEvent): number {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  return Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
}

type HistoryRoute = { key: 'recharges' | 'passbook'; title: string };

const historyRoutes: HistoryRoute[] = [
  { key: 'recharges', title: 'Recharges' },
  { key: 'passbook', title: 'Wallet passbook' },
];

export function HistoryScreen() {
  const theme = useAppTheme();
  const session = useSessionState();
  const role = hasProfile(session) ? session.profile.role : undefined;
  const tabs = role === undefined || role === Role.retailer;
  const { appBar } = theme.components;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="history">
      <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
        <Appbar.Content title={tabs ? 'History' : 'Wallet ledger'} titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      {tabs ? <HistoryTabs /> : <Passbook />}
    </View>
  );
}

function HistoryTabs() {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);

  // The bar draws a title twice, in the active and the inactive colour, and fades one into the
  // other while the tabs move; with both faintly on screen the tab's visible text would read
  // twice. So only the copy in the colour of the tab's state now shows its text.
  const tabLabel: NonNullable<TabDescriptor<HistoryRoute>['label']> = ({
    route,
    labelText,
    focused,
    color,
    style,
    allowFontScaling,
  }) => {
    const chosen = route.key === historyRoutes[index].key;
    return (
      <Text
        style={[styles.tabLabelBase, style, { color }, focused !== chosen && styles.unseen]}
        allowFontScaling={allowFontScaling}
      >
        {labelText}
      </Text>
    );
  };

  // Only the shown tab exists: coming back to a tab creates it afresh, with a first load.
  const renderScene = ({ route }: SceneRendererProps & { route: HistoryRoute }) => {
    if (route.key !== historyRoutes[index].key) return null;
    return route.key === 'recharges' ? <RechargeHistory /> : <Passbook />;
  };

  return (
    <TabView
      navigationState={{ index, routes: historyRoutes }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          testID="history-tabs"
          activeColor={theme.colors.primary}
          inactiveColor={theme.colors.muted}
          pressColor={withAlpha(theme.colors.primary, 0.12)}
          indicatorStyle={{ backgroundColor: theme.colors.primary, height: 3 }}
          style={[
            styles.tabBar,
            {
              backgroundColor: theme.colors.background,
              borderBottomColor: theme.colors.outlineVariant,
            },
          ]}
          options={{
            recharges: { labelStyle: styles.tabLabel, label: tabLabel },
            passbook: { labelStyle: styles.tabLabel, label: tabLabel },
          }}
        />
      )}
    />
  );
}

// The recharges tab -----------------------------------------------------------------------------

function RechargeHistory() {
  const theme = useAppTheme();
  const { controller, state } = useRechargeHistory();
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

  return (
    <View style={styles.page} testID="recharge-history">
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
      <PagedList
        state={state}
        onRefresh={() => controller.refresh()}
        onNearEnd={() => void controller.loadMore()}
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

// The passbook ----------------------------------------------------------------------------------

function Passbook() {
  const { controller, state } = usePassbook();
  return (
    <View style={styles.page} testID="passbook">
      <PagedList
        state={state}
        onRefresh={() => controller.refresh()}
        onNearEnd={() => void controller.loadMore()}
        Row={LedgerRow}
        keyOf={ledgerKey}
        Separator={FullDivider}
        empty={<EmptyView icon="book-open-variant" title="No wallet transactions yet" />}
        bottomSpace={24}
        testID="passbook-list"
      />
    </View>
  );
}

// The list and its states -----------------------------------------------------------------------

// Rows and separators are fixed components, so a new page re-renders only what changed.
const RechargeRow = memo(function RechargeRow({ item }: { item: RechargeViewDto }) {
  return <RechargeTile view={item} />;
});
const LedgerRow = memo(function LedgerRow({ item }: { item: LedgerEntryDto }) {
  return <LedgerTile entry={item} />;
});
const rechargeKey = (view: RechargeViewDto) => view.txnId;
const ledgerKey = (entry: LedgerEntryDto) => entry.id;
const IndentedDivider = () => <Divider style={styles.indentedDivider} />;
const FullDivider = () => <Divider />;

interface PagedListProps<T> {
  state: Paged<T>;
  onRefresh: () => Promise<void>;
  onNearEnd: () => void;
  Row: ComponentType<{ item: T }>;
  keyOf: (item: T) => string;
  Separator: ComponentType;
  empty: ReactElement;
  bottomSpace?: number;
  testID: string;
}

/**
 * One paged list through its states: placeholders on the first load, the error or the empty
 * view when nothing is loaded, else the rows with the footer. It can always be pulled down to
 * refresh. Once items are loaded a recorded error is not shown: the items stay.
 */
function PagedList<T>({
  state,
  onRefresh,
  onNearEnd,
  Row,
  keyOf,
  Separator,
  empty,
  bottomSpace = 0,
  testID,
}: PagedListProps<T>) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const [pulled, setPulled] = useState(false);
  // The list's last known size, so a first page that does not fill the screen still asks for more.
  const viewport = useRef(0);
  const list = useRef<LongListRef>(null);
  // Where the user scrolled to. A page opened on top hides this one; on the web a hidden list
  // loses its scroll position, so it is put back when the list is shown again.
  const offset = useRef(0);
  const restoring = useRef<{ target: number; until: number } | undefined>(undefined);

  const renderItem = useCallback(
    ({ item }: { item: T }) => (
      <View testID="history-row">
        <Row item={item} />
      </View>
    ),
    [Row],
  );

  const refresh = async () => {
    setPulled(true);
    await onRefresh();
    if (mounted.current) setPulled(false);
  };

  const refreshControl = (
    <PullToRefresh
      refreshing={pulled}
      // The list records a failed refresh itself, so the promise never rejects; it is handed on
      // whole so that whoever calls it can tell when the refresh is over.
      onRefresh={refresh}
    />
  );

  if (state.items.length === 0) {
    if (state.loading) return <SkeletonList rows={6} refreshControl={refreshControl} />;
    return (
      <ScrollView
        testID={`${testID}-${state.error !== undefined ? 'error' : 'empty'}`}
        alwaysBounceVertical
        refreshControl={refreshControl}
        contentContainerStyle={styles.centredState}
      >
        {state.error !== undefined ? (
          <ErrorView error={state.error} onRetry={() => void refresh()} />
        ) : (
          empty
        )}
      </ScrollView>
    );
  }

  const restoreTo = (target: number) =>
    list.current?.scrollToOffset({ offset: target, animated: false });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const pending = restoring.current;
    if (pending !== undefined && Date.now() < pending.until) {
      // The reset position reported while the list is shown again: put it back instead.
      if (Math.abs(y - pending.target) > 1) restoreTo(pending.target);
      else restoring.current = undefined;
      return;
    }
    restoring.current = undefined;
    if (viewport.current > 0) offset.current = y;
    if (spaceBelow(event.nativeEvent) < nearEndDistance) onNearEnd();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    const shownAgain = viewport.current === 0 && height > 0 && offset.current > 0;
    viewport.current = height;
    if (!shownAgain) return;
    // The list settles its layout over the next frames and may report the reset position
    // meanwhile: for a moment every scroll report away from the old position puts it back.
    const target = offset.current;
    restoring.current = { target, until: Date.now() + restoreWindowMs };
    requestAnimationFrame(() => restoreTo(target));
  };

  return (
    <View style={styles.page} onLayout={onLayout}>
      {/* A reload with the old rows on screen (a new filter, a pull) shows a thin bar above them. */}
      {state.loading && !pulled ? (
        <ProgressBar indeterminate color={theme.colors.primary} style={styles.reloading} />
      ) : null}
      <LongList
        testID={testID}
        data={state.items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={<Footer loadingMore={state.loadingMore} hasMore={state.hasMore} />}
        contentContainerStyle={{ paddingBottom: bottomSpace }}
        onScroll={onScroll}
        scrollEventThrottle={32}
        ref={list}
        onContentSizeChange={(_width, height) => {
          if (viewport.current > 0 && height - viewport.current < nearEndDistance) onNearEnd();
        }}
        refreshControl={refreshControl}
        // Rows without buttons (the passbook's) still let the keyboard reach and scroll the list.
        focusable
      />
    </View>
  );
}

/** Below the last row: a spinner while a page loads, a blank line while more may come, else the end. */
export function Footer({ loadingMore, hasMore }: { loadingMore: boolean; hasMore: boolean }) {
  const theme = useAppTheme();
  if (loadingMore) {
    return (
      <View style={styles.footer} testID="list-footer-loading">
        <ActivityIndicator accessibilityLabel="Loading more" />
      </View>
    );
  }
  if (hasMore) return <View style={styles.footer} testID="list-footer-more" />;
  return (
    <View style={styles.footer}>
      <Text variant="bodySmall" style={[styles.footerText, { color: theme.colors.muted }]}>
        That’s everything
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  tabLabelBase: { margin: 4, fontSize: 14, backgroundColor: 'transparent' },
  unseen: { opacity: 0 },
  tabLabel: { fontWeight: '700', textTransform: 'none' },
  searchBox: { paddingHorizontal: 16, paddingTop: 12 },
  chipRow: { flexGrow: 0 },
  // Each chip's 48-high target adds 8 above and below its drawn pill.
  chips: { paddingHorizontal: 16, paddingVertical: 2, gap: 8 },
  chip: { borderRadius: 999 },
  chipSelectedText: { fontWeight: '700' },
  indentedDivider: { marginLeft: 72 },
  centredState: { flexGrow: 1, justifyContent: 'center' },
  reloading: { height: 2 },
  footer: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  footerText: { textAlign: 'center' },
});

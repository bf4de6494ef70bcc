/** Every retailer under the distributor, searchable, with the way to add one. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ChildUserDto } from '@tarvikpay/contract';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text, TouchableRipple } from 'react-native-paper';

import { useApi } from '@/core/container';
import { dateOnly, inr } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { EmptyView } from '@/core/views/empty-view';
import { ErrorView } from '@/core/views/error-view';
import { PullToRefresh } from '@/core/views/pull-to-refresh';
import { SkeletonList } from '@/core/views/skeleton';
import { dataKeys, downlineProvider } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { type RetailerList, RetailerSearch } from './retailer-search';
import { RetailerAvatar, RetailerStatusChip, RowDivider, withPrefix } from './retailer-views';

/**
 * The screen passes the handler in, so opening the details is its decision and the tab only
 * reports which retailer was tapped.
 */
export interface RetailersTabProps {
  /** A row was tapped: the screen shows the retailer's details. */
  onOpen: (retailer: ChildUserDto) => void;
}

/**
 * RetailerSearch calls `build` with the current result and the query, and this tab only decides
 * how to draw them. The add button is positioned absolutely over the list, which is why the list
 * in RetailersBody ends with an empty footer.
 */
export function RetailersTab({ onOpen }: RetailersTabProps) {
  const navigator = useAppNavigator();
  return (
    <View style={styles.tab}>
      <RetailerSearch
        hint="Search by retailer name or mobile..."
        build={(retailers, query) => (
          <RetailersBody retailers={retailers} query={query} onOpen={onOpen} />
        )}
      />
      <FAB
        icon="account-plus"
        label="Add retailer"
        style={styles.fab}
        onPress={() => navigator.open(Routes.downlineAdd)}
        accessibilityLabel="Add retailer"
      />
    </View>
  );
}

/**
 * Draws one of four states: loading, failed, empty or the list. The rows come from the `retailers`
 * prop, while pulling down reloads the downline query, so the two arrive by different routes.
 */
function RetailersBody({
  retailers,
  query,
  onOpen,
}: {
  retailers: RetailerList;
  query: string;
  onOpen: (retailer: ChildUserDto) => void;
}) {
  const api = useApi();
  const queryClient = useQueryClient();
  // Used here only for its `refetch`; neither its data nor its status is read, because `retailers`
  // already carries the state to draw.
  const downline = useQuery(downlineProvider(api));
  // Ends when the new list has arrived (or the reload failed).
  const refresh = useAction({ mutationFn: () => downline.refetch() });
  // One element shared by the four returns below, so a pull works while loading, after a failure
  // and on an empty list too.
  const refreshControl = (
    <PullToRefresh refreshing={refresh.isPending} onRefresh={() => refresh.runAsync()} />
  );

  // The order of the checks matters to the types as well: `error` can be read once the kind is
  // 'failed', and the inner `retailers` array only after both other kinds have returned.
  if (retailers.kind === 'loading') {
    return <SkeletonList rows={6} refreshControl={refreshControl} />;
  }
  // The message sits in a ScrollView because the pull gesture needs something that scrolls. Retry
  // goes through the query key instead of `refresh`, so it does not set `refresh.isPending` and
  // the pull spinner stays out of it.
  if (retailers.kind === 'failed') {
    return (
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl}>
        <ErrorView
          error={retailers.error}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: dataKeys.downline })}
        />
      </ScrollView>
    );
  }
  // An empty list has two meanings, told apart by the query: with text typed nothing matched it,
  // and with '' there is no retailer to show at all.
  if (retailers.retailers.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl}>
        {query !== '' ? (
          <EmptyView
            icon="magnify-close"
            title="No matching retailers"
            subtitle={`Nothing matches "${query}". Try a different name or number.`}
          />
        ) : (
          <EmptyView
            icon="account-multiple-plus-outline"
            title="No retailers yet"
            subtitle="Retailers onboarded under you appear here."
          />
        )}
      </ScrollView>
    );
  }
  // With "handled", a tap on a row while the search keyboard is open opens that retailer at once;
  // the default would spend the first tap on closing the keyboard. The ids serve as keys, so they
  // must be unique within the list.
  return (
    <FlatList
      testID="retailers-list"
      data={retailers.retailers}
      keyExtractor={(retailer) => retailer.id}
      ItemSeparatorComponent={RowDivider}
      ListFooterComponent={<View style={styles.fabSpace} />}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      renderItem={({ item }) => <RetailerRow retailer={item} onPress={() => onOpen(item)} />}
    />
  );
}

/**
 * The middle column takes the free width and cuts each text to one line, so a long name cannot
 * push the balance and status off the row. A missing and an empty business name both leave that
 * line out.
 */
export function RetailerRow({
  retailer,
  onPress,
}: {
  retailer: ChildUserDto;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.muted };
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID="retailer-row">
      <View style={styles.row}>
        <RetailerAvatar name={retailer.name} />
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={1}>
            {retailer.name}
          </Text>
          {retailer.businessName ? (
            <Text variant="bodyMedium" style={muted} numberOfLines={1}>
              {retailer.businessName}
            </Text>
          ) : null}
          <Text variant="bodySmall" style={muted} numberOfLines={1}>
            {`${withPrefix(retailer.mobile)} · since ${dateOnly(retailer.createdAt)}`}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Text style={styles.balance}>{inr(retailer.walletBalance)}</Text>
          <RetailerStatusChip status={retailer.status} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * RowDivider's left margin of 72 depends on `row`: 16 padding, the 40 wide avatar and a gap of 16.
 * Change one and the divider no longer starts under the name. `fabSpace` likewise belongs to
 * `fab`: 88 less the 16 below the button leaves 72 for the button and some air, so the last row
 * can scroll clear of it.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: 'transparent' },
  fill: { flexGrow: 1, justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 2 },
  trailing: { alignItems: 'flex-end', gap: 4 },
  balance: { fontSize: 16, fontWeight: '800' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  fabSpace: { height: 88 },
});

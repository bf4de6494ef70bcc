/** The body of a "Load more" list held by its view: placeholders, error, empty view or rows. */
import { type ReactElement, type ReactNode, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/use-mounted';
import { ErrorView } from '@/core/views/error-view';
import { PullToRefresh } from '@/core/views/pull-to-refresh';
import { SkeletonList } from '@/core/views/skeleton';
import type { PagedList } from '@/features/data';

import { RowDivider } from './retailer-views';

/** "Load more" while more may exist; "Loading…" and disabled while it loads; else nothing. */
export function LoadMore({
  hasMore,
  loadingMore,
  onPress,
}: {
  hasMore: boolean;
  loadingMore: boolean;
  onPress: () => void;
}) {
  if (!hasMore) return <View style={styles.endSpace} />;
  return (
    <View style={styles.loadMore}>
      <Button mode="outlined" onPress={onPress} disabled={loadingMore}>
        {loadingMore ? 'Loading…' : 'Load more'}
      </Button>
    </View>
  );
}

export interface PagedListBodyProps<T> {
  list: PagedList<T>;
  empty: ReactElement;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  testID?: string;
}

export function PagedListBody<T>({ list, empty, keyOf, renderRow, testID }: PagedListBodyProps<T>) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const { state } = list;
  // The indicator stays until the reload has finished.
  const onRefresh = async () => {
    setRefreshing(true);
    await list.reload();
    if (mounted.current) setRefreshing(false);
  };
  const refreshControl = <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />;
  if (state.loading && state.items.length === 0) {
    return <SkeletonList rows={6} refreshControl={refreshControl} />;
  }
  if (state.error !== undefined && state.items.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl}>
        <ErrorView error={state.error} onRetry={() => void list.reload()} />
      </ScrollView>
    );
  }
  if (state.items.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl}>
        {empty}
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID={testID}
      // A whole page of rows at once: with FlatList's ten, the rest of a page waits for the
      // browser's idle time, and meanwhile the list looks shorter than what was loaded.
      initialNumToRender={rowsAtOnce}
      maxToRenderPerBatch={rowsAtOnce}
      data={state.items}
      keyExtractor={keyOf}
      renderItem={({ item }) => <>{renderRow(item)}</>}
      ItemSeparatorComponent={RowDivider}
      refreshControl={refreshControl}
      ListFooterComponent={
        <LoadMore
          hasMore={state.hasMore}
          loadingMore={state.loadingMore}
          onPress={() => void list.more()}
        />
      }
    />
  );
}

/** The page size of the lists drawn here (the downline's tabs ask for 30 at a time). */
const rowsAtOnce = 30;

const styles = StyleSheet.create({
  fill: { flexGrow: 1, justifyContent: 'center' },
  loadMore: { alignItems: 'center', paddingVertical: 16 },
  endSpace: { height: 16 },
});

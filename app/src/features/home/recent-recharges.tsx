/*
 * Turns one query into one of four views inside a single card: placeholder rows, an error with a
 * retry, an invitation to make the first recharge, or the list. The card stays in place while its
 * content changes. The query is the one the home's pull to refresh refetches, so new rows arrive
 * without any call from here.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { useApi } from '@/core/container';
import { useAppTheme } from '@/core/theme';
import { EmptyView } from '@/core/views/empty-view';
import { ErrorView } from '@/core/views/error-view';
import { Skeleton } from '@/core/views/skeleton';
import { dataKeys, recentRechargesProvider } from '@/features/data';
import { RechargeTile } from '@/features/recharge/recharge-tile';
import { useAppNavigator } from '@/router/router-context';
import { rechargePath } from '@/router/routes';

/** The latest recharges of a retailer, each opening its receipt. */
export function RecentRecharges() {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const recent = useQuery(recentRechargesProvider(useApi()));

  // The order of the branches matters. Loading comes first, so a retry with no data shows
  // placeholders again instead of the old error. The error comes before the list, so a failed
  // refetch replaces rows that were already loaded.
  let content;
  if (recent.data === undefined && (recent.isPending || recent.isFetching)) {
    // The first load, or a retry after a failure: nothing to show yet.
    content = (
      <View style={styles.skeletons} accessibilityLabel="Loading" testID="recent-recharges-loading">
        {[0, 1, 2].map((row) => (
          <Skeleton key={row} height={44} radius={8} />
        ))}
      </View>
    );
  } else if (recent.isError) {
    // Invalidating marks the query stale and refetches it because this component is using it. The
    // promise is dropped, since the outcome comes back through the query's own state.
    content = (
      <ErrorView
        error={recent.error}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: dataKeys.recentRecharges })}
      />
    );
  } else if (recent.data === undefined || recent.data.length === 0) {
    content = (
      <EmptyView
        icon="lightning-bolt"
        title="No recharges yet"
        subtitle="Your first recharge takes less than a minute."
        action={
          <Button mode="outlined" onPress={() => navigator.open(rechargePath('mobile'))}>
            Recharge now
          </Button>
        }
      />
    );
  } else {
    content = recent.data.map((view) => <RechargeTile key={view.txnId} view={view} />);
  }

  return (
    <Card {...theme.components.card} testID="recent-recharges">
      <View style={styles.body}>{content}</View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 4, overflow: 'hidden', borderRadius: 16 },
  skeletons: { gap: 12, padding: 16 },
});

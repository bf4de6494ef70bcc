/*
 * Loads the signed-in user's commission slabs with one query and draws them as a read-only list
 * under a short explanation. SlabsScreen turns the query's status into a skeleton, an error with a
 * retry, or the list, and places the result in one common frame. The loaded value then goes down
 * to SlabsList and from there slab by slab to SlabRow, with the wording left to the slab-texts
 * functions. Pulling down and pressing retry both reload the same query, but they are tracked
 * apart so that each can look different.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type MySlabDto, type MySlabsDto, ServiceType } from '@tarvikpay/contract';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, Text } from 'react-native-paper';

import { useApi } from '@/core/container';
import { statusColors, useAppTheme } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { EmptyView } from '@/core/views/empty-view';
import { ErrorView } from '@/core/views/error-view';
import { PullToRefresh } from '@/core/views/pull-to-refresh';
import { Screen } from '@/core/views/screen';
import { SkeletonList } from '@/core/views/skeleton';
import { dataKeys, mySlabsProvider } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import { slabAmountRange, slabRate, slabsExplanation } from './slab-texts';

/** The commission rates that apply to the signed-in user, retailer or distributor. Read only. */
export function SlabsScreen() {
  const navigator = useAppNavigator();
  const api = useApi();
  const queryClient = useQueryClient();
  const slabs = useQuery(mySlabsProvider(api));
  // A pull, told apart from a retry: the list stays while it reloads.
  const refresh = useAction({ mutationFn: () => slabs.refetch() });
  // True only during a pull. A retry or a background fetch leaves it false, and the choice of body
  // below relies on that difference.
  const refreshing = refresh.isPending;
  const onRefresh = () => refresh.runAsync();

  // Shared by the three bodies, so the user can pull in whichever state the screen is.
  const refreshControl = (
    <PullToRefresh
      refreshing={refreshing}
      // The refresh reports its failures itself; its promise never rejects.
      onRefresh={onRefresh}
    />
  );

  let body;
  // The second half covers a reload that runs while the status is still 'error'. If a retry
  // started it, the skeleton replaces the old message to show that something is happening; if a
  // pull started it, the message stays, since the pull has its own spinner.
  if (slabs.status === 'pending' || (slabs.status === 'error' && slabs.isFetching && !refreshing)) {
    body = <SkeletonList rows={6} refreshControl={refreshControl} />;
  } else if (slabs.status === 'error') {
    // Growing to the full height lets the message sit in the middle, and `alwaysBounceVertical`
    // keeps the pull possible on iOS though the content is shorter than the screen.
    body = (
      <ScrollView
        testID="slabs-scroll"
        contentContainerStyle={styles.centred}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <ErrorView
          error={slabs.error}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: dataKeys.mySlabs })}
        />
      </ScrollView>
    );
  } else {
    // With 'pending' and 'error' handled above, only success is left, so `slabs.data` is defined
    // here without a check.
    body = (
      <ScrollView
        testID="slabs-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
        // Nothing in the list takes the focus: the list itself does, so the keyboard can scroll it.
        focusable
      >
        <SlabsList value={slabs.data} />
      </ScrollView>
    );
  }

  // The frame is the same for each body, so the title and the way back are there while loading and
  // after a failure too.
  return (
    <Screen title="My commission slabs" onBack={() => navigator.close()} body="fixed">
      {body}
    </Screen>
  );
}

/**
 * Returns a fragment so that the explanation and the card are direct children of the scroll
 * content and get its gap of 16; a wrapping View would lose that. The explanation is shown even
 * when there are no slabs.
 */
function SlabsList({ value }: { value: MySlabsDto }) {
  const theme = useAppTheme();
  return (
    <>
      <View
        testID="slabs-explanation"
        style={[styles.explanation, { backgroundColor: theme.colors.primaryContainer }]}
      >
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source="information-outline" size={22} color={theme.colors.onPrimaryContainer} />
        </View>
        <Text
          variant="bodyMedium"
          style={[styles.explanationText, { color: theme.colors.onPrimaryContainer }]}
        >
          {slabsExplanation(value.differential)}
        </Text>
      </View>
      {value.slabs.length === 0 ? (
        <EmptyView icon="percent-outline" title="No commission configured yet" />
      ) : (
        <Card {...theme.components.card} testID="slabs-card">
          {value.slabs.map((slab, index) => (
            // The server may list one operator more than once (one slab per amount range).
            <View key={`${slab.operator.code}-${index}`}>
              {index > 0 ? <Divider style={styles.divider} /> : null}
              <SlabRow slab={slab} />
            </View>
          ))}
        </Card>
      )}
    </>
  );
}

/**
 * Any service type other than DTH gets the phone icon. The icon is hidden from screen readers, and
 * the rate is ready-made text: a percentage of "2.50" reads "2.5%", a fixed "1.50" reads "₹1.50
 * flat".
 */
function SlabRow({ slab }: { slab: MySlabDto }) {
  const theme = useAppTheme();
  const dth = slab.operator.serviceType === ServiceType.dth;
  return (
    <View style={styles.row} testID="slab-row">
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon
          source={dth ? 'satellite-uplink' : 'cellphone'}
          size={24}
          color={theme.colors.primary}
        />
      </View>
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge" style={styles.operator}>
          {slab.operator.name}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          {slabAmountRange(slab)}
        </Text>
      </View>
      <Text style={styles.rate}>{slabRate(slab)}</Text>
    </View>
  );
}

/**
 * The divider's margin of 56 follows from `row` and the icon: 16 padding, 24 icon and 16 gap, so
 * the line starts under the operator's name. Change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, gap: 16 },
  centred: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  explanation: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 16,
    borderRadius: 16,
  },
  explanationText: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  rowTexts: { flex: 1, gap: 2 },
  operator: { fontWeight: '600' },
  // Large and bold, so the green reads at the contrast large text needs on both themes.
  rate: { color: statusColors.doneWell, fontSize: 19, lineHeight: 24, fontWeight: '800' },
  divider: { marginLeft: 56 },
});

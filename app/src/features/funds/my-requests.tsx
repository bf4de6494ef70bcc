/** The "My requests" tab: the user's fund requests, read again while one is under review. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type FundRequestDto, FundRequestStatus } from '@tarvikpay/contract';
import { type ReactElement, useEffect, useRef } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useApi } from '@/core/container';
import { dateOnly, friendlyDate, inr } from '@/core/format';
import { useAppTheme, withAlpha } from '@/core/theme';
import { EmptyView } from '@/core/views/empty-view';
import { ErrorView } from '@/core/views/error-view';
import { SkeletonList } from '@/core/views/skeleton';
import { StatusChip } from '@/core/views/status-chip';
import { buttonTarget } from '@/core/views/touch-target';
import { dataKeys, fundRequestsProvider, pendingRequestPollMs } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import { fabClearance } from './fab-clearance';
import { parsePaymentDate } from './fund-request-form';
import { useReceiptImageViewer } from './receipt-image';
import { useRefresh } from './use-refresh';

/** An approved request has credited the wallet: the balance shown loads again. */
function useBalanceOnApproval(requests: readonly FundRequestDto[] | undefined) {
  const queryClient = useQueryClient();
  // The ids that were pending in the previous list. A ref keeps them between renders, and changing
  // it causes no render of its own.
  const pending = useRef(new Set<string>());
  useEffect(() => {
    if (requests === undefined) return;
    // This compares the new list with the old ids, so it must run before the set is replaced
    // below. Say r1 was pending and now comes back approved: it is found in the set and the
    // summary reloads. On the first list the set is empty, so requests approved earlier trigger
    // nothing.
    const approved = requests.some(
      (request) => request.status === FundRequestStatus.approved && pending.current.has(request.id),
    );
    // Built afresh from each list, so an approved id drops out and is counted once, and a newly
    // submitted request is picked up.
    pending.current = new Set(
      requests
        .filter((request) => request.status === FundRequestStatus.pending)
        .map((request) => request.id),
    );
    if (approved) void queryClient.invalidateQueries({ queryKey: dataKeys.summary });
  }, [requests, queryClient]);
}

/**
 * Picks one of four bodies from the query: error, skeleton, empty note or list. Each gets the same
 * refresh control, so the user can pull to reload in any of them.
 */
export function MyRequests() {
  const api = useApi();
  const queryClient = useQueryClient();
  const navigator = useAppNavigator();
  // The interval is worked out from the latest data. One pending request keeps the polling going;
  // once none is left, or before any data has arrived, it is false and the timer stops.
  const query = useQuery({
    ...fundRequestsProvider(api),
    // A request under review is read again now and then, so its verdict shows without a pull.
    refetchInterval: (current) =>
      current.state.data?.some((request) => request.status === FundRequestStatus.pending)
        ? pendingRequestPollMs
        : false,
  });
  const refreshControl = useRefresh(query);
  const { viewer, showReceiptImage } = useReceiptImageViewer();
  const requests = query.data;
  // Called ahead of the branches below, so the hooks run in the same order whichever body is
  // shown.
  useBalanceOnApproval(requests);

  let body: ReactElement;
  // Data is tested before the error on purpose: when a later read fails, the query keeps its
  // earlier data, so the list stays on screen and the error view is left for a first load that
  // failed.
  if (requests === undefined) {
    body = query.isError ? (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <ErrorView
          error={query.error}
          style={styles.grow}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: dataKeys.fundRequests })}
        />
      </ScrollView>
    ) : (
      <SkeletonList rows={6} refreshControl={refreshControl} />
    );
  } else if (requests.length === 0) {
    // A scroll view around a fixed message gives the pull gesture something to act on, and growing
    // to the full height lets the message fill the tab.
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <EmptyView
          icon="receipt"
          title="No fund requests yet"
          subtitle="Requests you submit appear here with their status."
          style={styles.grow}
        />
      </ScrollView>
    );
  } else {
    // Both callbacks close over the whole request, not just its id, because the image viewer and
    // the navigator are each handed the full item.
    body = (
      <FlatList
        testID="fund-requests"
        data={requests}
        keyExtractor={(request) => request.id}
        renderItem={({ item }) => (
          <RequestCard
            request={item}
            onReceipt={() => showReceiptImage(item)}
            onResubmit={() => navigator.openFundRequest(item)}
          />
        )}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.requestList}
        refreshControl={refreshControl}
      />
    );
  }
  // The viewer stands beside the body, not inside it, so a switch from one body to another, as
  // when a poll brings new data, does not unmount it.
  return (
    <>
      {body}
      {viewer}
    </>
  );
}

/**
 * FlatList draws this between rows, not after the last one.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Draws one request from its props and leaves both actions to the caller, so it needs no query or
 * navigator itself.
 */
export function RequestCard({
  request,
  onReceipt,
  onResubmit,
}: {
  request: FundRequestDto;
  onReceipt: () => void;
  onResubmit: () => void;
}) {
  const theme = useAppTheme();
  const mode = request.paymentMode?.label ?? 'Payment';
  // Either a stored id or an image address is enough to offer the Receipt button.
  const hasReceipt = request.receiptId !== undefined || request.receiptImageUrl !== undefined;
  const rejected = request.status === FundRequestStatus.rejected;
  // The payment date goes through parsePaymentDate because new Date("2025-03-04") would mean
  // midnight UTC, which is still 3 March in zones behind it. In the action row, the empty flexible
  // view pushes Resubmit to the right edge even when there is no Receipt button.
  return (
    <Card {...theme.components.card} testID={`fund-request-${request.id}`}>
      <Card.Content style={styles.requestCard}>
        <View style={styles.amountRow}>
          <Text variant="headlineSmall" style={[styles.bold, styles.flex]}>
            {inr(request.amount)}
          </Text>
          {StatusChip.fund(request.status)}
        </View>
        <Text variant="bodyMedium">{`${mode} · UTR ${request.utrNumber}`}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
          {`Paid on ${dateOnly(parsePaymentDate(request.paymentDate))} · submitted ${friendlyDate(
            request.createdAt,
          )}`}
        </Text>
        {request.adminRemark !== undefined && (
          <View style={[styles.remark, { backgroundColor: withAlpha(theme.colors.primary, 0.08) }]}>
            <Text variant="bodySmall">{`Admin: ${request.adminRemark}`}</Text>
          </View>
        )}
        {(hasReceipt || rejected) && (
          <View style={styles.actions}>
            {hasReceipt && (
              <Button
                mode="text"
                icon="image-outline"
                compact
                onPress={onReceipt}
                contentStyle={buttonTarget}
              >
                Receipt
              </Button>
            )}
            <View style={styles.flex} />
            {rejected && (
              <Button
                mode="contained-tonal"
                icon="replay"
                onPress={onResubmit}
                contentStyle={buttonTarget}
              >
                Resubmit
              </Button>
            )}
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  bold: { fontWeight: '700' },
  requestList: { padding: 16, paddingBottom: fabClearance },
  gap: { height: 10 },
  requestCard: { gap: 6 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  remark: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
});

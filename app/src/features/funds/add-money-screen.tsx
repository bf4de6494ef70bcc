import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import {
  type FundRequestDto,
  FundRequestStatus,
  type PaymentModeResponseDto,
  PaymentModeType,
} from '@tarvikpay/contract';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, FAB, Icon, Text } from 'react-native-paper';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { useApi, usePlatform } from '@/core/container';
import { dateOnly, friendlyDate, inr } from '@/core/format';
import { useAppTheme, withAlpha } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { CopyRow } from '@/core/views/copy-row';
import { EmptyView } from '@/core/views/empty-view';
import { ErrorView } from '@/core/views/error-view';
import { PullToRefresh } from '@/core/views/pull-to-refresh';
import { Skeleton, SkeletonList } from '@/core/views/skeleton';
import { showError, useSnackbar } from '@/core/views/snackbar';
import { StatusChip } from '@/core/views/status-chip';
import { buttonTarget } from '@/core/views/touch-target';
import {
  dataKeys,
  fundRequestsProvider,
  paymentModesProvider,
  pendingRequestPollMs,
} from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import { parsePaymentDate } from './fund-request-form';
import { useReceiptImageViewer } from './receipt-image';

/** Room below a list's last card, so the floating button never covers it. */
const fabClearance = 96;

type TabKey = 'pay' | 'requests';
type TabRoute = { key: TabKey };

// The routes carry no title: a tab then takes its name from the one label copy left visible to
// assistive technology, instead of a separate name that axe compares with both drawn copies.
const tabRoutes: TabRoute[] = [{ key: 'pay' }, { key: 'requests' }];
const tabTitles: Record<TabKey, string> = { pay: 'Pay & request', requests: 'My requests' };

/**
 * The "Add Money" tab: where to pay, the steps to follow, the user's fund requests, and the way
 * to the fund request form. It keeps nothing of its own; both lists are data sources.
 */
export function AddMoneyScreen() {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const { appBar } = theme.components;

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    // Only the shown tab watches its source: the other one lets go of it, as it would when
    // the screen is left.
    if (route.key !== tabRoutes[index]?.key) return null;
    return route.key === 'pay' ? <PaymentModes /> : <MyRequests />;
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
        <Appbar.Content title="Add Money" titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      <TabView
        navigationState={{ index, routes: tabRoutes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={[styles.tabBar, { backgroundColor: theme.colors.background }]}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.muted}
            options={Object.fromEntries(
              tabRoutes.map((route) => [
                route.key,
                {
                  // The bar draws every label twice, a faded pair for the transition; the copy
                  // not meant to be seen is hidden from assistive technology.
                  label: ({ focused, color }: { focused: boolean; color: string }) => {
                    const shown = focused === (route.key === tabRoutes[index]?.key);
                    return (
                      <Text
                        style={[styles.tabLabel, { color }]}
                        aria-hidden={!shown}
                        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                      >
                        {tabTitles[route.key]}
                      </Text>
                    );
                  },
                },
              ]),
            )}
          />
        )}
      />
      <FAB
        icon="upload"
        label="I have paid"
        accessibilityLabel="I have paid"
        style={[styles.fab, { backgroundColor: theme.colors.primaryContainer }]}
        color={theme.colors.onPrimaryContainer}
        onPress={() => navigator.openFundRequest()}
        testID="i-have-paid"
      />
    </View>
  );
}

/** An approved request has credited the wallet: the balance shown loads again. */
function useBalanceOnApproval(requests: readonly FundRequestDto[] | undefined) {
  const queryClient = useQueryClient();
  const pending = useRef(new Set<string>());
  useEffect(() => {
    if (requests === undefined) return;
    const approved = requests.some(
      (request) => request.status === FundRequestStatus.approved && pending.current.has(request.id),
    );
    pending.current = new Set(
      requests
        .filter((request) => request.status === FundRequestStatus.pending)
        .map((request) => request.id),
    );
    if (approved) void queryClient.invalidateQueries({ queryKey: dataKeys.summary });
  }, [requests, queryClient]);
}

/** Pull-to-refresh whose indicator stays until the source's new value or failure arrives. */
function useRefresh(query: UseQueryResult<unknown>) {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    const result = await query.refetch();
    if (!mounted.current) return;
    setRefreshing(false);
    // Without a list the error view says it; over a list the list stays and a message says it.
    if (result.isError && result.data !== undefined) showError(snackbar, result.error);
  };
  return (
    <PullToRefresh
      refreshing={refreshing}
      // The refresh reports its failures itself; its promise never rejects.
      onRefresh={onRefresh}
    />
  );
}

function PaymentModes() {
  const api = useApi();
  const queryClient = useQueryClient();
  const query = useQuery(paymentModesProvider(api));
  const refreshControl = useRefresh(query);
  const modes = query.data;

  if (modes === undefined) {
    if (query.isError) {
      return (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
          <ErrorView
            error={query.error}
            style={styles.grow}
            onRetry={() => void queryClient.invalidateQueries({ queryKey: dataKeys.paymentModes })}
          />
        </ScrollView>
      );
    }
    return <SkeletonList rows={3} refreshControl={refreshControl} />;
  }
  return (
    <ScrollView
      testID="payment-modes"
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      alwaysBounceVertical
    >
      <Steps />
      {modes.length === 0 ? (
        <EmptyView
          icon="bank-outline"
          title="No payment accounts yet"
          subtitle="Please contact support to add money."
        />
      ) : (
        modes.map((mode) => <ModeCard key={mode.id} mode={mode} />)
      )}
    </ScrollView>
  );
}

const steps = [
  'Pay to one of the accounts below by UPI, IMPS or NEFT.',
  'Note the 12-digit UTR / reference number from your bank app.',
  'Tap \u201CI have paid\u201D and upload the payment screenshot.',
  'Your wallet is credited once our team verifies the payment.',
];

function Steps() {
  const theme = useAppTheme();
  return (
    <Card {...theme.components.card} testID="add-money-steps">
      <Card.Content style={styles.steps}>
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
          How to add money
        </Text>
        {steps.map((text, at) => (
          <View key={text} style={styles.step}>
            <View
              style={[styles.stepBadge, { backgroundColor: withAlpha(theme.colors.primary, 0.14) }]}
            >
              <Text variant="labelMedium" style={[styles.bold, { color: theme.colors.primary }]}>
                {String(at + 1)}
              </Text>
            </View>
            <Text variant="bodyMedium" style={styles.stepText}>
              {text}
            </Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

export function ModeCard({ mode }: { mode: PaymentModeResponseDto }) {
  const theme = useAppTheme();
  const { clipboard } = usePlatform();
  const upi = mode.type === PaymentModeType.upi;
  if (!mode.isActive) return <ClosedModeCard mode={mode} />;
  const rows: ReactElement[] = [];
  if (upi) {
    if (mode.upiId !== undefined) {
      rows.push(
        <CopyRow key="upi" label="UPI ID" value={mode.upiId} monospace clipboard={clipboard} />,
      );
    }
    if (mode.qrImageUrl !== undefined) rows.push(<QrImage key="qr" url={mode.qrImageUrl} />);
  } else {
    if (mode.accountHolderName !== undefined) {
      rows.push(
        <CopyRow
          key="holder"
          label="Account name"
          value={mode.accountHolderName}
          clipboard={clipboard}
        />,
      );
    }
    if (mode.accountNumber !== undefined) {
      rows.push(
        <CopyRow
          key="number"
          label="Account no."
          value={mode.accountNumber}
          monospace
          clipboard={clipboard}
        />,
      );
    }
    if (mode.ifsc !== undefined) {
      rows.push(
        <CopyRow key="ifsc" label="IFSC" value={mode.ifsc} monospace clipboard={clipboard} />,
      );
    }
    if (mode.bankName !== undefined) {
      rows.push(
        <Text key="bank" variant="bodySmall" style={{ color: theme.colors.muted }}>
          {mode.branch !== undefined ? `${mode.bankName} · ${mode.branch}` : mode.bankName}
        </Text>,
      );
    }
  }
  return (
    <Card {...theme.components.card} testID={`payment-mode-${mode.id}`}>
      <Card.Content style={styles.modeCard}>
        <View style={styles.modeHeading}>
          <Icon source={upi ? 'qrcode' : 'bank'} size={24} color={theme.colors.primary} />
          <Text variant="titleMedium" style={[styles.bold, styles.flex]}>
            {mode.label}
          </Text>
        </View>
        {rows}
      </Card.Content>
    </Card>
  );
}

/**
 * An account that no longer takes payments: greyed, with none of its numbers to copy or its QR
 * code to scan, and a plain warning, so that no shop pays into it.
 */
function ClosedModeCard({ mode }: { mode: PaymentModeResponseDto }) {
  const theme = useAppTheme();
  const upi = mode.type === PaymentModeType.upi;
  return (
    <Card
      {...theme.components.card}
      style={[theme.components.card.style, { backgroundColor: theme.colors.surfaceVariant }]}
      testID={`payment-mode-${mode.id}`}
      accessibilityLabel={`${mode.label}, closed. Do not pay into this account.`}
    >
      <Card.Content style={styles.modeCard}>
        <View style={styles.modeHeading}>
          <Icon source={upi ? 'qrcode' : 'bank'} size={24} color={theme.colors.muted} />
          <Text
            variant="titleMedium"
            style={[styles.bold, styles.flex, { color: theme.colors.muted }]}
          >
            {mode.label}
          </Text>
        </View>
        <View style={styles.closedLine}>
          <Icon source="alert-circle-outline" size={20} color={theme.colors.error} />
          <Text
            variant="bodyMedium"
            style={[styles.flex, { color: theme.colors.onSurfaceVariant }]}
          >
            {closedAccountText}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/** What a closed account says in place of its details. */
export const closedAccountText = 'This account is closed. Do not pay into it.';

const qrSize = 200;

/** The UPI QR code from its public address; no token goes with it. */
function QrImage({ url }: { url: string }) {
  const theme = useAppTheme();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <View style={styles.qrUnavailable}>
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          QR code unavailable
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.qrBox}>
      <Image
        source={{ uri: url }}
        style={styles.qr}
        accessible
        accessibilityRole="image"
        accessibilityLabel="UPI QR code"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <Skeleton height={qrSize} width={qrSize} radius={8} style={styles.qrPlaceholder} />
      )}
    </View>
  );
}

function MyRequests() {
  const api = useApi();
  const queryClient = useQueryClient();
  const navigator = useAppNavigator();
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
  useBalanceOnApproval(requests);

  let body: ReactElement;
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
  return (
    <>
      {body}
      {viewer}
    </>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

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
  const hasReceipt = request.receiptId !== undefined || request.receiptImageUrl !== undefined;
  const rejected = request.status === FundRequestStatus.rejected;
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
  page: { flex: 1 },
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  bold: { fontWeight: '700' },
  tabBar: { elevation: 0, shadowOpacity: 0 },
  tabLabel: { fontWeight: '600', textTransform: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  closedLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  list: { padding: 16, paddingBottom: fabClearance, gap: 12 },
  requestList: { padding: 16, paddingBottom: fabClearance },
  gap: { height: 10 },
  steps: { gap: 12 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepBadge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1 },
  modeCard: { gap: 4 },
  modeHeading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  qrBox: { alignSelf: 'center', width: qrSize, height: qrSize, marginVertical: 8 },
  qr: { width: qrSize, height: qrSize, borderRadius: 12 },
  qrPlaceholder: { position: 'absolute', top: 0, left: 0 },
  qrUnavailable: { height: 60, alignItems: 'center', justifyContent: 'center' },
  requestCard: { gap: 6 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  remark: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
});

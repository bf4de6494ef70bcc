import { useQueryClient } from '@tanstack/react-query';
import {
  type CatalogueOperatorDto,
  PublicRechargeStatus,
  type RechargeViewDto,
  ServiceType,
} from '@tarvikpay/contract';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Divider,
  Icon,
  Text,
  Tooltip,
} from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { useApi, usePlatform, useSnackbarController } from '@/core/container';
import { dateTime, inr } from '@/core/format';
import type { ClipboardService } from '@/core/platform/services';
import { useAppTheme, withAlpha } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { BrandMark } from '@/core/views/brand-mark';
import { CopyRow } from '@/core/views/copy-row';
import { ErrorView } from '@/core/views/error-view';
import { PullToRefresh } from '@/core/views/pull-to-refresh';
import { SkeletonList } from '@/core/views/skeleton';
import { showError, showInfo } from '@/core/views/snackbar';
import { buttonTarget, iconButtonTarget } from '@/core/views/touch-target';
import { useOperatorByCode } from '@/features/data/providers';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { reloadAfterRecharge } from './mpin-sheet';
import { OperatorIcon } from './operator-icon';
import { ReceiptPoller } from './receipt-poller';

export { nextPollDelay } from './receipt-poller';

/** How long a newly shown receipt ignores taps. */
export const receiptTapGuardMs = 400;

export interface ReceiptScreenProps {
  txnId: string;
  /** The recharge already known when the receipt was opened, shown before the first poll. */
  initialView?: RechargeViewDto;
}

interface StatusLook {
  readonly color: string;
  readonly icon: string;
  readonly titleEnding: string;
  readonly rowText: string;
  readonly word: string;
}

/** How each status is drawn and named. */
export const statusLooks: Record<PublicRechargeStatus, StatusLook> = {
  [PublicRechargeStatus.pending]: {
    color: '#D97706',
    icon: 'autorenew',
    titleEnding: ' processing',
    rowText: 'Pending',
    word: 'pending',
  },
  [PublicRechargeStatus.success]: {
    color: '#059669',
    icon: 'check-circle',
    titleEnding: ' successful',
    rowText: 'Success',
    word: 'success',
  },
  [PublicRechargeStatus.failed]: {
    color: '#E11D48',
    icon: 'close-circle',
    titleEnding: ' failed',
    rowText: 'Failed',
    word: 'failed',
  },
  [PublicRechargeStatus.refunded]: {
    color: '#2563EB',
    icon: 'replay',
    titleEnding: ' refunded',
    rowText: 'Refunded',
    word: 'refunded',
  },
  [PublicRechargeStatus.unknown]: {
    color: '#607D8B',
    icon: 'help-circle',
    titleEnding: ' status unknown',
    rowText: 'Unknown',
    word: 'unknown',
  },
};

/** Google Play's page for redeeming a code, as host and path. */
export const googlePlayRedeemAddress = 'play.google.com/redeem';

const successGreen = statusLooks[PublicRechargeStatus.success].color;

function isGiftCard(operator: CatalogueOperatorDto | undefined): boolean {
  return operator?.serviceType === ServiceType.giftCard;
}

/** "Recharge successful", "Purchase failed" and the like. */
export function receiptTitle(
  view: RechargeViewDto,
  operator: CatalogueOperatorDto | undefined,
): string {
  return `${isGiftCard(operator) ? 'Purchase' : 'Recharge'}${statusLooks[view.status].titleEnding}`;
}

export function receiptNumberLabel(operator: CatalogueOperatorDto | undefined): string {
  if (operator?.serviceType === ServiceType.dth) return 'Customer ID';
  if (isGiftCard(operator)) return 'Customer mobile';
  return 'Mobile number';
}

/** The file the shared image is saved as. */
export function receiptFileName(txnId: string): string {
  return `TarvikPay_${txnId}.png`;
}

export function receiptShareSubject(txnId: string): string {
  return `TarvikPay receipt ${txnId}`;
}

/** The text that goes with the shared image. */
export function receiptShareText(
  view: RechargeViewDto,
  operator: CatalogueOperatorDto | undefined,
): string {
  const amount = inr(view.amount);
  const code = view.operatorTxnId;
  if (isGiftCard(operator) && code !== undefined && view.status === PublicRechargeStatus.success) {
    return `Google Play Code (${amount}): ${code}\nRedeem at ${googlePlayRedeemAddress}`;
  }
  const name = operator?.name ?? view.operatorCode;
  const reference = code !== undefined ? `, operator ref ${code}` : '';
  const word = statusLooks[view.status].word;
  return `TarvikPay recharge ${word}: ${name} ${view.accountNumber}, ${amount}. Txn ${view.txnId}${reference}.`;
}

/**
 * A button's spinner in place of its icon, named: a progress indicator without a name is lost on
 * screen readers.
 */
function busyIcon(label: string, color?: string) {
  return function BusyIcon({ color: iconColor }: { color: string }) {
    return (
      <ActivityIndicator
        size={18}
        color={color ?? iconColor}
        accessibilityLabel={label}
        testID="button-busy"
      />
    );
  };
}

/** A failure of ours in the shape every error message takes, so it reads as written. */
function localFailure(message: string): ApiException {
  return new ApiException({ statusCode: 0, messages: [message], kind: ApiFailureKind.unknown });
}

/** One recharge or Google Play purchase, followed until the operator settles it. */
export function ReceiptScreen({ txnId, initialView }: ReceiptScreenProps) {
  const theme = useAppTheme();
  const api = useApi();
  const platform = usePlatform();
  const navigator = useAppNavigator();
  const snackbar = useSnackbarController();
  const queryClient = useQueryClient();
  const operators = useOperatorByCode();
  const mounted = useMounted();

  const [poller] = useState(
    () =>
      new ReceiptPoller({
        txnId,
        initialView,
        read: (id) => api.rechargeStatus(id),
        // The order settled: the wallet, the day's figures, the lists and a refund change.
        onFinal: () => reloadAfterRecharge(queryClient),
        lifecycle: platform.lifecycle,
        onStillPending: () => showInfo(snackbar, 'Still processing with the operator.'),
        onManualFailure: (error) => showError(snackbar, error),
      }),
  );
  const { view, error, loading } = useSyncExternalStore(
    poller.subscribe,
    poller.getSnapshot,
    poller.getSnapshot,
  );
  const [pulling, setPulling] = useState(false);
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const card = useRef<View>(null);
  const cardLayout = useRef<{ width: number; height: number } | undefined>(undefined);

  useEffect(() => {
    poller.start();
    // A recharge still pending when the receipt goes is followed until final all the same.
    return () => poller.leave();
  }, [poller]);

  // The receipt replaces the sheet under the user's finger: a second tap meant for the pad's
  // last key must not share the receipt or copy a reference.
  const [takesTaps, setTakesTaps] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setTakesTaps(true), receiptTapGuardMs);
    return () => clearTimeout(timer);
  }, []);

  const refreshByHand = () => void poller.refresh(true);

  const pull = async () => {
    setPulling(true);
    await poller.refresh(true);
    if (mounted.current) setPulling(false);
  };

  const operator = view ? operators.get(view.operatorCode) : undefined;

  const share = async () => {
    if (view === undefined || sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      const target = card.current;
      const layout = cardLayout.current;
      const image =
        target !== null && layout !== undefined
          ? await platform.receiptShare
              .capturePng(target, layout, receiptFileName(txnId))
              .catch(() => undefined)
          : undefined;
      if (image === undefined) throw localFailure('Could not render the receipt');
      const known = operators.get(view.operatorCode);
      const outcome = await platform.receiptShare
        .share(image, { text: receiptShareText(view, known), subject: receiptShareSubject(txnId) })
        .catch(() => {
          throw localFailure('Could not share the receipt');
        });
      if (outcome === 'downloaded' && mounted.current) {
        showInfo(snackbar, 'Receipt image downloaded and its text copied.');
      }
    } catch (failure) {
      if (mounted.current) showError(snackbar, failure);
    } finally {
      sharingRef.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  const onCardLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    cardLayout.current = { width, height };
  };

  const { appBar } = theme.components;
  let body;
  if (view === undefined) {
    body =
      error === undefined ? (
        <SkeletonList rows={4} />
      ) : (
        <ErrorView error={error} onRetry={refreshByHand} style={styles.error} />
      );
  } else {
    const pending = view.status === PublicRechargeStatus.pending;
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<PullToRefresh refreshing={pulling} onRefresh={pull} />}
      >
        <View ref={card} collapsable={false} onLayout={onCardLayout} testID="receipt-card">
          <ReceiptCard view={view} operator={operator} clipboard={platform.clipboard} />
        </View>
        {pending && (
          <View style={styles.pendingBlock}>
            <Button
              mode="outlined"
              icon={loading ? busyIcon('Reading the status') : 'refresh'}
              disabled={loading}
              onPress={refreshByHand}
              contentStyle={buttonTarget}
            >
              Refresh status
            </Button>
            <Text
              variant="bodySmall"
              style={[styles.pendingHint, { color: theme.colors.onSurfaceVariant }]}
            >
              Most recharges complete within a minute. If the operator does not confirm, the amount
              is refunded to your wallet automatically.
            </Text>
          </View>
        )}
        <Button
          {...theme.components.button}
          icon={sharing ? busyIcon('Preparing the receipt', '#FFFFFF') : 'share-variant'}
          disabled={sharing}
          onPress={() => void share()}
        >
          Share receipt
        </Button>
        <Button
          mode="outlined"
          onPress={() => navigator.go(Routes.home)}
          contentStyle={buttonTarget}
        >
          Done
        </Button>
      </ScrollView>
    );
  }

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.colors.background },
        takesTaps ? undefined : styles.noTaps,
      ]}
      testID="receipt-page"
    >
      <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
        <Tooltip title="Close">
          <Appbar.Action
            icon="close"
            accessibilityLabel="Close"
            onPress={() => navigator.closeOr(Routes.home)}
            style={iconButtonTarget}
          />
        </Tooltip>
        <Appbar.Content title="Recharge status" titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      {body}
      {!takesTaps && (
        // Above everything, so that on every platform the first taps land on nothing.
        <View
          style={styles.tapGuard}
          onStartShouldSetResponder={() => true}
          testID="receipt-tap-guard"
        />
      )}
    </View>
  );
}

function ReceiptCard({
  view,
  operator,
  clipboard,
}: {
  view: RechargeViewDto;
  operator: CatalogueOperatorDto | undefined;
  clipboard: ClipboardService;
}) {
  const theme = useAppTheme();
  const look = statusLooks[view.status];
  const giftCard = isGiftCard(operator);
  const status = view.status;
  const when = view.completedAt ?? view.createdAt;
  return (
    <Card {...theme.components.card}>
      <Card.Content style={styles.card}>
        <AnimatedStatusIcon status={status} />
        <Text
          variant="titleLarge"
          style={[styles.title, { color: look.color }]}
          accessibilityRole="header"
        >
          {receiptTitle(view, operator)}
        </Text>
        <Text variant="headlineMedium" style={styles.amount}>
          {inr(view.amount)}
        </Text>
        {status === PublicRechargeStatus.pending && view.message !== undefined && (
          <Text variant="bodyMedium" style={styles.centredNote}>
            {view.message}
          </Text>
        )}
        {status === PublicRechargeStatus.failed && (
          <Text variant="bodyMedium" style={[styles.centredNote, { color: look.color }]}>
            The amount has been refunded to your wallet.
          </Text>
        )}
        {status === PublicRechargeStatus.refunded && (
          <Text variant="bodyMedium" style={[styles.centredNote, { color: look.color }]}>
            {`After review, ${inr(view.amount)} was refunded to your wallet.`}
          </Text>
        )}
        {giftCard && status === PublicRechargeStatus.success && (
          <RedeemCodeBox code={view.operatorTxnId} clipboard={clipboard} />
        )}
        <View style={styles.dividerBox}>
          <Divider />
        </View>
        <View style={styles.operatorRow}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            Operator
          </Text>
          <View style={styles.operatorValue}>
            <OperatorIcon
              code={view.operatorCode}
              name={operator?.name}
              logoUrl={operator?.logoUrl}
              serviceType={operator?.serviceType}
              size={26}
            />
            <Text
              variant="bodyMedium"
              style={styles.operatorName}
              numberOfLines={1}
              testID="receipt-operator-name"
            >
              {operator?.name ?? view.operatorCode}
            </Text>
          </View>
        </View>
        <ReceiptRow label={receiptNumberLabel(operator)} value={view.accountNumber} />
        <ReceiptRow label="Status" value={look.rowText} />
        <ReceiptRow label="Date & time" value={dateTime(when)} />
        <View style={styles.copyRows}>
          <CopyRow
            label="Transaction ID"
            value={view.txnId}
            monospace
            valueAlign="right"
            clipboard={clipboard}
          />
          {view.operatorTxnId !== undefined && !giftCard && (
            <CopyRow
              label="Operator ref"
              value={view.operatorTxnId}
              monospace
              valueAlign="right"
              clipboard={clipboard}
            />
          )}
        </View>
        <View style={styles.footer}>
          <BrandMark size={20} />
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            TarvikPay · Fast · Secure · Reliable
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

function ReceiptRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Text
        variant="bodyMedium"
        style={[styles.rowLabel, { color: theme.colors.onSurfaceVariant }]}
      >
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.rowValue}>
        {value}
      </Text>
    </View>
  );
}

/** Flutter's elastic "out" curve: overshoots, swings back and settles on 1. */
function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

const popDuration = 520;
const spinDuration = 2000;
// The web has no native animation driver.
const nativeDriver = Platform.OS !== 'web';

function AnimatedStatusIcon({ status }: { status: PublicRechargeStatus }) {
  const look = statusLooks[status];
  const [pop] = useState(() => new Animated.Value(0));
  const [spin] = useState(() => new Animated.Value(0));
  const spinning = useRef<Animated.CompositeAnimation | undefined>(undefined);

  // Pops at the first display and again with every new status.
  useEffect(() => {
    pop.setValue(0);
    const animation = Animated.timing(pop, {
      toValue: 1,
      duration: popDuration,
      easing: elasticOut,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [pop, status]);

  // Turns while pending; any other status stops it upright.
  useEffect(() => {
    if (status === PublicRechargeStatus.pending) {
      if (spinning.current === undefined) {
        spinning.current = Animated.loop(
          Animated.timing(spin, {
            toValue: 1,
            duration: spinDuration,
            easing: Easing.linear,
            useNativeDriver: nativeDriver,
          }),
        );
        spinning.current.start();
      }
      return;
    }
    spinning.current?.stop();
    spinning.current = undefined;
    spin.setValue(0);
  }, [spin, status]);

  useEffect(
    () => () => {
      spinning.current?.stop();
      spinning.current = undefined;
    },
    [],
  );

  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={`status-icon-${status.toLowerCase()}`}
      style={[
        styles.statusCircle,
        { backgroundColor: withAlpha(look.color, 0.12), transform: [{ scale: pop }] },
      ]}
    >
      <Animated.View style={{ transform: [{ rotate }] }}>
        {status === PublicRechargeStatus.refunded ? (
          // A replay arrow in a filled circle, which the icon font has no single glyph for.
          <View style={[styles.filledCircle, { backgroundColor: look.color }]}>
            <Icon source="replay" size={32} color="#FFFFFF" />
          </View>
        ) : (
          <Icon source={look.icon} size={52} color={look.color} />
        )}
      </Animated.View>
    </Animated.View>
  );
}

/** The Google Play code of a successful purchase, with a button that copies exactly the code. */
export function RedeemCodeBox({
  code,
  clipboard,
}: {
  code: string | undefined;
  clipboard: ClipboardService;
}) {
  const theme = useAppTheme();
  const snackbar = useSnackbarController();
  const mounted = useMounted();
  const [lineWidth, setLineWidth] = useState(0);
  const copy = async () => {
    if (code === undefined) return;
    await clipboard.setText(code);
    if (mounted.current) showInfo(snackbar, 'Redeem code copied');
  };
  return (
    <View
      style={[
        styles.redeemBox,
        {
          backgroundColor: withAlpha(successGreen, 0.1),
          borderColor: withAlpha(successGreen, 0.4),
        },
      ]}
      testID="redeem-code-box"
    >
      <Text variant="titleSmall" style={styles.redeemTitle}>
        Google Play Redeem Code
      </Text>
      {code === undefined ? (
        <Text variant="bodyMedium" style={styles.centred}>
          Code not provided yet. Contact support with the transaction ID.
        </Text>
      ) : (
        <>
          <View
            style={styles.redeemCodeLine}
            onLayout={(event) => setLineWidth(event.nativeEvent.layout.width)}
          >
            <Text
              selectable
              variant="headlineSmall"
              style={[
                styles.redeemCode,
                { color: theme.colors.onSurface },
                lineWidth > 0 && { fontSize: codeFontSize(code, lineWidth) },
              ]}
              testID="redeem-code"
            >
              {code}
            </Text>
          </View>
          <Button
            mode="contained"
            icon="content-copy"
            onPress={() => void copy()}
            buttonColor={successGreen}
            textColor="#FFFFFF"
          >
            Copy Code
          </Button>
        </>
      )}
    </View>
  );
}

const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The redeem code's font size: as large as the headline (24) while the whole code fits on one
 * line of `width`, smaller for a long code on a narrow screen, so that the code a customer copies
 * by eye is never broken over two lines. A monospace character is about 0.6 of the size wide,
 * plus the letter spacing of 1.
 */
export function codeFontSize(code: string, width: number): number {
  const fitting = Math.floor(((width / Math.max(code.length, 1) - 1) / 0.62) * 10) / 10;
  return Math.max(12, Math.min(24, fitting));
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  noTaps: { pointerEvents: 'none' },
  tapGuard: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    pointerEvents: 'auto',
  },
  error: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { alignItems: 'center', paddingVertical: 20 },
  statusCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 12, fontWeight: '700', textAlign: 'center' },
  amount: { marginTop: 4, fontWeight: '800' },
  centredNote: { marginTop: 6, textAlign: 'center' },
  centred: { textAlign: 'center' },
  dividerBox: { alignSelf: 'stretch', height: 32, justifyContent: 'center' },
  operatorRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  operatorValue: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
  operatorName: { fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowLabel: { width: 110 },
  rowValue: { flex: 1, textAlign: 'right' },
  copyRows: { alignSelf: 'stretch' },
  footer: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 6 },
  redeemBox: {
    alignSelf: 'stretch',
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    gap: 10,
  },
  redeemTitle: { fontWeight: '700', color: successGreen },
  redeemCodeLine: { alignSelf: 'stretch' },
  redeemCode: { fontFamily: monospace, fontWeight: '700', textAlign: 'center', letterSpacing: 1 },
  pendingBlock: { gap: 8, marginBottom: 4 },
  pendingHint: { textAlign: 'center' },
});

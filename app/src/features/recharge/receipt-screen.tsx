import { useQueryClient } from '@tanstack/react-query';
import { PublicRechargeStatus, type RechargeViewDto } from '@tarvikpay/contract';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { useApi, usePlatform, useSnackbarController } from '@/core/container';
import { useAppTheme } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { ErrorView } from '@/core/views/error-view';
import { Screen } from '@/core/views/screen';
import { SkeletonList } from '@/core/views/skeleton';
import { showError, showInfo } from '@/core/views/snackbar';
import { TapGuard, tapGuardStyles, useTakesTaps } from '@/core/views/tap-guard';
import { buttonTarget } from '@/core/views/touch-target';
import { useOperatorByCode } from '@/features/data/providers';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { reloadAfterRecharge } from './order-outcome';
import { ReceiptCard } from './receipt-card';
import { ReceiptPoller } from './receipt-poller';
import { receiptFileName, receiptShareSubject, receiptShareText } from './receipt-texts';

export { nextPollDelay } from './receipt-poller';

/** How long a newly shown receipt ignores taps. */
export const receiptTapGuardMs = 400;

/**
 * Both values are handed to the poller when the screen first renders, so changing them on a
 * mounted screen does not switch it to another transaction.
 */
export interface ReceiptScreenProps {
  txnId: string;
  /** The recharge already known when the receipt was opened, shown before the first poll. */
  initialView?: RechargeViewDto;
}

/**
 * A button's spinner in place of its icon, named: a progress indicator without a name is lost on
 * screen readers.
 */
function busyIcon(label: string, color?: string) {
  // Paper calls an icon function with the button's own icon colour. That colour is used unless the
  // caller fixed one, as the share button does with white.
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
  // Status code 0 marks that no HTTP answer lies behind the error. Wrapping the text lets
  // showError take it the same way as a failed API call.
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
  const card = useRef<View>(null);
  const cardLayout = useRef<{ width: number; height: number } | undefined>(undefined);

  useEffect(() => {
    poller.start();
    // A recharge still pending when the receipt goes is followed until final all the same.
    return () => poller.leave();
  }, [poller]);

  // The receipt replaces the sheet under the user's finger: a second tap meant for the pad's
  // last key must not share the receipt or copy a reference.
  const takesTaps = useTakesTaps(receiptTapGuardMs);

  const refreshByHand = () => void poller.refresh(true);

  // The user's pull: its indicator stays until the read it started has ended.
  const pull = useAction({ mutationFn: () => poller.refresh(true) });

  const operator = view ? operators.get(view.operatorCode) : undefined;

  const share = useAction({
    mutationFn: async (shown: RechargeViewDto) => {
      const target = card.current;
      const layout = cardLayout.current;
      const image =
        target !== null && layout !== undefined
          ? await platform.receiptShare
              .capturePng(target, layout, receiptFileName(txnId))
              .catch(() => undefined)
          : undefined;
      if (image === undefined) throw localFailure('Could not render the receipt');
      const known = operators.get(shown.operatorCode);
      return platform.receiptShare
        .share(image, { text: receiptShareText(shown, known), subject: receiptShareSubject(txnId) })
        .catch(() => {
          throw localFailure('Could not share the receipt');
        });
    },
  });

  const startShare = () => {
    if (view === undefined) return;
    share.run(view, {
      onSuccess: (outcome) => {
        if (outcome === 'downloaded') {
          showInfo(snackbar, 'Receipt image downloaded and its text copied.');
        }
      },
      onError: (failure) => showError(snackbar, failure),
    });
  };

  const onCardLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    cardLayout.current = { width, height };
  };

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
      <>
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
          icon={share.isPending ? busyIcon('Preparing the receipt', '#FFFFFF') : 'share-variant'}
          disabled={share.isPending}
          onPress={startShare}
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
      </>
    );
  }

  return (
    <View
      style={[styles.page, takesTaps ? undefined : tapGuardStyles.noTaps]}
      testID="receipt-page"
    >
      <Screen
        title="Recharge status"
        onClose={() => navigator.closeOr(Routes.home)}
        body={view === undefined ? 'fixed' : 'scroll'}
        contentStyle={styles.list}
        refresh={
          view === undefined
            ? undefined
            : { refreshing: pull.isPending, onRefresh: () => pull.runAsync() }
        }
      >
        {body}
      </Screen>
      {/* Above everything, so that on every platform the first taps land on nothing. */}
      {!takesTaps && <TapGuard testID="receipt-tap-guard" />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  error: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  pendingBlock: { gap: 8, marginBottom: 4 },
  pendingHint: { textAlign: 'center' },
});

/**
 * The confirmation sheet of every recharge and Google Play code: what is about to be paid, from
 * which balance, and the MPIN pad that places the order. A screen that confirms orders makes a
 * host with `useRechargeConfirmation`, renders its `sheet` once, and opens the sheet with
 * `showRechargeConfirmation(host, draft, balance)`.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import {
  type ReactElement,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, ProgressBar, Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import {
  useApi,
  useCooldowns,
  useOrderOwner,
  useOrderReferences,
  usePlatform,
} from '@/core/container';
import type { CooldownController } from '@/core/cooldown';
import { CooldownBucket, CooldownBuilder } from '@/core/cooldown';
import { isAmbiguousFailure } from '@/core/exactly-once';
import { inr } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { ModalSheet } from '@/core/views/modal-sheet';
import { MpinPad, type MpinPadHandle, usePadBeside } from '@/core/views/mpin-pad';
import { dataKeys } from '@/features/data/providers';
import { useWalletBalance } from '@/features/data/wallet-balance';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { OperatorIcon } from './operator-icon';
import {
  type RechargeDraft,
  rechargeKeyPrefix,
  type RechargeSubmitResult,
  RechargeSubmitter,
} from './recharge-submitter';

interface ConfirmationRequest {
  /** New for every opening, so every opening gets a fresh sheet and a fresh client reference. */
  readonly id: number;
  readonly draft: RechargeDraft;
  readonly balance: string | undefined;
  readonly closed: Promise<void>;
  readonly resolve: () => void;
}

/** The sheet that one screen has open, observable by the sheet's outlet. */
export class RechargeConfirmationHost {
  private current: ConfirmationRequest | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ConfirmationRequest | undefined => this.current;

  /**
   * Opens the sheet for `draft`. While a sheet is open a second call opens nothing and completes
   * with the open one, so a double tap never stacks two sheets with two references.
   */
  open(draft: RechargeDraft, balance: string | undefined): Promise<void> {
    if (this.current !== undefined) return this.current.closed;
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((done) => {
      resolve = done;
    });
    this.current = { id: this.nextId++, draft, balance, closed, resolve };
    this.emit();
    return closed;
  }

  /** Closes the sheet of request `id`, if it is still the open one. */
  close(id: number): void {
    const request = this.current;
    if (request === undefined || request.id !== id) return;
    this.current = undefined;
    this.emit();
    request.resolve();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RechargeConfirmation {
  /** Pass to `showRechargeConfirmation`. */
  readonly host: RechargeConfirmationHost;
  /** Render once in the opening screen; the sheet draws itself above everything. */
  readonly sheet: ReactElement;
}

/** The confirmation host of the calling screen, and the element that draws its sheet. */
export function useRechargeConfirmation(): RechargeConfirmation {
  const [host] = useState(() => new RechargeConfirmationHost());
  const sheet = useMemo(() => <ConfirmationOutlet host={host} />, [host]);
  return { host, sheet };
}

/**
 * Opens the confirmation sheet for `draft`, showing `balance` (decimal text) when known.
 * Completes when the sheet closes: dismissed, left for Add Money, or replaced by the receipt.
 */
export function showRechargeConfirmation(
  host: RechargeConfirmationHost,
  draft: RechargeDraft,
  balance?: string,
): Promise<void> {
  return host.open(draft, balance);
}

function ConfirmationOutlet({ host }: { host: RechargeConfirmationHost }) {
  const request = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  if (request === undefined) return null;
  return (
    <MpinSheet
      key={request.id}
      draft={request.draft}
      balance={request.balance}
      onClose={() => host.close(request.id)}
    />
  );
}

/** "Incorrect MPIN. 2 attempts left …", "… 1 attempt left …", or "Incorrect MPIN" without a count. */
export function incorrectMpinMessage(attemptsLeft: number | undefined): string {
  if (attemptsLeft === undefined) return 'Incorrect MPIN';
  const noun = attemptsLeft === 1 ? 'attempt' : 'attempts';
  return `Incorrect MPIN. ${attemptsLeft} ${noun} left before a 30-minute lock.`;
}

export function cooldownMessage(seconds: number): string {
  return `Too many recharges. Try again in ${seconds}s.`;
}

export interface SubmitFailure {
  readonly message: string;
  readonly locked: boolean;
  readonly insufficient: boolean;
}

/**
 * What the sheet says about a failed order, first match wins. A rate limit also starts the
 * `recharge` cooldown, so every pad and button on that bucket waits.
 */
export function describeSubmitFailure(
  error: ApiException,
  draft: RechargeDraft,
  clientRefId: string,
  cooldowns: CooldownController,
): SubmitFailure {
  const plain = { locked: false, insufficient: false };
  if (cooldowns.handle(CooldownBucket.recharge, error)) {
    return { ...plain, message: 'Too many recharges. Please wait.' };
  }
  if (error.code === 'MPIN_INVALID') {
    return { ...plain, message: incorrectMpinMessage(error.attemptsLeft) };
  }
  if (error.code === 'MPIN_LOCKED') {
    return {
      ...plain,
      locked: true,
      message: 'MPIN locked for 30 minutes after 3 wrong attempts.',
    };
  }
  if (error.code === 'INSUFFICIENT_BALANCE') {
    return {
      ...plain,
      insufficient: true,
      message: `Insufficient wallet balance for ${inr(draft.amount)}.`,
    };
  }
  if (isAmbiguousFailure(error)) {
    return { ...plain, message: unknownOutcomeMessage(clientRefId) };
  }
  return { ...plain, message: error.friendly };
}

export interface MpinSheetProps {
  draft: RechargeDraft;
  balance: string | undefined;
  /** Closes the sheet; the host unmounts it. */
  onClose: () => void;
}

/** Every source that placing a recharge (or learning that it may have been placed) changes. */
export function reloadAfterRecharge(queryClient: QueryClient): void {
  for (const queryKey of [
    dataKeys.summary,
    dataKeys.recentRecharges,
    dataKeys.rechargeHistoryAll,
    dataKeys.passbook,
  ]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

/**
 * Above the form's button while an order of this user is still being confirmed by a sheet that
 * was closed: confirming the same order again joins it instead of paying twice.
 */
export function OrderInFlightNote() {
  const theme = useAppTheme();
  const orders = useOrderReferences();
  const owner = useOrderOwner();
  useSyncExternalStore(orders.subscribe, orders.getSnapshot, orders.getSnapshot);
  if (!orders.isAnyRunning(rechargeKeyPrefix(owner))) return null;
  return (
    <Text
      variant="bodyMedium"
      style={[styles.inFlight, { color: theme.colors.onSurfaceVariant }]}
      accessibilityRole="alert"
      testID="order-in-flight"
    >
      Your last order is still being confirmed. Confirming the same order again will not pay twice.
    </Text>
  );
}

/** What the sheet says when no answer came back for the order. */
export function unknownOutcomeMessage(clientRefId: string): string {
  return (
    'No answer came back for this recharge, so it may have gone through. "Check again" asks ' +
    `about this same order: you will not pay twice. Ref ${clientRefId.slice(0, 8)}`
  );
}

/** The sheet itself; one instance lives as long as one opening. */
function MpinSheet({ draft, balance, onClose }: MpinSheetProps) {
  const theme = useAppTheme();
  const sideways = usePadBeside();
  const api = useApi();
  const platform = usePlatform();
  const cooldowns = useCooldowns();
  const orders = useOrderReferences();
  const owner = useOrderOwner();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const pad = useRef<MpinPadHandle>(null);
  // Every sheet for the same draft sends the same reference while its outcome is unknown.
  const [submitter] = useState(() => new RechargeSubmitter({ api, references: orders, owner }));
  // The MPIN of the last attempt, for "Check again"; it lives only as long as the sheet.
  const lastMpin = useRef<string | undefined>(undefined);
  // Opened for a draft whose earlier attempt is still on the wire: the sheet waits for it.
  const [joining, setJoining] = useState(() => submitter.isRunning(draft));
  const busyRef = useRef(joining);
  const [busy, setBusy] = useState(joining);
  const [canCheckAgain, setCanCheckAgain] = useState(false);
  const [locked, setLocked] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [unknownText, setUnknownText] = useState<string | undefined>(undefined);
  const [insufficient, setInsufficient] = useState(false);

  const operator = draft.catalogueOperator;
  // Read again after an answer that may have moved money: the line then shows the new balance.
  const liveBalance = useWalletBalance();
  const shownBalance = balance === undefined ? undefined : (liveBalance ?? balance);

  /** Waits for one submission (this sheet's own, or an earlier one it joined) and shows its end. */
  const follow = async (attempt: Promise<RechargeSubmitResult>, reference: string) => {
    try {
      const { recharge } = await attempt;
      // The wallet is debited when an order is placed, not when it settles.
      reloadAfterRecharge(queryClient);
      if (!mounted.current) return;
      onClose();
      navigator.openReceipt(recharge.txnId, recharge, 'replace');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const unknown = isAmbiguousFailure(error);
      // An unanswered order may have been placed all the same.
      if (unknown) reloadAfterRecharge(queryClient);
      if (!mounted.current) return;
      if (unknown) {
        setUnknownText(unknownOutcomeMessage(reference));
        setErrorText('Not confirmed yet');
      } else {
        const failure = describeSubmitFailure(error, draft, reference, cooldowns);
        if (failure.locked) setLocked(true);
        setInsufficient(failure.insufficient);
        setErrorText(failure.message);
      }
      await pad.current?.shake();
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        setJoining(false);
      }
    }
  };

  // A sheet opened for a draft whose earlier attempt is still on the wire waits for it.
  useEffect(() => {
    const running = submitter.join(draft);
    if (running === undefined) return;
    // `follow` changes the state only once the answer is in, never in this effect's own turn.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void follow(running, submitter.referenceFor(draft));
    // Only once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = (mpin: string) => {
    if (busyRef.current) return;
    lastMpin.current = mpin;
    busyRef.current = true;
    setBusy(true);
    setCanCheckAgain(true);
    setErrorText(undefined);
    setUnknownText(undefined);
    setInsufficient(false);
    const reference = submitter.referenceFor(draft);
    void follow(submitter.submit(draft, mpin), reference);
  };

  const checkAgain = () => {
    if (lastMpin.current !== undefined) submit(lastMpin.current);
  };

  const addMoney = () => {
    onClose();
    navigator.go(Routes.addMoney);
  };

  const notes = (
    <>
      {joining && (
        <Text variant="bodyMedium" style={styles.note} testID="confirm-joining">
          Still confirming your earlier attempt at this order…
        </Text>
      )}
      {unknownText !== undefined && (
        <View style={styles.unknown} testID="confirm-unknown">
          <Text variant="bodyMedium" style={styles.note}>
            {unknownText}
          </Text>
          {canCheckAgain ? (
            <Button mode="contained" icon="refresh" onPress={checkAgain} disabled={busy}>
              Check again
            </Button>
          ) : (
            <Text variant="bodyMedium" style={styles.note}>
              Enter your MPIN to check again.
            </Text>
          )}
        </View>
      )}
      {insufficient && (
        <Button
          mode="outlined"
          icon="credit-card-plus-outline"
          onPress={addMoney}
          style={styles.addMoney}
        >
          Add money to wallet
        </Button>
      )}
    </>
  );

  return (
    <ModalSheet visible onDismiss={onClose} bottomPadding={16} contentStyle={styles.sheet}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={sideways ? styles.columns : undefined}>
          <View style={sideways ? styles.column : undefined}>
            <View style={styles.orderRow} testID="confirm-order-row">
              <OperatorIcon
                code={operator.code}
                name={operator.name}
                logoUrl={operator.logoUrl}
                serviceType={operator.serviceType}
                size={44}
              />
              <View style={styles.orderText}>
                <Text variant="titleMedium" style={styles.operatorName} numberOfLines={1}>
                  {operator.name}
                </Text>
                <Text
                  variant="bodyMedium"
                  style={[styles.account, { color: theme.colors.onSurfaceVariant }]}
                >
                  {draft.accountNumber}
                </Text>
              </View>
              <Text variant="titleLarge" style={styles.amount} testID="confirm-amount">
                {inr(draft.amount)}
              </Text>
            </View>
            {shownBalance !== undefined && (
              <Text
                variant="bodySmall"
                style={[styles.balance, { color: theme.colors.onSurfaceVariant }]}
              >
                {`Paying from wallet · balance ${inr(shownBalance)}`}
              </Text>
            )}
            <View style={styles.divider}>
              <Divider />
            </View>
            {sideways ? notes : null}
          </View>
          <View style={sideways ? styles.column : undefined}>
            <Text variant="titleSmall" style={styles.prompt} accessibilityRole="header">
              Enter MPIN to confirm
            </Text>
            {busy && (
              <ProgressBar
                indeterminate
                style={styles.progress}
                accessibilityLabel="Placing the order"
                testID="confirm-progress"
              />
            )}
            <CooldownBuilder
              bucket={CooldownBucket.recharge}
              build={(secondsLeft) => (
                <MpinPad
                  ref={pad}
                  onCompleted={submit}
                  enabled={!busy && !locked && secondsLeft === 0}
                  errorText={secondsLeft > 0 ? cooldownMessage(secondsLeft) : errorText}
                  haptics={platform.haptics}
                  compact={sideways}
                />
              )}
            />
          </View>
        </View>
        {sideways ? null : notes}
      </ScrollView>
    </ModalSheet>
  );
}

/** The sheet without a host, for tests and previews. */
export { MpinSheet as _MpinSheet };

const styles = StyleSheet.create({
  sheet: { maxHeight: '100%', gap: 0 },
  content: { paddingBottom: 8 },
  orderRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orderText: { flex: 1 },
  operatorName: { fontWeight: '700' },
  account: { letterSpacing: 0.5 },
  amount: { fontWeight: '700' },
  balance: { marginTop: 8, textAlign: 'left' },
  divider: { height: 28, justifyContent: 'center' },
  prompt: { fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  progress: { marginBottom: 8 },
  addMoney: { marginTop: 8 },
  note: { textAlign: 'center' },
  unknown: { marginTop: 8, gap: 8 },
  inFlight: { textAlign: 'center', marginBottom: 8 },
  columns: { flexDirection: 'row', gap: 24 },
  column: { flex: 1 },
});

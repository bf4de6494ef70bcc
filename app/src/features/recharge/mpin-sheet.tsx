/**
 * The confirmation sheet of every recharge and Google Play code: what is about to be paid, from
 * which balance, and the MPIN pad that places the order. A screen that confirms orders makes a
 * host with `useRechargeConfirmation`, renders its `sheet` once, and opens the sheet with
 * `showRechargeConfirmation(host, draft, balance)`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type ReactElement, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, ProgressBar, Text } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { useApi, useCooldowns, usePlatform } from '@/core/container';
import type { CooldownController } from '@/core/cooldown';
import { CooldownBucket, CooldownBuilder } from '@/core/cooldown';
import { inr } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { ModalSheet } from '@/core/views/modal-sheet';
import { MpinPad, type MpinPadHandle } from '@/core/views/mpin-pad';
import { dataKeys } from '@/features/data/providers';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { OperatorIcon } from './operator-icon';
import { type RechargeDraft, RechargeSubmitter } from './recharge-submitter';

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
  if (error.kind === ApiFailureKind.network || error.kind === ApiFailureKind.timeout) {
    // The order may have been placed: the short reference finds it in the history.
    const ref = clientRefId.slice(0, 8);
    return {
      ...plain,
      message: `Could not confirm the recharge. Check History before trying again: ref ${ref}.`,
    };
  }
  return { ...plain, message: error.friendly };
}

export interface MpinSheetProps {
  draft: RechargeDraft;
  balance: string | undefined;
  /** Closes the sheet; the host unmounts it. */
  onClose: () => void;
}

/** The sheet itself; one instance lives as long as one opening and holds one submitter. */
function MpinSheet({ draft, balance, onClose }: MpinSheetProps) {
  const theme = useAppTheme();
  const api = useApi();
  const platform = usePlatform();
  const cooldowns = useCooldowns();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const pad = useRef<MpinPadHandle>(null);
  const submitter = useRef<RechargeSubmitter | undefined>(undefined);
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [locked, setLocked] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [insufficient, setInsufficient] = useState(false);

  const operator = draft.catalogueOperator;

  // The wallet is debited when an order is placed, not when it settles: the home balance and its
  // recent list must not show the money as still there.
  const reloadWallet = () => {
    void queryClient.invalidateQueries({ queryKey: dataKeys.summary });
    void queryClient.invalidateQueries({ queryKey: dataKeys.recentRecharges });
  };

  const submit = async (mpin: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorText(undefined);
    setInsufficient(false);
    // Made at the first MPIN and kept: every later attempt from this sheet is the same order.
    submitter.current ??= new RechargeSubmitter({ api, uuid: () => platform.uuid.v4() });
    const current = submitter.current;
    try {
      const { recharge } = await current.submit(draft, mpin);
      reloadWallet();
      if (!mounted.current) return;
      onClose();
      navigator.openReceipt(recharge.txnId, recharge, 'replace');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // An unanswered order may have been placed all the same.
      if (error.kind === ApiFailureKind.network || error.kind === ApiFailureKind.timeout) {
        reloadWallet();
      }
      if (!mounted.current) return;
      const failure = describeSubmitFailure(error, draft, current.clientRefId, cooldowns);
      if (failure.locked) setLocked(true);
      setInsufficient(failure.insufficient);
      setErrorText(failure.message);
      await pad.current?.shake();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const addMoney = () => {
    onClose();
    navigator.go(Routes.addMoney);
  };

  return (
    <ModalSheet visible onDismiss={onClose} bottomPadding={16} contentStyle={styles.sheet}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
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
        {balance !== undefined && (
          <Text
            variant="bodySmall"
            style={[styles.balance, { color: theme.colors.onSurfaceVariant }]}
          >
            {`Paying from wallet · balance ${inr(balance)}`}
          </Text>
        )}
        <View style={styles.divider}>
          <Divider />
        </View>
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
              onCompleted={(mpin) => void submit(mpin)}
              enabled={!busy && !locked && secondsLeft === 0}
              errorText={secondsLeft > 0 ? cooldownMessage(secondsLeft) : errorText}
              haptics={platform.haptics}
            />
          )}
        />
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
});

/**
 * The balance transfer to one retailer: amount and remark, then the MPIN, then the result. One
 * client reference is made when the sheet opens and sent with every attempt from it, so a retry
 * after a lost answer can never move the money twice.
 */
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ChildUserDto, TransferResultDto } from '@tarvikpay/contract';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, HelperText, Icon, ProgressBar, Text, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { useApi, useOrderOwner, useOrderReferences, usePlatform } from '@/core/container';
import { isAmbiguousFailure, sendWithRetries } from '@/core/exactly-once';
import { inr } from '@/core/format';
import { amountInput, amountPattern, compareDecimal, parseDecimal } from '@/core/india';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { ModalSheet } from '@/core/views/modal-sheet';
import { MpinPad, type MpinPadHandle, usePadBeside } from '@/core/views/mpin-pad';
import { buttonTarget } from '@/core/views/touch-target';
import { dataKeys, summaryProvider } from '@/features/data';
import { amountKey } from '@/features/recharge/recharge-submitter';

import { networkColors, RetailerAvatar, withPrefix } from './retailer-views';

const amountMaxLength = 10;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const remarkMaxLength = 200;

/** Why the amount cannot be sent, first failing rule first; `undefined` when it can. */
export function transferAmountError(text: string, balance: string | undefined): string | undefined {
  const trimmed = text.trim();
  const value = parseDecimal(trimmed);
  if (value === undefined || value.units <= 0n) return 'Enter an amount';
  if (!amountPattern.test(trimmed)) return 'Up to 2 decimal places';
  const known = parseDecimal(balance);
  if (balance !== undefined && known !== undefined && compareDecimal(value, known) > 0) {
    return `More than your balance (${inr(balance)})`;
  }
  return undefined;
}

/** What a refused transfer tells the user, and where the sheet goes next. */
export function transferFailure(
  error: ApiException,
  amountText: string,
): { message: string; locked?: true; backToAmount?: true; unknown?: true } {
  if (error.code === 'MPIN_INVALID') {
    const left = error.attemptsLeft;
    return {
      message:
        left === undefined
          ? 'Incorrect MPIN'
          : `Incorrect MPIN. ${left} attempt${left === 1 ? '' : 's'} left before a 30-minute lock.`,
    };
  }
  if (error.code === 'MPIN_LOCKED') {
    return { message: 'MPIN locked for 30 minutes after 3 wrong attempts.', locked: true };
  }
  if (error.code === 'INSUFFICIENT_BALANCE') {
    return { message: `Insufficient balance for ${inr(amountText.trim())}.`, backToAmount: true };
  }
  if (isAmbiguousFailure(error)) {
    return { message: transferUnknownMessage, unknown: true };
  }
  return { message: error.friendly };
}

export const transferUnknownMessage =
  'No answer came back for this transfer, so the money may have gone. "Check again" asks ' +
  'about this same transfer: it will not be sent twice. Your balance above is read again.';

/** Equal for two transfers of one distributor exactly when they are the same transfer. */
export function transferDraftKey(
  owner: string,
  retailerId: string,
  amount: string,
  remark: string,
): string {
  return `transfer ${owner} ${JSON.stringify([retailerId, amountKey(amount), remark.trim()])}`;
}

/** Every source that a transfer (or not hearing back about one) changes. */
export function reloadAfterTransfer(queryClient: QueryClient): void {
  for (const queryKey of [
    dataKeys.summary,
    dataKeys.passbook,
    dataKeys.downline,
    dataKeys.downlineSearchAll,
    dataKeys.transfers,
  ]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

export interface TransferSheetProps {
  retailer: ChildUserDto;
  onClose: () => void;
}

/** The sheet itself; it lives as long as one opening, so every opening has its own reference. */
export function TransferSheet({ retailer, onClose }: TransferSheetProps) {
  const { height } = useWindowDimensions();
  // Sideways, the pad beside the order needs the window's whole height.
  const sideways = usePadBeside();
  return (
    <ModalSheet
      visible
      onDismiss={onClose}
      bottomPadding={sideways ? 8 : undefined}
      contentStyle={{ maxHeight: sideways ? height : height * 0.95 }}
    >
      <ScrollView keyboardShouldPersistTaps="handled" testID="transfer-sheet">
        <TransferContent retailer={retailer} onClose={onClose} />
      </ScrollView>
    </ModalSheet>
  );
}

function TransferContent({ retailer, onClose }: TransferSheetProps) {
  const sideways = usePadBeside();
  const api = useApi();
  const platform = usePlatform();
  const queryClient = useQueryClient();
  const theme = useAppTheme();
  const mounted = useMounted();
  const orders = useOrderReferences();
  const owner = useOrderOwner();
  const balance = useQuery(summaryProvider(api)).data?.balance;

  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  const [amountError, setAmountError] = useState<string | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [locked, setLocked] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [unknown, setUnknown] = useState(false);
  const [joining, setJoining] = useState(false);
  // The MPIN of the last attempt, for "Check again"; it lives only as long as the sheet.
  const [lastMpin, setLastMpin] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<TransferResultDto | undefined>(undefined);
  const pad = useRef<MpinPadHandle>(null);
  const amountField = useRef<NativeTextInput>(null);

  const draftKey = () => transferDraftKey(owner, retailer.id, amount, remark);

  /** Waits for one transfer attempt (this sheet's, or an earlier one it joined) and shows its end. */
  const follow = async (attempt: Promise<TransferResultDto>) => {
    try {
      const done = await attempt;
      // The money has moved whether or not the sheet is still open: every balance must follow.
      reloadAfterTransfer(queryClient);
      if (mounted.current) setResult(done);
    } catch (caught) {
      const failure = transferFailure(ApiException.from(caught), amount);
      if (failure.unknown) reloadAfterTransfer(queryClient);
      if (!mounted.current) return;
      setError(failure.message);
      setUnknown(failure.unknown === true);
      if (failure.locked) setLocked(true);
      if (failure.backToAmount) {
        setConfirming(false);
      } else {
        await pad.current?.shake();
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        setJoining(false);
      }
    }
  };

  const start = () => {
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    setUnknown(false);
  };

  const proceed = () => {
    const problem = transferAmountError(amount, balance);
    setAmountError(problem);
    if (problem !== undefined) return;
    Keyboard.dismiss();
    setError(undefined);
    setConfirming(true);
    // The same transfer from a sheet closed while it was on the wire: wait for that attempt.
    const running = orders.running<TransferResultDto>(draftKey());
    if (running !== undefined && !busyRef.current) {
      start();
      setJoining(true);
      void follow(running);
    }
  };

  const submit = (mpin: string) => {
    if (busyRef.current) return;
    setLastMpin(mpin);
    start();
    const trimmedRemark = remark.trim();
    void follow(
      orders.submit(draftKey(), (clientRefId) =>
        sendWithRetries(
          () =>
            api.transferBalance({
              retailerId: retailer.id,
              amount: amount.trim(),
              mpin,
              remark: trimmedRemark === '' ? undefined : trimmedRemark,
              clientRefId,
            }),
          sleep,
        ),
      ),
    );
  };

  const checkAgain = () => {
    if (lastMpin !== undefined) submit(lastMpin);
  };

  if (result !== undefined) return <TransferDone result={result} onDone={onClose} />;

  const business = retailer.businessName ? ` · ${retailer.businessName}` : '';
  const sendingRow = (
    <View style={styles.sendingRow}>
      <Text variant="titleSmall" style={[styles.bold, styles.grow]}>
        {`Sending ${inr(amount.trim())} to ${retailer.name}`}
      </Text>
      <Button
        mode="text"
        compact
        disabled={busy}
        onPress={() => setConfirming(false)}
        contentStyle={buttonTarget}
      >
        Edit
      </Button>
    </View>
  );
  const padBlock = (
    <>
      <Text variant="bodyMedium" style={styles.centred}>
        Enter your MPIN to confirm
      </Text>
      {busy && (
        // On the web the bar fills its parent's height: a box of its own keeps it a line.
        <View style={styles.progress}>
          <ProgressBar indeterminate accessibilityLabel="Sending" />
        </View>
      )}
      {joining && (
        <Text variant="bodyMedium" style={styles.centred}>
          Still confirming your earlier attempt at this transfer…
        </Text>
      )}
      <MpinPad
        ref={pad}
        enabled={!busy && !locked}
        errorText={unknown ? 'Not confirmed yet' : error}
        onCompleted={submit}
        haptics={platform.haptics}
        compact={sideways}
      />
    </>
  );
  const unknownNote = unknown && (
    <View style={styles.step} testID="transfer-unknown">
      <Text variant="bodyMedium" style={styles.centred}>
        {error}
      </Text>
      {lastMpin !== undefined && (
        <Button mode="contained" icon="refresh" onPress={checkAgain} disabled={busy}>
          Check again
        </Button>
      )}
    </View>
  );
  const intro = (
    <>
      <View style={styles.header}>
        <RetailerAvatar name={retailer.name} size={44} />
        <View style={styles.headerTexts}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
            {`Transfer balance to ${retailer.name}`}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
            {`${withPrefix(retailer.mobile)}${business}`}
          </Text>
        </View>
      </View>
      {balance !== undefined && (
        <Text variant="bodyMedium" style={[styles.balance, { color: theme.colors.muted }]}>
          {`Your wallet balance ${inr(balance)}`}
        </Text>
      )}
    </>
  );
  return (
    <View style={styles.content}>
      {confirming && sideways ? (
        <View style={styles.columns}>
          <View style={[styles.column, styles.content]}>
            {intro}
            {sendingRow}
            {unknownNote}
          </View>
          <View style={[styles.column, styles.step]}>{padBlock}</View>
        </View>
      ) : confirming ? (
        <>
          {intro}
          <View style={styles.step}>
            {sendingRow}
            {padBlock}
            {unknownNote}
          </View>
        </>
      ) : (
        <>
          {intro}
          <View style={styles.step}>
            <View>
              <TextInput
                ref={amountField}
                {...theme.components.textInput}
                label="Amount"
                value={amount}
                onChangeText={(text) => setAmount(amountInput(text, amountMaxLength))}
                left={<TextInput.Affix text="₹ " />}
                keyboardType="decimal-pad"
                inputMode="decimal"
                maxLength={amountMaxLength}
                autoFocus
                error={amountError !== undefined}
                style={[theme.components.textInput.style, styles.amount]}
                accessibilityLabel="Amount"
                onSubmitEditing={proceed}
              />
              {amountError !== undefined && (
                <HelperText type="error" visible>
                  {amountError}
                </HelperText>
              )}
            </View>
            <View>
              <TextInput
                {...theme.components.textInput}
                label="Remark (optional)"
                value={remark}
                onChangeText={(text) => setRemark(text.slice(0, remarkMaxLength))}
                maxLength={remarkMaxLength}
                left={<TextInput.Icon icon="note-text-outline" {...decorative} />}
                accessibilityLabel="Remark (optional)"
              />
              <HelperText type="info" visible style={styles.counter}>
                {`${remark.length}/${remarkMaxLength}`}
              </HelperText>
            </View>
            {error !== undefined && (
              <Text
                variant="bodyMedium"
                style={[styles.error, { color: theme.colors.error }]}
                accessibilityRole="alert"
              >
                {error}
              </Text>
            )}
            <Button
              {...theme.components.button}
              icon="lock-outline"
              onPress={proceed}
              accessibilityLabel="Continue"
            >
              Continue
            </Button>
          </View>
        </>
      )}
    </View>
  );
}

function TransferDone({ result, onDone }: { result: TransferResultDto; onDone: () => void }) {
  const theme = useAppTheme();
  const { retailer } = result;
  return (
    <View style={[styles.content, styles.done]} testID="transfer-done">
      <Icon source="check-circle" size={64} color={networkColors.green} />
      <Text
        variant="headlineSmall"
        style={[styles.bold, styles.centred]}
        accessibilityRole="header"
      >
        {`Transferred ${inr(result.amount)}`}
      </Text>
      <Text variant="bodyLarge" style={styles.centred}>
        {`to ${retailer.name} (${withPrefix(retailer.mobile)})`}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.muted }]}>
        {`Your balance now ${inr(result.distributorBalance)}`}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.muted }]}>
        {`Retailer balance ${inr(result.retailerBalance)}`}
      </Text>
      <Button
        {...theme.components.button}
        onPress={onDone}
        style={[theme.components.button.style, styles.doneButton]}
      >
        Done
      </Button>
    </View>
  );
}

/**
 * The sheet as an awaitable call: `showTransferSheet(retailer)` opens a new sheet for the
 * retailer and completes when it closes. Render `transferSheet` once.
 */
export function useTransferSheet(): {
  showTransferSheet: (retailer: ChildUserDto) => Promise<void>;
  transferSheet: ReactNode;
} {
  const [opening, setOpening] = useState<{ retailer: ChildUserDto; key: number } | undefined>();
  const closed = useRef<(() => void) | undefined>(undefined);
  const openings = useRef(0);

  const close = useCallback(() => {
    const resolve = closed.current;
    closed.current = undefined;
    setOpening(undefined);
    resolve?.();
  }, []);

  const showTransferSheet = useCallback((retailer: ChildUserDto) => {
    closed.current?.();
    openings.current += 1;
    setOpening({ retailer, key: openings.current });
    return new Promise<void>((resolve) => {
      closed.current = resolve;
    });
  }, []);

  const transferSheet =
    opening === undefined ? null : (
      <TransferSheet key={opening.key} retailer={opening.retailer} onClose={close} />
    );
  return { showTransferSheet, transferSheet };
}

/** The field's icon only decorates: the label names the field. */
const decorative = {
  'aria-hidden': true,
  focusable: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  content: { gap: 16, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  balance: { marginTop: -8 },
  step: { gap: 12 },
  sendingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  progress: { height: 4, marginBottom: 8 },
  amount: { fontSize: 22 },
  counter: { textAlign: 'right' },
  error: { marginBottom: 8 },
  columns: { flexDirection: 'row', gap: 24 },
  column: { flex: 1 },
  done: { alignItems: 'center', paddingTop: 8 },
  doneButton: { alignSelf: 'stretch', marginTop: 8 },
});

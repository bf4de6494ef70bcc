/**
 * The confirmation sheet of every recharge and Google Play code: what is about to be paid, from
 * which balance, and the MPIN pad that places the order. Screens open it through
 * `confirmation-host`.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, ProgressBar, Text } from 'react-native-paper';

import { usePlatform } from '@/core/container';
import { CooldownBucket, CooldownBuilder } from '@/core/cooldown';
import { inr } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { ModalSheet } from '@/core/views/modal-sheet';
import { MpinPad, type MpinPadHandle, usePadBeside } from '@/core/views/mpin-pad';
import { useWalletBalance } from '@/features/data/wallet-balance';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { OperatorIcon } from './operator-icon';
import { cooldownMessage } from './order-outcome';
import type { RechargeDraft } from './recharge-submitter';
import { useOrderSubmission } from './use-order-submission';

/**
 * The sheet takes a finished draft and changes none of it: operator, account number and amount are
 * shown as given, and the same draft goes to the submission hook.
 */
export interface MpinSheetProps {
  draft: RechargeDraft;
  /**
   * Undefined hides the balance line altogether, even when a live wallet balance is available.
   */
  balance: string | undefined;
  /** Closes the sheet; the host unmounts it. */
  onClose: () => void;
}

/** The sheet itself; one instance lives as long as one opening. */
export function MpinSheet({ draft, balance, onClose }: MpinSheetProps) {
  const theme = useAppTheme();
  // One flag drives the whole layout: true puts order and pad in two columns, makes the pad
  // compact and moves the notes into the left column; false stacks everything.
  const sideways = usePadBeside();
  const platform = usePlatform();
  const navigator = useAppNavigator();
  // Shared by two parties: the `MpinPad` below fills this ref, and `useOrderSubmission` receives
  // it to reach the pad. It is null until the pad has mounted.
  const pad = useRef<MpinPadHandle>(null);
  // The hook holds the state of the order, and this component only renders it. Whatever is not
  // pulled out by name stays in `order`, which supplies `submit` for the pad and `checkAgain` for
  // the notes.
  const { busy, joining, canCheckAgain, locked, errorText, unknownText, insufficient, ...order } =
    useOrderSubmission(draft, pad, (recharge) => {
      // The sheet closes before the receipt opens, so it is not left lying over the new screen.
      // `navigator` and `recharge` are held by this closure and stay usable once the host unmounts
      // the sheet.
      onClose();
      navigator.openReceipt(recharge.txnId, recharge, 'replace');
    });

  const operator = draft.catalogueOperator;
  // Read again after an answer that may have moved money: the line then shows the new balance.
  const liveBalance = useWalletBalance();
  // The prop decides whether a balance shows, the live value which one. With a prop of '500.00'
  // and no live value the line shows 500.00; once the live value is '301.00' it shows that;
  // without the prop it shows nothing.
  const shownBalance = balance === undefined ? undefined : (liveBalance ?? balance);

  // Closes first for the same reason as the receipt: the sheet must not cover the page it leads
  // to.
  const addMoney = () => {
    onClose();
    navigator.go(Routes.addMoney);
  };

  // Built once and placed in one of two spots below, so both layouts share the same messages. The
  // three conditions are independent, so several notes can show together. For an unknown outcome,
  // `canCheckAgain` decides between a button and a request to enter the MPIN again.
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
            <Button mode="contained" icon="refresh" onPress={order.checkAgain} disabled={busy}>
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

  // `visible` is constant because mounting is what opens the sheet; dismissing goes through
  // `onClose`. The pad accepts input only when no request is busy, the order is not locked and the
  // cooldown stands at 0. The cooldown message takes precedence over `errorText`: with 12 seconds
  // left the pad shows the wait, and at 0 the error, if there still is one, comes back.
  // `keyboardShouldPersistTaps` lets buttons take a tap while a keyboard is open.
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
                  onCompleted={order.submit}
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

/**
 * `maxHeight` keeps the sheet within its container, so long content scrolls inside it. The two
 * columns have equal `flex` and share the width evenly, and the fixed height of `divider` centres
 * the rule with equal space above and below.
 */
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
  columns: { flexDirection: 'row', gap: 24 },
  column: { flex: 1 },
});

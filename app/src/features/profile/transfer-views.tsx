/** The drawn parts of the transfer sheet: who gets the money, the step being confirmed, the end. */
import type { ChildUserDto, TransferResultDto } from '@tarvikpay/contract';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, ProgressBar, Text } from 'react-native-paper';

import { inr } from '@/core/format';
import type { HapticsService } from '@/core/platform/services';
import { useAppTheme } from '@/core/theme';
import { MpinPad, type MpinPadHandle } from '@/core/views/mpin-pad';
import { TapGuard, tapGuardStyles, useTakesTaps } from '@/core/views/tap-guard';
import { buttonTarget } from '@/core/views/touch-target';

import { networkColors, RetailerAvatar, withPrefix } from './retailer-views';

/** The retailer who receives the money, and the balance it comes from. */
export function TransferIntro({
  retailer,
  balance,
}: {
  retailer: ChildUserDto;
  balance: string | undefined;
}) {
  const theme = useAppTheme();
  const business = retailer.businessName ? ` · ${retailer.businessName}` : '';
  return (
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
}

/** What is being confirmed, with the way back to the amount while nothing is on the wire. */
export function SendingRow({
  amount,
  retailer,
  busy,
  onEdit,
}: {
  amount: string;
  retailer: ChildUserDto;
  busy: boolean;
  onEdit: () => void;
}) {
  return (
    <View style={styles.sendingRow}>
      <Text variant="titleSmall" style={[styles.bold, styles.grow]}>
        {`Sending ${inr(amount.trim())} to ${retailer.name}`}
      </Text>
      <Button mode="text" compact disabled={busy} onPress={onEdit} contentStyle={buttonTarget}>
        Edit
      </Button>
    </View>
  );
}

export interface ConfirmPadProps {
  pad: RefObject<MpinPadHandle | null>;
  busy: boolean;
  joining: boolean;
  locked: boolean;
  errorText: string | undefined;
  onCompleted: (mpin: string) => void;
  haptics: HapticsService;
  compact: boolean;
}

/** How long the pad ignores taps after it appears. */
export const padTapGuardMs = 400;

/** The MPIN that confirms the transfer. */
export function ConfirmPad({
  pad,
  busy,
  joining,
  locked,
  errorText,
  onCompleted,
  haptics,
  compact,
}: ConfirmPadProps) {
  // The pad takes the place of "Continue": a double tap on it must not type a digit.
  const takesTaps = useTakesTaps(padTapGuardMs);
  return (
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
      <View style={takesTaps ? undefined : tapGuardStyles.noTaps}>
        <MpinPad
          ref={pad}
          enabled={!busy && !locked}
          errorText={errorText}
          onCompleted={onCompleted}
          haptics={haptics}
          compact={compact}
        />
        {!takesTaps && <TapGuard testID="transfer-pad-guard" />}
      </View>
    </>
  );
}

/** The outcome could not be learnt: what that means, and asking about the same transfer again. */
export function UnknownNote({
  message,
  onCheckAgain,
  busy,
}: {
  message: ReactNode;
  /** Absent until an MPIN was entered in this sheet. */
  onCheckAgain: (() => void) | undefined;
  busy: boolean;
}) {
  return (
    <View style={styles.step} testID="transfer-unknown">
      <Text variant="bodyMedium" style={styles.centred}>
        {message}
      </Text>
      {onCheckAgain !== undefined && (
        <Button mode="contained" icon="refresh" onPress={onCheckAgain} disabled={busy}>
          Check again
        </Button>
      )}
    </View>
  );
}

export function TransferDone({
  result,
  onDone,
}: {
  result: TransferResultDto;
  onDone: () => void;
}) {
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

export const transferStyles = StyleSheet.create({
  content: { gap: 16, paddingBottom: 8 },
  step: { gap: 12 },
  columns: { flexDirection: 'row', gap: 24 },
  column: { flex: 1 },
});

const styles = StyleSheet.create({
  ...transferStyles,
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  balance: { marginTop: -8 },
  sendingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  progress: { height: 4, marginBottom: 8 },
  done: { alignItems: 'center', paddingTop: 8 },
  doneButton: { alignSelf: 'stretch', marginTop: 8 },
});

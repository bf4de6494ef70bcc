/** The list row of one wallet ledger entry, as the passbook shows it. */
import { LedgerDirection, type LedgerEntryDto, Role, TransactionType } from '@tarvikpay/contract';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useSessionState } from '@/core/container';
import { friendlyDate, humanize, inr, stripOpRef } from '@/core/format';
import { hasProfile } from '@/core/session/session-controller';
import { statusColors, useAppTheme, withAlpha } from '@/core/theme';

/** The icon and label of each business reason of an entry. */
export const ledgerLooks: Record<TransactionType, { icon: string; label: string }> = {
  [TransactionType.rechargeDebit]: { icon: 'lightning-bolt', label: 'Recharge' },
  [TransactionType.rechargeRefund]: { icon: 'replay', label: 'Recharge refund' },
  [TransactionType.commissionCredit]: { icon: 'percent', label: 'Commission earned' },
  [TransactionType.fundRequestCredit]: { icon: 'bank', label: 'Money added' },
  [TransactionType.adminCredit]: { icon: 'plus-circle', label: 'Credit by TarvikPay' },
  [TransactionType.adminDebit]: { icon: 'minus-circle', label: 'Debit by TarvikPay' },
  [TransactionType.disputeRedebit]: { icon: 'gavel', label: 'Dispute adjustment' },
  [TransactionType.commissionReversal]: { icon: 'undo', label: 'Commission reversed' },
  [TransactionType.distributorTransferOut]: {
    icon: 'arrow-top-right',
    label: 'Balance sent to retailer',
  },
  [TransactionType.distributorTransferIn]: {
    icon: 'arrow-bottom-left',
    label: 'Balance received from distributor',
  },
  [TransactionType.unknown]: { icon: 'swap-vertical', label: 'Transaction' },
};

/** The minus sign (U+2212), not the hyphen: it lines up with "+" in the amount column. */
export const minusSign = '\u2212';

/**
 * Sign and colour come from the entry's direction, never from its type: only a credit is "+"
 * in green; a debit and an unknown direction are "−" in red.
 */
export function directionLook(direction: LedgerDirection): { sign: string; color: string } {
  return direction === LedgerDirection.credit
    ? { sign: '+', color: statusColors.doneWell }
    : { sign: minusSign, color: statusColors.failed };
}

const maxShownReferenceId = 14;
/** Of a longer id: its first 8 characters, "…", then its last 6. */
const shownHead = 8;
const shownTail = 6;

/**
 * "Ref {type} · {id}", an id longer than 14 characters cut in its middle: references of one day
 * share their start ("TP270105…"), so the end is what tells them apart.
 */
export function referenceText(entry: Pick<LedgerEntryDto, 'referenceType' | 'referenceId'>) {
  const { referenceId } = entry;
  const id =
    referenceId.length > maxShownReferenceId
      ? `${referenceId.slice(0, shownHead)}…${referenceId.slice(-shownTail)}`
      : referenceId;
  return `Ref ${humanize(entry.referenceType)} · ${id}`;
}

export function LedgerTile({ entry }: { entry: LedgerEntryDto }) {
  const theme = useAppTheme();
  const session = useSessionState();
  const look = ledgerLooks[entry.transactionType] ?? ledgerLooks[TransactionType.unknown];
  const { sign, color } = directionLook(entry.direction);
  // A distributor's remarks carry the operator's reference, which means nothing to him.
  const distributor = hasProfile(session) && session.profile.role === Role.distributor;
  const remark =
    entry.remark !== undefined && entry.remark !== ''
      ? distributor
        ? stripOpRef(entry.remark)
        : entry.remark
      : undefined;
  const muted = { color: theme.colors.muted };

  return (
    <View style={styles.row} testID="ledger-tile">
      <View
        style={[styles.avatar, { backgroundColor: withAlpha(color, 0.12) }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Icon source={look.icon} size={20} color={color} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.label}>
          {look.label}
        </Text>
        {remark !== undefined && remark !== '' && (
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
            {remark}
          </Text>
        )}
        <Text variant="bodySmall" style={muted}>
          {referenceText(entry)}
        </Text>
        <Text variant="bodySmall" style={muted}>
          {friendlyDate(entry.createdAt)}
        </Text>
      </View>
      <View style={styles.amounts}>
        {/* Large, heavy type: the fixed green and red stay readable on light and dark pages. */}
        <Text style={[styles.amount, { color }]} testID="ledger-amount">
          {`${sign} ${inr(entry.amount)}`}
        </Text>
        <Text variant="bodySmall" style={muted}>
          {`Opening ${inr(entry.openingBalance)}`}
        </Text>
        <Text variant="bodySmall" style={styles.closing}>
          {`Closing ${inr(entry.closingBalance)}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontWeight: '700' },
  amounts: { alignItems: 'flex-end', gap: 2 },
  amount: { fontSize: 19, lineHeight: 24, fontWeight: '800' },
  closing: { fontWeight: '700' },
});

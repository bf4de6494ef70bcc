/** The receipt itself, the part that is shared as an image. */
import {
  type CatalogueOperatorDto,
  PublicRechargeStatus,
  type RechargeViewDto,
} from '@tarvikpay/contract';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { dateTime, inr } from '@/core/format';
import type { ClipboardService } from '@/core/platform/services';
import { useAppTheme } from '@/core/theme';
import { BrandMark } from '@/core/views/brand-mark';
import { CopyRow } from '@/core/views/copy-row';

import { OperatorIcon } from './operator-icon';
import { isGiftCard, receiptNumberLabel, receiptTitle, statusLooks } from './receipt-texts';
import { RedeemCodeBox } from './redeem-code-box';
import { AnimatedStatusIcon } from './status-icon';

/**
 * Draws only from its props and reads nothing itself, so each newer view passed in redraws the
 * whole card. Having no buttons for refreshing, sharing or leaving keeps those out of the shared
 * image.
 */
export function ReceiptCard({
  view,
  operator,
  clipboard,
}: {
  view: RechargeViewDto;
  /**
   * Undefined when the code has no known operator; the row then shows the code from the view, and
   * the text helpers receive undefined too.
   */
  operator: CatalogueOperatorDto | undefined;
  clipboard: ClipboardService;
}) {
  const theme = useAppTheme();
  // One look per status supplies the title's colour, the notes' colour and the text of the Status
  // row, so the three cannot disagree. A new status needs an entry there.
  const look = statusLooks[view.status];
  // Decides what operatorTxnId means on this card: the redeem code for a gift card, the operator's
  // reference for anything else.
  const giftCard = isGiftCard(operator);
  const status = view.status;
  // The completion time once there is one, otherwise the time of creation, so the date row is
  // filled while the recharge is still pending.
  const when = view.completedAt ?? view.createdAt;
  // At most one of the three notes appears, as each tests for a different status. The message is
  // shown for a pending recharge only, even if a later status still carries one. A successful gift
  // card gets the code box even without a code, and the box then handles the undefined value. A
  // failed gift card shows its operatorTxnId nowhere: the box needs success, and the reference row
  // leaves out gift cards.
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

/**
 * A row without a copy button. The label column is fixed at 110 so that labels line up from row to
 * row, and the value takes the remaining width, aligned to the right.
 */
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

/**
 * The card centres its children, which would shrink rows to their content; the rows and the
 * divider therefore stretch themselves to full width. The operator's name may shrink, so a long
 * one is cut to its single line and leaves the icon its place.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 20 },
  title: { marginTop: 12, fontWeight: '700', textAlign: 'center' },
  amount: { marginTop: 4, fontWeight: '800' },
  centredNote: { marginTop: 6, textAlign: 'center' },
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
});

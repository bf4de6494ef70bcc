/** The "Pay & request" tab: the steps to add money and the accounts to pay into. */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type PaymentModeResponseDto, PaymentModeType } from '@tarvikpay/contract';
import { type ReactElement, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useApi, usePlatform } from '@/core/container';
import { useAppTheme, withAlpha } from '@/core/theme';
import { CopyRow } from '@/core/views/copy-row';
import { EmptyView } from '@/core/views/empty-view';
import { ErrorView } from '@/core/views/error-view';
import { Skeleton, SkeletonList } from '@/core/views/skeleton';
import { dataKeys, paymentModesProvider } from '@/features/data';

import { fabClearance } from './fab-clearance';
import { useRefresh } from './use-refresh';

/**
 * Loads the accounts and shows the steps above them. The steps need no data of their own, yet they
 * appear once the accounts have loaded, so the error view and the skeleton each have the tab to
 * themselves.
 */
export function PaymentModes() {
  const api = useApi();
  const queryClient = useQueryClient();
  const query = useQuery(paymentModesProvider(api));
  const refreshControl = useRefresh(query);
  const modes = query.data;

  // Undefined means that no read has succeeded yet. A failed refresh leaves the earlier accounts
  // in place, so the error view below appears just when there is nothing else to show.
  if (modes === undefined) {
    // Retry marks the accounts as stale by their key, which makes the query mounted here read them
    // again.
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
  // An empty list still shows the steps, with a note in place of the cards. Closed accounts count
  // as entries, so a list holding nothing else shows their warnings, not this note.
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

/**
 * The order is the numbering, and each text doubles as its React key, so no two may be the same.
 * The escapes are curly quotation marks.
 */
const steps = [
  'Pay to one of the accounts below by UPI, IMPS or NEFT.',
  'Note the 12-digit UTR / reference number from your bank app.',
  'Tap \u201CI have paid\u201D and upload the payment screenshot.',
  'Your wallet is credited once our team verifies the payment.',
];

/**
 * Numbers the steps from their position: index 0 gets badge "1".
 */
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

/**
 * Shows an account with whichever details it has. Rows are collected in display order, and a
 * missing field simply adds none, so a half-filled account gives a shorter card and no blank
 * lines.
 */
export function ModeCard({ mode }: { mode: PaymentModeResponseDto }) {
  const theme = useAppTheme();
  const { clipboard } = usePlatform();
  const upi = mode.type === PaymentModeType.upi;
  // Leaves before any row is built, so no number or QR code of a closed account can reach the
  // screen. It stands after the hooks because isActive can change between renders, and React needs
  // the same hooks to run each time.
  if (!mode.isActive) return <ClosedModeCard mode={mode} />;
  const rows: ReactElement[] = [];
  // The type alone decides which fields are read: bank details on a UPI account are not shown, nor
  // is a UPI ID on a bank account.
  if (upi) {
    if (mode.upiId !== undefined) {
      rows.push(
        <CopyRow key="upi" label="UPI ID" value={mode.upiId} monospace clipboard={clipboard} />,
      );
    }
    // Placed after the ID, so the code appears below it. An account with neither shows just its
    // heading.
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
    // The bank's name is plain text with nothing to copy. The branch is joined to it, so a branch
    // without a bank name is not shown.
    if (mode.bankName !== undefined) {
      rows.push(
        <Text key="bank" variant="bodySmall" style={{ color: theme.colors.muted }}>
          {mode.branch !== undefined ? `${mode.bankName} · ${mode.branch}` : mode.bankName}
        </Text>,
      );
    }
  }
  // The test id is the same as on the closed card, so an account is found by its id in either
  // state.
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
  // A separate component with its own hooks, which takes no clipboard because there is nothing to
  // copy.
  const theme = useAppTheme();
  const upi = mode.type === PaymentModeType.upi;
  // The style given here replaces the one from the spread, so the theme's card style is listed
  // again first and the grey background laid over it. The label puts the account's name and the
  // warning into one phrase for screen readers.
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

/**
 * Shared by the box, the image and the skeleton, so the card does not change height when the code
 * arrives.
 */
const qrSize = 200;

/** The UPI QR code from its public address; no token goes with it. */
function QrImage({ url }: { url: string }) {
  // Starts as loading and moves to shown or failed through the image's own events.
  const theme = useAppTheme();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Failure takes the image away altogether, so nothing loads it again until this component is
  // mounted anew. The notice is 60 high in place of the 200 square.
  if (state === 'failed') {
    return (
      <View style={styles.qrUnavailable}>
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          QR code unavailable
        </Text>
      </View>
    );
  }
  // The image has to be mounted while loading, since its events are what end that state. The
  // skeleton is therefore laid over it and removed on load, not shown in its stead.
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

/**
 * The more specific paddingBottom wins over padding on the list. The badge's radius is half its
 * side, 13 of 26, which makes it a circle, and the placeholder is positioned absolutely so that it
 * covers the image and does not push it down.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  bold: { fontWeight: '700' },
  closedLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  list: { padding: 16, paddingBottom: fabClearance, gap: 12 },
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
});

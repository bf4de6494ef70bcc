/** One retailer's details, with "Transfer Balance" for an active one. */
import { type ChildUserDto, UserStatus } from '@tarvikpay/contract';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { dateOnly, formatAddress, inr } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { ModalSheet } from '@/core/views/modal-sheet';

import { useMoneyTextColors, withPrefix } from './retailer-views';

/**
 * Shared by the business name, email and address rows, so an absent value reads the same in each
 * of them.
 */
const notProvided = 'Not provided';

/** The five detail rows: icon, label and the value, "Not provided" when absent or empty. */
export function retailerDetails(retailer: ChildUserDto) {
  // The trim only decides whether the value counts as empty; the text itself is returned as it
  // came. "   " becomes "Not provided", while " Pune " keeps its spaces.
  const or = (value: string | undefined) =>
    value === undefined || value.trim() === '' ? notProvided : value;
  // Mobile and Joined skip the fallback: withPrefix puts "+91 " before any string, so its result
  // is never blank, and the date goes straight to dateOnly. The sheet uses each label as the React
  // key of its row, so labels must stay unique.
  return [
    { icon: 'storefront-outline', label: 'Business / shop', value: or(retailer.businessName) },
    { icon: 'phone-outline', label: 'Mobile', value: withPrefix(retailer.mobile) },
    { icon: 'email-outline', label: 'Email', value: or(retailer.email) },
    {
      icon: 'map-marker-outline',
      label: 'Address',
      value: or(
        formatAddress(
          retailer.address,
          retailer.city,
          retailer.district,
          retailer.pinCode,
          retailer.state,
        ),
      ),
    },
    { icon: 'calendar-outline', label: 'Joined', value: dateOnly(retailer.createdAt) },
  ];
}

export interface RetailerDetailsSheetProps {
  retailer: ChildUserDto;
  onDismiss: () => void;
  /** "Transfer Balance": the caller closes this sheet and opens the transfer sheet. */
  onTransfer: (retailer: ChildUserDto) => void;
}

/**
 * Holds no state of its own and passes a fixed visible to the modal, so the parent opens it by
 * mounting it and closes it by unmounting it from onDismiss. The transfer button is drawn for
 * active status alone; any other status leaves the rows without an action.
 */
export function RetailerDetailsSheet({
  retailer,
  onDismiss,
  onTransfer,
}: RetailerDetailsSheetProps) {
  const theme = useAppTheme();
  // The text variant of the green, which changes with the theme to stay readable; networkColors is
  // meant for icons, chips and tints.
  const money = useMoneyTextColors();
  // Read through the hook so that a rotation recomputes the height limit. On a window 800 high the
  // sheet may grow to 760, and longer content scrolls inside it.
  const { height } = useWindowDimensions();
  return (
    <ModalSheet visible onDismiss={onDismiss} contentStyle={{ maxHeight: height * 0.95 }}>
      <ScrollView testID="retailer-details" contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text variant="titleLarge" style={[styles.bold, styles.grow]} accessibilityRole="header">
            {retailer.name}
          </Text>
          <View style={styles.balance}>
            <Text variant="labelMedium" style={{ color: theme.colors.muted }}>
              Wallet balance
            </Text>
            <Text variant="titleMedium" style={[styles.heavy, { color: money.green }]}>
              {inr(retailer.walletBalance)}
            </Text>
          </View>
        </View>
        {retailerDetails(retailer).map((row) => (
          <View key={row.label} style={styles.detail} accessible>
            <Icon source={row.icon} size={20} color={theme.colors.onSurfaceVariant} />
            <View style={styles.grow}>
              <Text variant="labelMedium" style={{ color: theme.colors.muted }}>
                {row.label}
              </Text>
              <Text variant="bodyMedium">{row.value}</Text>
            </View>
          </View>
        ))}
        {retailer.status === UserStatus.active && (
          <Button
            {...theme.components.button}
            icon="swap-horizontal"
            onPress={() => onTransfer(retailer)}
            style={[theme.components.button.style, styles.transfer]}
          >
            Transfer Balance
          </Button>
        )}
      </ScrollView>
    </ModalSheet>
  );
}

/**
 * In the header, grow gives the name the width left over by the balance, so a long name wraps
 * instead of pushing the amount off the edge.
 */
const styles = StyleSheet.create({
  content: { gap: 8, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  heavy: { fontWeight: '800' },
  balance: { alignItems: 'flex-end' },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 6 },
  transfer: { marginTop: 12 },
});

/** Small views that the retailer lists, the picker and the sheets draw the same way. */
import { UserStatus, type ChildUserDto } from '@tarvikpay/contract';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { StatusChip } from '@/core/views/common';

export const networkColors = {
  green: '#059669',
  red: '#E11D48',
} as const;

/** The first letter of the name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A round avatar with the retailer's initial; the row beside it carries the name. */
export function RetailerAvatar({ name, size = 40 }: { name: string; size?: number }) {
  const theme = useAppTheme();
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={[
        styles.avatar,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: theme.colors.primaryContainer,
        },
      ]}
    >
      <Text
        style={[styles.initial, { color: theme.colors.onPrimaryContainer, fontSize: size * 0.42 }]}
      >
        {initialOf(name)}
      </Text>
    </View>
  );
}

/** "Active" in green for an active retailer, "Suspended" in red for every other status. */
export function RetailerStatusChip({ status }: { status: ChildUserDto['status'] }) {
  return status === UserStatus.active ? (
    <StatusChip dense color={networkColors.green} icon="check-circle" label="Active" />
  ) : (
    <StatusChip dense color={networkColors.red} icon="block-helper" label="Suspended" />
  );
}

/** The divider between list rows, indented past the avatar. */
export function RowDivider() {
  return <Divider style={styles.divider} />;
}

/** "+91 {mobile}" */
export function withPrefix(mobile: string): string {
  return `+91 ${mobile}`;
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: '700' },
  divider: { height: 1, marginLeft: 72 },
});

/** Small views that the retailer lists, the picker and the sheets draw the same way. */
import { type ChildUserDto, UserStatus } from '@tarvikpay/contract';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Divider, Icon, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { StatusChip } from '@/core/views/status-chip';

/** The colours of money in and out, for icons, chips and tints. */
export const networkColors = {
  green: '#059669',
  red: '#E11D48',
} as const;

/**
 * The same greens and reds for text, which needs 4.5:1 on the sheets and pages: a deeper tone in
 * the light theme and a lighter one in the dark.
 */
export function useMoneyTextColors(): { green: string; red: string } {
  const theme = useAppTheme();
  return theme.dark ? { green: '#34D399', red: '#FB7185' } : { green: '#047857', red: '#BE123C' };
}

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
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  arrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  fieldValue: { justifyContent: 'center', paddingTop: 0, paddingBottom: 0 },
});

/** The chosen entry where the field's input would be, centred in the same box. */
function FieldValue({ style, text }: { style: StyleProp<TextStyle>; text: string }) {
  const { fontSize, fontFamily, fontWeight, color, ...box } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[box, styles.fieldValue]}>
      <Text numberOfLines={1} style={{ fontSize, fontFamily, fontWeight, color }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The field a drop-down shows: its label and the chosen entry, an optional leading icon and the
 * menu arrow. The named pressable around it (`useNamedPressable`) is what users and screen
 * readers reach, so the field itself is only drawn.
 */
export function DropdownField({
  label,
  selectedLabel,
  mode,
  disabled,
  dense = false,
  icon,
}: {
  label: string;
  selectedLabel: string | undefined;
  mode?: 'flat' | 'outlined';
  disabled?: boolean;
  dense?: boolean;
  icon?: string;
}) {
  const theme = useAppTheme();
  // A leading icon beside the field, not inside it: a field icon is a button, and a control
  // inside the pressable would be a control inside a control.
  return (
    <View style={styles.fieldRow}>
      {icon !== undefined && <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} />}
      <View style={styles.grow}>
        <TextInput
          mode={mode}
          outlineStyle={theme.components.textInput.outlineStyle}
          style={theme.components.textInput.style}
          dense={dense}
          label={label}
          value={selectedLabel}
          editable={false}
          disabled={disabled}
          // Text in place of the native input, and a drawn arrow in place of an icon button.
          // The field hands its text style untyped; it is the style of the native input.
          render={(field) => (
            <FieldValue style={field.style as StyleProp<TextStyle>} text={selectedLabel ?? ''} />
          )}
        />
        <View style={styles.arrow} pointerEvents="none">
          <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </View>
    </View>
  );
}

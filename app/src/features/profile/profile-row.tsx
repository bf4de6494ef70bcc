import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

export interface ProfileRowProps {
  /** A MaterialCommunityIcons name, drawn at the row's start. */
  icon: string;
  title: string;
  subtitle?: string;
  /** Drawn at the row's end, before the chevron. */
  trailing?: ReactNode;
  /** A chevron at the end: the row opens a page. */
  chevron?: boolean;
  /** Without it the row is plain text (it then holds its own control in `trailing`). */
  onPress?: () => void;
  disabled?: boolean;
}

/**
 * One row of a profile card: icon, title with an optional subtitle, and whatever ends it. A
 * pressable row is one button named by its own texts.
 */
export function ProfileRow({
  icon,
  title,
  subtitle,
  trailing,
  chevron = false,
  onPress,
  disabled = false,
}: ProfileRowProps) {
  const theme = useAppTheme();
  const content = (
    <View style={styles.row}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source={icon} size={24} color={theme.colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={styles.title}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
      {chevron ? (
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source="chevron-right" size={24} color={theme.colors.muted} />
        </View>
      ) : null}
    </View>
  );
  if (onPress === undefined) return content;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      style={styles.ripple}
      borderless
    >
      {content}
    </TouchableRipple>
  );
}

/** The line between two rows of one card, indented past the icons. */
export function RowDivider() {
  return <Divider style={styles.divider} />;
}

const styles = StyleSheet.create({
  ripple: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, padding: 16 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
  divider: { marginLeft: 56 },
});

/*
 * Stacks an icon, a title and whatever else is given in one centred column, with the icon and
 * subtitle colours taken from the current theme. The caller's `style` comes last in the array, so
 * it wins over the column's own alignment and padding.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

/** An empty list: icon, title, optional subtitle and optional action. */
export function EmptyView({
  icon,
  title,
  subtitle,
  action,
  style,
}: {
  icon: string;
  title: string;
  /**
   * Only undefined leaves it out: an empty string still gets its text element and top margin.
   */
  subtitle?: string;
  /** An action button, given by the screen. */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  // The action is also tested against undefined alone, so a null one still gets its wrapper with
  // the margin of 16.
  return (
    <View style={[styles.centred, style]}>
      <Icon source={icon} size={56} color={theme.colors.outline} />
      <Text variant="titleMedium" style={[styles.centredText, styles.bold]}>
        {title}
      </Text>
      {subtitle !== undefined && (
        <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.muted }]}>
          {subtitle}
        </Text>
      )}
      {action !== undefined && <View style={styles.emptyAction}>{action}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', marginTop: 12 },
  bold: { fontWeight: '700' },
  subtitle: { textAlign: 'center', marginTop: 6 },
  emptyAction: { marginTop: 16 },
});

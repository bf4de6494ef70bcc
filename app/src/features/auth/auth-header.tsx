/*
 * Stacks the brand mark, a title marked as a header for screen readers, and a subtitle in the
 * theme's muted colour, keeping no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { BrandMark } from '@/core/views/brand-mark';

export interface AuthHeaderProps {
  title: string;
  subtitle: string;
}

/** The top of the sign-in screens: the brand mark, a title and a muted subtitle, left-aligned. */
export function AuthHeader({ title, subtitle }: AuthHeaderProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.column}>
      <BrandMark size={56} style={styles.mark} />
      <Text variant="headlineMedium" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text
        variant="bodyLarge"
        style={{ color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface }}
      >
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * The mark's margin of 18 adds to the gap of 6, leaving 24 above the title but only 6 between
 * title and subtitle.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 6 },
  mark: { marginBottom: 18 },
  title: { fontWeight: '800', letterSpacing: -0.25 },
});

import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme, withAlpha } from '@/core/theme';

/** The amber of notices that are not errors, for example an expired session. */
export const noticeColor = '#D97706';

export interface BannerProps {
  text: string;
  /** The tint, outline and icon colour, as "#RRGGBB". */
  color: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
}

/** A rounded message box above a form, tinted with its colour and outlined in it. */
export function Banner({ text, color, icon }: BannerProps) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessible
      style={[
        styles.box,
        {
          backgroundColor: withAlpha(color, theme.dark ? 0.16 : 0.1),
          borderColor: withAlpha(color, theme.dark ? 0.7 : 0.55),
        },
      ]}
    >
      <Icon source={icon} size={22} color={color} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  text: { flex: 1, fontWeight: '500' },
});

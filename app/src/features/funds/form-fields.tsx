import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { decorativeIcon } from '@/core/views/decorative-icon';

/**
 * The look of an outlined field for a value that is chosen, not typed (a drop-down, a date):
 * label, icon, value and an end icon, with nothing focusable inside, so the pressable around it
 * is the one control, named by the label and value it shows.
 */
export function ChoiceField({
  label,
  value,
  icon,
  endIcon,
  error = false,
}: {
  label: string;
  value: string | undefined;
  icon: string;
  endIcon?: string;
  error?: boolean;
}) {
  const theme = useAppTheme();
  const input = theme.components.textInput;
  const borderColor = error ? theme.colors.error : theme.colors.outline;
  const hasValue = value !== undefined && value !== '';
  return (
    <View style={[styles.choice, input.outlineStyle, input.style, { borderColor }]}>
      <View {...decorativeIcon}>
        <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
      </View>
      <View style={styles.choiceTexts}>
        {hasValue && (
          <Text
            variant="bodySmall"
            style={{ color: error ? theme.colors.error : theme.colors.onSurfaceVariant }}
          >
            {label}
          </Text>
        )}
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={{ color: hasValue ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}
        >
          {hasValue ? value : label}
        </Text>
      </View>
      {endIcon !== undefined && (
        <View {...decorativeIcon}>
          <Icon source={endIcon} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    minHeight: 56,
    borderWidth: 1,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  choiceTexts: { flex: 1, justifyContent: 'center' },
});

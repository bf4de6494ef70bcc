import { type ComponentProps, forwardRef } from 'react';
import {
  type StyleProp,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { decorativeIcon } from '@/core/views/decorative-icon';

/** The native input of a Paper field with a fixed text ("₹ ") in front of what is typed. */
export const PrefixedInput = forwardRef<
  NativeTextInput,
  ComponentProps<typeof NativeTextInput> & { prefix: string }
>(function PrefixedInput({ style, prefix, ...props }, ref) {
  const theme = useAppTheme();
  const flat = StyleSheet.flatten(style) ?? {};
  const { marginLeft, paddingLeft, paddingHorizontal, fontSize, fontFamily, height, ...rest } =
    flat;
  const row: StyleProp<ViewStyle> = [
    styles.prefixRow,
    { marginLeft, paddingLeft: paddingLeft ?? paddingHorizontal, height },
  ];
  return (
    <View style={row}>
      <Text
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={{ fontSize, fontFamily, color: theme.colors.onSurface }}
      >
        {prefix}
      </Text>
      <NativeTextInput
        ref={ref}
        {...props}
        style={[rest, { fontSize, fontFamily, height }, styles.prefixedInput]}
      />
    </View>
  );
});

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
  prefixRow: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  prefixedInput: { flex: 1 },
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

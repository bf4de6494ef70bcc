import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme, withAlpha } from '../theme';
import { minTouchSize } from './touch-target';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A MaterialCommunityIcons name drawn before the label. */
  icon?: string;
  /** The drawn pill's own look (colours, corners), over the outlined chip's. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  testID?: string;
}

/** Height of the drawn pill: Material's 32, inside a hit area of the full 48. */
export const chipHeight = 32;

/**
 * An outlined choice chip (a filter, a quick amount) whose hit area is 48 high while it is drawn
 * 32 high as Material's chips are: the pressable is the full-size box, the pill a view inside it.
 * Selection is announced as a pressed toggle on the web and as selected on phones.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  icon,
  style,
  textStyle,
  disabled = false,
  testID,
}: ChoiceChipProps) {
  const theme = useAppTheme();
  const textColor = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      style={styles.target}
      testID={testID}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.pill,
            {
              borderColor: selected ? theme.colors.secondaryContainer : theme.colors.outline,
              backgroundColor: selected ? theme.colors.secondaryContainer : 'transparent',
            },
            style,
            pressed && { backgroundColor: withAlpha(theme.colors.onSurfaceVariant, 0.12) },
            disabled && styles.disabled,
          ]}
        >
          {icon !== undefined && <Icon source={icon} size={18} color={textColor} />}
          <Text
            variant="labelLarge"
            style={[{ color: textColor }, textStyle]}
            numberOfLines={1}
            importantForAccessibility="no"
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: minTouchSize, minWidth: minTouchSize, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: chipHeight,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  disabled: { opacity: 0.38 },
});

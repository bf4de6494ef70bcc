import type { CircleDto } from '@tarvikpay/contract';
import { createContext, forwardRef, useContext } from 'react';
import { Pressable, type PressableProps, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import {
  Dropdown,
  type DropdownInputProps,
  type DropdownItemProps,
} from 'react-native-paper-dropdown';

import { useAppTheme } from '@/core/theme';

const label = 'Circle (optional)';

/** The entry that stands for no circle; not a code the catalogue uses. */
const autoValue = '__auto__';
const autoLabel = 'Auto / not sure';

/** The circle entries: "Auto / not sure" first, then the catalogue's circles in its order. */
export function circleOptions(
  circles: readonly CircleDto[],
  circleCode: string | undefined,
): { label: string; value: string }[] {
  const options = [
    { label: autoLabel, value: autoValue },
    ...circles.map((circle) => ({ label: circle.name, value: circle.code })),
  ];
  // A remembered circle the catalogue no longer lists still goes with the recharge: show its code.
  if (circleCode !== undefined && !circles.some((circle) => circle.code === circleCode)) {
    options.push({ label: circleCode, value: circleCode });
  }
  return options;
}

/** The optional circle of a mobile recharge; "Auto / not sure" is no circle. */
export function CircleField({
  circles,
  circleCode,
  onChange,
}: {
  circles: readonly CircleDto[];
  circleCode: string | undefined;
  onChange: (circleCode: string | undefined) => void;
}) {
  const options = circleOptions(circles, circleCode);
  const selected = options.find((option) => option.value === (circleCode ?? autoValue));
  return (
    <TouchableName.Provider value={`${label}: ${selected?.label ?? autoLabel}`}>
      <Dropdown
        label={label}
        mode="outlined"
        options={options}
        value={circleCode ?? autoValue}
        hideMenuHeader
        maxMenuHeight={320}
        onSelect={(value) =>
          onChange(value === undefined || value === autoValue ? undefined : value)
        }
        Touchable={CircleTouchable}
        CustomDropdownInput={CircleInput}
        CustomDropdownItem={CircleItem}
        menuDownIcon={<DecorativeIcon source="menu-down" />}
        menuUpIcon={<DecorativeIcon source="menu-up" />}
        testID="circle-field"
        menuTestID="circle-menu"
      />
    </TouchableName.Provider>
  );
}

/**
 * The field the drop-down shows: drawn like an outlined field (the floating label, a map icon,
 * the chosen circle and the menu arrow) but never typed into, so it holds no control of its own
 * inside the drop-down's pressable part.
 */
function CircleInput({ label: inputLabel, rightIcon, selectedLabel }: DropdownInputProps) {
  const theme = useAppTheme();
  const { textInput } = theme.components;
  return (
    <View
      style={[
        styles.box,
        {
          borderColor: theme.colors.outline,
          borderRadius: textInput.outlineStyle.borderRadius ?? 12,
          backgroundColor: textInput.style.backgroundColor,
        },
      ]}
      testID="circle-input"
    >
      <Text
        variant="bodySmall"
        style={[
          styles.floating,
          { backgroundColor: theme.colors.background, color: theme.colors.onSurfaceVariant },
        ]}
      >
        {typeof inputLabel === 'string' ? inputLabel : label}
      </Text>
      <DecorativeIcon source="map-marker-radius-outline" />
      <Text variant="bodyLarge" style={[styles.value, { color: theme.colors.onSurface }]}>
        {selectedLabel}
      </Text>
      {rightIcon}
    </View>
  );
}

/** One entry of the menu: a plain button, the current choice tinted. */
function CircleItem({ option, value, onSelect, toggleMenu, width }: DropdownItemProps) {
  const theme = useAppTheme();
  const selected = option.value === value;
  return (
    <TouchableRipple
      onPress={() => {
        onSelect?.(option.value);
        toggleMenu();
      }}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        styles.item,
        { minWidth: width },
        selected && { backgroundColor: theme.colors.secondaryContainer },
      ]}
      testID={`circle-option-${option.value}`}
    >
      <Text
        variant="bodyLarge"
        style={{ color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface }}
      >
        {option.label}
      </Text>
    </TouchableRipple>
  );
}

function DecorativeIcon({ source }: { source: string }) {
  const theme = useAppTheme();
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={24} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/** The name of the drop-down's pressable part: its label and the current choice. */
const TouchableName = createContext(label);

/**
 * The pressable part of the drop-down, named for screen readers (the field inside is only
 * drawn, so it is hidden from them).
 */
const CircleTouchable = forwardRef<View, PressableProps>(function CircleTouchable(props, ref) {
  const name = useContext(TouchableName);
  return <Pressable ref={ref} accessibilityRole="button" accessibilityLabel={name} {...props} />;
});

const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
  },
  floating: { position: 'absolute', top: -9, left: 10, paddingHorizontal: 4 },
  value: { flex: 1 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
});

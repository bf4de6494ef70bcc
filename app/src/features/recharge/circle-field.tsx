import type { CircleDto } from '@tarvikpay/contract';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { SelectField } from '@/core/views/select-field';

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
    <SelectField
      options={options}
      value={circleCode ?? autoValue}
      maxMenuHeight={320}
      onSelect={(value) => onChange(value === autoValue ? undefined : value)}
      renderField={({ selectedLabel, open }) => (
        <CircleInput selectedLabel={selectedLabel} open={open} />
      )}
      accessibilityLabel={`${label}: ${selected?.label ?? autoLabel}`}
      testID="circle-field"
      menuTestID="circle-menu"
    />
  );
}

/**
 * The field the drop-down shows: drawn like an outlined field (the floating label, a map icon,
 * the chosen circle and the menu arrow) but never typed into, so it holds no control of its own
 * inside the drop-down's pressable part.
 */
function CircleInput({
  selectedLabel,
  open,
}: {
  selectedLabel: string | undefined;
  open: boolean;
}) {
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
        {label}
      </Text>
      <DecorativeIcon source="map-marker-radius-outline" />
      <Text variant="bodyLarge" style={[styles.value, { color: theme.colors.onSurface }]}>
        {selectedLabel}
      </Text>
      <DecorativeIcon source={open ? 'menu-up' : 'menu-down'} />
    </View>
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
});

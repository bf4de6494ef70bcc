import type { CatalogueOperatorDto } from '@tarvikpay/contract';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme, withAlpha } from '@/core/theme';

import { OperatorIcon } from './operator-icon';

/** How long a tile takes to show that it is chosen, or no longer. */
const selectionMs = 160;

/**
 * The operators of one form as wrapping tiles, in catalogue order; the tile of the selected
 * operator (by code) is tinted and framed in the primary colour.
 */
export function OperatorGrid({
  label,
  operators,
  selectedCode,
  onSelect,
}: {
  /** What the group of tiles is called for screen readers: the heading above it. */
  label: string;
  operators: readonly CatalogueOperatorDto[];
  selectedCode: string | undefined;
  onSelect: (operator: CatalogueOperatorDto) => void;
}) {
  const theme = useAppTheme();
  if (operators.length === 0) {
    return (
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        No operators are available right now.
      </Text>
    );
  }
  return (
    <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {operators.map((operator, index) => (
        <OperatorTile
          key={`${index}:${operator.code}`}
          operator={operator}
          selected={operator.code === selectedCode}
          onPress={() => onSelect(operator)}
        />
      ))}
    </View>
  );
}

function OperatorTile({
  operator,
  selected,
  onPress,
}: {
  operator: CatalogueOperatorDto;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: selectionMs,
      // Colours and border widths are layout properties the native driver cannot animate.
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);

  const frame = {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [theme.colors.surface, withAlpha(theme.colors.primary, 0.1)],
    }),
    borderColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [theme.colors.outlineVariant, theme.colors.primary],
    }),
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={operator.name}
      testID={`operator-${operator.code}`}
    >
      <Animated.View style={[styles.tile, frame]}>
        <View
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <OperatorIcon
            code={operator.code}
            name={operator.name}
            logoUrl={operator.logoUrl ?? null}
            serviceType={operator.serviceType}
            size={38}
          />
        </View>
        <Text variant="bodySmall" numberOfLines={2} style={styles.name}>
          {operator.name}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    width: 104,
    minHeight: 104,
    borderRadius: 14,
    alignItems: 'center',
    // Icons line up across a row whether a name takes one line or two.
    justifyContent: 'flex-start',
    paddingHorizontal: 8,
    paddingTop: 14,
    paddingBottom: 10,
    gap: 6,
  },
  name: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
});

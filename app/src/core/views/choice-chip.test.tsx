/*
 * Tests ChoiceChip through the rendered tree. The hit area is read from the button found by its
 * label, and the drawn look from the `pill` helper, which digs out the inner view. Both style
 * props pass through `flat` before their values are compared.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { buildTheme } from '@/core/theme';
import { renderView } from '@/test/views-render';

import { chipHeight, ChoiceChip } from './choice-chip';
import { minTouchSize } from './touch-target';

/**
 * Merges nested style arrays into one object in which later entries win. The `{}` fallback turns a
 * missing style into an undefined property, so the expectation fails instead of the lookup
 * throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;

/** The drawn pill: the view inside the chip's target that has a height of its own. */
function pill(label: string) {
  // Only host nodes count, because the composite View above each one carries the same style prop.
  // The target sets `minHeight` but no `height`, so it is passed over. The result is undefined
  // when nothing matches, hence the callers' `?.`.
  return screen
    .getByRole('button', { name: label })
    .findAll(
      (node) => typeof node.type === 'string' && flat(node.props.style).height !== undefined,
    )[0];
}

describe('ChoiceChip', () => {
  test('its target is 48 high and wide while the pill is drawn 32 high', () => {
    renderView(<ChoiceChip label="₹99" selected={false} onPress={() => undefined} />);
    const target = flat(screen.getByRole('button', { name: '₹99' }).props.style);
    expect(target.minHeight).toBe(minTouchSize);
    expect(target.minWidth).toBe(minTouchSize);
    expect(flat(pill('₹99')?.props.style).height).toBe(chipHeight);
    expect(chipHeight).toBeLessThan(minTouchSize);
  });

  test.each([
    [false, 'outline', 'transparent', 'onSurfaceVariant'],
    [true, 'secondaryContainer', 'secondaryContainer', 'onSecondaryContainer'],
  ] as const)('selected %p: border, fill and label colours', (selected, border, fill, text) => {
    const { colors } = buildTheme('light');
    renderView(<ChoiceChip label="Failed" selected={selected} onPress={() => undefined} />);
    const style = flat(pill('Failed')?.props.style);
    expect(style.borderColor).toBe(colors[border]);
    // 'transparent' is a literal style value, not a key of the theme's colours, so it is compared
    // as it stands.
    expect(style.backgroundColor).toBe(fill === 'transparent' ? fill : colors[fill]);
    expect(flat(screen.getByText('Failed').props.style).color).toBe(colors[text]);
    const button = screen.getByRole('button', { name: 'Failed' });
    expect(button.props.accessibilityState).toMatchObject({ selected });
    expect(button.props['aria-pressed']).toBe(selected);
  });

  test('a press runs the action; a disabled chip ignores it', () => {
    const onPress = jest.fn();
    const view = renderView(<ChoiceChip label="All" selected={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    view.rerender(<ChoiceChip label="All" selected={false} onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    // The same mock serves both renders, so a count still at 1 shows the second press did nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the screen’s own look goes over the outlined one', () => {
    renderView(
      <ChoiceChip
        label="Success"
        selected
        onPress={() => undefined}
        style={{ borderRadius: 999, borderColor: '#059669' }}
      />,
    );
    // Without the override a selected chip has radius 8 and a `secondaryContainer` border.
    expect(flat(pill('Success')?.props.style)).toMatchObject({
      borderRadius: 999,
      borderColor: '#059669',
    });
  });
});

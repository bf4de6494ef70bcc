/*
 * Renders the section header with and without its action, checking the title's look, the button's
 * press and the button's absence.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { SectionHeader } from '@/core/views/section-header';
import { renderView } from '@/test/views-render';

/**
 * Merges a nested style array into one object, later entries winning; a missing style becomes an
 * empty object, so a matcher can still read it.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

describe('SectionHeader', () => {
  test('shows the title and runs its text button', () => {
    const onPress = jest.fn();
    renderView(<SectionHeader title="Recent recharges" action={{ label: 'View all', onPress }} />);
    expect(flat(screen.getByText('Recent recharges').props.style)).toMatchObject({
      fontWeight: '700',
      flex: 1,
    });
    fireEvent.press(screen.getByText('View all'));
    expect(onPress).toHaveBeenCalled();
  });

  test('without a button shows only the title', () => {
    renderView(<SectionHeader title="Services" />);
    // The query variant returns an empty array when nothing matches, where the get variant would
    // throw.
    expect(screen.UNSAFE_queryAllByType(Button)).toHaveLength(0);
  });
});

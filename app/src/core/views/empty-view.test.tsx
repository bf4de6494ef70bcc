/*
 * Renders the empty list view through a shared helper and checks its texts, icon, action and
 * styles. Expected colours are read from the theme the helper returns, so no colour value is
 * written out here. Styles are merged before they are compared, because the view passes them as
 * arrays.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { EmptyView } from '@/core/views/empty-view';
import { renderView } from '@/test/views-render';

/**
 * `flatten` merges nested style arrays, later entries winning. It gives undefined when there is no
 * style, hence the fallback to an empty object.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

describe('EmptyView', () => {
  test('shows the icon in the outline colour, the title, the subtitle and the action', () => {
    const action = jest.fn();
    const { theme } = renderView(
      <EmptyView
        icon="history"
        title="No recharges yet"
        subtitle="Your recharges will appear here."
        action={<Button onPress={action}>Recharge now</Button>}
      />,
    );
    expect(screen.getByText('No recharges yet')).toBeTruthy();
    expect(screen.getByText('Your recharges will appear here.')).toBeTruthy();
    fireEvent.press(screen.getByText('Recharge now'));
    expect(action).toHaveBeenCalled();
    // The icon has no text or test id, so it is found by its `source` prop; `find` throws when
    // nothing matches, which fails the test by itself.
    const icon = screen.UNSAFE_root.find((node) => node.props.source === 'history');
    expect(icon.props.color).toBe(theme.colors.outline);
  });

  test('the title is bold and centred, the subtitle centred in the muted colour', () => {
    const { theme } = renderView(
      <EmptyView icon="history" title="No transfers" subtitle="Transfers show up here." />,
    );
    expect(flat(screen.getByText('No transfers').props.style)).toMatchObject({
      fontWeight: '700',
      textAlign: 'center',
    });
    expect(flat(screen.getByText('Transfers show up here.').props.style)).toMatchObject({
      textAlign: 'center',
      color: theme.colors.muted,
    });
  });

  test('leaves out what is not given', () => {
    renderView(<EmptyView icon="history" title="Nothing here" />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Button)).toHaveLength(0);
  });
});

/*
 * Renders Screen with different props and checks what ends up on screen. Bar buttons are found by
 * their accessibility names and pressed, with mock callbacks counting the calls. Insets, bouncing,
 * pull-to-refresh and keyboard dismissal have no text to look for, so those checks read props from
 * the rendered elements by test id.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { Screen } from '@/core/views/screen';
import { renderView } from '@/test/views-render';

describe('Screen', () => {
  test('a screen with somewhere to go back to has a named back arrow that goes there', () => {
    const onBack = jest.fn();
    renderView(
      <Screen title="My commission slabs" onBack={onBack} body="scroll">
        <Text>Slabs</Text>
      </Screen>,
    );
    expect(screen.getByText('My commission slabs')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Slabs')).toBeTruthy();
  });

  test('a root screen has no back arrow, and its own actions at the bar end', () => {
    renderView(
      <Screen title="Profile" body="fixed" actions={<Text>Sign out</Text>}>
        <Text>Rows</Text>
      </Screen>,
    );
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByText('Sign out')).toBeTruthy();
  });
});

describe('Screen, further kinds', () => {
  test('a screen without a title has no bar and its page takes the top inset', () => {
    renderView(
      <Screen body="scroll" testID="page" scrollTestID="page-scroll">
        <Text>Greeting</Text>
      </Screen>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    // The safe area view turns the list of edges it is given into one mode per edge. Without a
    // title Screen passes top, left and right, so top reads additive and the unlisted bottom reads
    // off.
    expect(screen.getByTestId('page').props.edges).toMatchObject({
      top: 'additive',
      bottom: 'off',
    });
    expect(screen.getByTestId('page-scroll')).toBeTruthy();
  });

  test('a refreshing body bounces and hands its pull to the refresh; a form body puts the keyboard away on a drag', () => {
    const onRefresh = jest.fn();
    renderView(
      <Screen
        title="Profile"
        body="scroll"
        scrollTestID="scroll"
        refresh={{ refreshing: false, onRefresh }}
      >
        <Text>Rows</Text>
      </Screen>,
    );
    const scroll = screen.getByTestId('scroll');
    expect(scroll.props.alwaysBounceVertical).toBe(true);
    // Calls the handler on the refreshControl element itself, so no pull gesture is simulated.
    scroll.props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderView(
      <Screen title="Add retailer" body="scroll" keyboard scrollTestID="form">
        <Text>Fields</Text>
      </Screen>,
    );
    // Holds only while the test platform is not web, where Screen leaves this prop undefined.
    expect(screen.getByTestId('form').props.keyboardDismissMode).toBe('on-drag');
  });
});

describe('Screen that ends a flow', () => {
  test('has a named Close cross in place of the back arrow', () => {
    const onClose = jest.fn();
    renderView(
      <Screen title="Recharge status" onClose={onClose} body="scroll">
        <Text>Receipt</Text>
      </Screen>,
    );
    // Each button depends on its own callback: with onBack left out, only the cross is drawn.
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the icon and text the error view shows for a timeout, a lost connection, a server's
 * refusal and a plain error, and that the retry button depends on the callback. The three
 * `ApiException` values are built once and shared, as the tests only read them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { ErrorView } from '@/core/views/error-view';
import { renderView } from '@/test/views-render';

/** The icon names drawn under the element found by `testID`/label, in order. */
function iconNames(): string[] {
  // Host elements have a string `type` and are skipped, so a `source` handed down to the native
  // level is not counted a second time.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.source === 'string',
  ).map((node) => node.props.source as string);
}

describe('ErrorView', () => {
  const timeout = new ApiException({
    statusCode: 0,
    messages: ['Request timed out'],
    kind: ApiFailureKind.timeout,
  });
  const offline = new ApiException({
    statusCode: 0,
    messages: ['Network unavailable'],
    kind: ApiFailureKind.network,
  });
  const badRequest = new ApiException({
    statusCode: 400,
    messages: ['Amount must be at least 10'],
    kind: ApiFailureKind.http,
  });

  // The first two rows expect a text other than the exception's own message, the third expects the
  // server's message unchanged, and the last expects the string form of a plain `Error`.
  test.each<[string, unknown, string, string]>([
    [
      'a timeout',
      timeout,
      'wifi-off',
      'The server is taking too long to respond. Please try again.',
    ],
    [
      'no connection',
      offline,
      'wifi-off',
      'No internet connection. Check your network and try again.',
    ],
    [
      'a 400 with a server message',
      badRequest,
      'alert-circle-outline',
      'Amount must be at least 10',
    ],
    ['any other error', new Error('boom'), 'alert-circle-outline', 'Error: boom'],
  ])('%s', (_, error, icon, text) => {
    renderView(<ErrorView error={error} />);
    expect(screen.getByText(text)).toBeTruthy();
    // Exact equality also shows that no second icon, such as the retry button's, is drawn when
    // `onRetry` is left out.
    expect(iconNames()).toEqual([icon]);
  });

  test('without a retry action there is no button', () => {
    renderView(<ErrorView error={timeout} />);
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Button)).toHaveLength(0);
  });

  test('the retry button runs the action', () => {
    const retry = jest.fn();
    renderView(<ErrorView error={badRequest} onRetry={retry} />);
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
    // The button's icon is listed beside the view's own alert icon, so this looks for one entry
    // instead of comparing the whole list.
    expect(iconNames()).toContain('refresh');
  });

  test('the icon is in the error colour', () => {
    const { theme } = renderView(<ErrorView error={offline} />);
    const icon = screen.UNSAFE_root.find((node) => node.props.source === 'wifi-off');
    expect(icon.props.color).toBe(theme.colors.error);
  });
});

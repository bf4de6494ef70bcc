/*
 * Tests CopyRow together with the snackbar it reports to, importing each from its own module. A
 * press goes through a fake or hand-made clipboard, and the outcome is read both from the screen
 * and from the controller's snapshot. All tests run on fake timers, so how long a message lasts is
 * checked by advancing the clock in steps around its duration.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text as NativeText, type TextStyle, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { CopyRow } from '@/core/views/copy-row';
import { showError, showInfo } from '@/core/views/snackbar';
import { FakeClipboard } from '@/test/fake-platform';
import { deferred, renderView } from '@/test/views-render';

/**
 * Gives the final value of each style property, whether the prop is one object or a nested array.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

describe('CopyRow and bottom messages', () => {
  // Set before each render, since a message's timeout has to be created on the fake clock to be
  // moved by it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('copies the value and shows "{label} copied" for 2 seconds', async () => {
    const clipboard = new FakeClipboard();
    const { snackbar } = renderView(
      <CopyRow label="UPI ID" value="tarvikpay@okbank" monospace clipboard={clipboard} />,
    );
    expect(screen.getByText('tarvikpay@okbank').props.selectable).toBe(true);
    // The async form waits for the clipboard promise, which must settle before the row shows its
    // message.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copy UPI ID'));
    });
    expect(clipboard.text).toBe('tarvikpay@okbank');
    expect(screen.getByText('UPI ID copied')).toBeTruthy();
    expect(snackbar.getSnapshot()?.duration).toBe(2000);
    await act(async () => {
      jest.advanceTimersByTime(2500);
    });
    expect(snackbar.getSnapshot()).toBeUndefined();
  });

  test('a clipboard that refuses the text is told, not reported as copied', async () => {
    // The rejection stands for a clipboard that is not available. The row must catch it itself;
    // otherwise the press would end in an unhandled rejection and no message.
    const clipboard = { setText: jest.fn(() => Promise.reject(new Error('no clipboard'))) };
    const { snackbar } = renderView(<CopyRow label="UPI ID" value="a@b" clipboard={clipboard} />);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copy UPI ID'));
    });
    expect(clipboard.setText).toHaveBeenCalledWith('a@b');
    expect(snackbar.getSnapshot()?.text).toBe('Could not copy the UPI ID');
    // Also rules out a success message shown before the result was known.
    expect(screen.queryByText('UPI ID copied')).toBeNull();
  });

  test('a muted label in a fixed column, a semi-bold value, monospace only when asked', () => {
    const clipboard = new FakeClipboard();
    const { theme } = renderView(
      <View>
        <CopyRow label="IFSC" value="TARV0001234" monospace clipboard={clipboard} />
        <CopyRow label="Account holder" value="Tarvik Stores" clipboard={clipboard} />
      </View>,
    );
    const short = flat(screen.getByText('IFSC').props.style);
    const long = flat(screen.getByText('Account holder').props.style);
    expect(short.color).toBe(theme.colors.muted);
    expect(short.width).toBeGreaterThan(0);
    // One label is much longer than the other, so equal widths mean the column doesn't follow its
    // text.
    expect(long.width).toBe(short.width);
    const code = flat(screen.getByText('TARV0001234').props.style);
    const name = flat(screen.getByText('Tarvik Stores').props.style);
    expect(code).toMatchObject({ fontWeight: '600', flex: 1 });
    expect(code.fontFamily).toMatch(/mono|Menlo/i);
    expect(name.fontWeight).toBe('600');
    // The empty string stands in for an unset family, because `toMatch` refuses undefined.
    expect(name.fontFamily ?? '').not.toMatch(/mono|Menlo/i);
    expect(screen.UNSAFE_getAllByType(Tooltip).map((tip) => tip.props.title)).toEqual([
      'Copy IFSC',
      'Copy Account holder',
    ]);
  });

  test('pressing copy twice quickly leaves one message, not two in a queue', async () => {
    const clipboard = new FakeClipboard();
    const { snackbar } = renderView(
      <CopyRow label="Account number" value="1234567890" clipboard={clipboard} />,
    );
    const press = async () => {
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Copy Account number'));
      });
    };
    await press();
    const first = snackbar.getSnapshot()?.id;
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    await press();
    expect(screen.getAllByText('Account number copied')).toHaveLength(1);
    // The text is identical after both presses; a changed id is the proof that a new message took
    // over.
    expect(snackbar.getSnapshot()?.id).not.toBe(first);
    // The second message replaced the first and runs its own 2 seconds from its press.
    await act(async () => {
      // The clock stands at 2500 ms from the first press and 1000 ms from the second, so only the
      // second message's timer can explain that the text is still there.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getAllByText('Account number copied')).toHaveLength(1);
    await act(async () => {
      // Brings the second message to 2100 ms, past its 2000.
      jest.advanceTimersByTime(1100);
    });
    expect(snackbar.getSnapshot()).toBeUndefined();
  });

  test('replaces a message already showing', async () => {
    const clipboard = new FakeClipboard();
    const { snackbar } = renderView(
      <CopyRow label="IFSC" value="TARV0001234" clipboard={clipboard} />,
    );
    // Puts up an unrelated message first, to show that a copy doesn't wait for it to run out.
    act(() => showInfo(snackbar, 'Choose the operator and circle first'));
    expect(screen.getByText('Choose the operator and circle first')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copy IFSC'));
    });
    expect(screen.queryByText('Choose the operator and circle first')).toBeNull();
    expect(screen.getByText('IFSC copied')).toBeTruthy();
  });

  test('a row gone from the screen before the copy finishes shows nothing', async () => {
    // Keeps the clipboard write open until the test resolves it, after the row has been unmounted.
    const pending = deferred<void>();
    const clipboard = { setText: jest.fn(() => pending.promise) };
    const { snackbar, rerender } = renderView(
      <CopyRow label="UTR" value="ABC123456" clipboard={clipboard} />,
    );
    fireEvent.press(screen.getByLabelText('Copy UTR'));
    rerender(<NativeText>gone</NativeText>);
    await act(async () => pending.resolve());
    expect(clipboard.setText).toHaveBeenCalledWith('ABC123456');
    // The row checks that it is still mounted once the write is done, and otherwise leaves the
    // snackbar alone.
    expect(snackbar.getSnapshot()).toBeUndefined();
  });

  test('showInfo replaces the current message at once', () => {
    const { snackbar } = renderView(<NativeText>screen</NativeText>);
    act(() => showInfo(snackbar, 'First'));
    // Follows with no time advanced, so only replacement can remove "First".
    act(() => showInfo(snackbar, 'Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('showInfo messages go after the default time', async () => {
    const { snackbar } = renderView(<NativeText>screen</NativeText>);
    act(() => showInfo(snackbar, 'Saved'));
    await act(async () => {
      // Still visible at 3900 ms, gone at 4500 ms: the default duration lies between the two.
      jest.advanceTimersByTime(3900);
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(snackbar.getSnapshot()).toBeUndefined();
  });

  test('showError shows the friendly text on the error colour', () => {
    const { snackbar, theme } = renderView(<NativeText>screen</NativeText>);
    act(() =>
      showError(
        snackbar,
        new ApiException({ statusCode: 503, messages: ['Upstream'], kind: ApiFailureKind.http }),
      ),
    );
    // For a 503 the user reads this text and not the server's "Upstream".
    const text = screen.getByText('Something went wrong on our side. Please try again shortly.');
    expect(flat(text.props.style).color).toBe(theme.colors.onError);
    // Finds the bar by colour alone; `find` throws when no node matches.
    const bar = screen.UNSAFE_root.find(
      (node) => flat(node.props.style).backgroundColor === theme.colors.error,
    );
    expect(bar).toBeTruthy();
  });
});

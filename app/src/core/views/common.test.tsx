/*
 * Checks the shared views as they are exported from `./common`: chips, error and empty states,
 * copy rows, bottom messages, headers, the version label and the loading placeholders. Tests
 * render through `renderView` and use what it hands back, such as the theme, the snackbar
 * controller or the query client, to compare colours and read state that is not visible on screen.
 * Styles are flattened with `flat` and icons are read with `iconNames`. Only the copy and message
 * group runs on fake timers; the version label tests need real ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  Animated,
  RefreshControl,
  StyleSheet,
  Text as NativeText,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Button, Tooltip } from 'react-native-paper';

import type { FundRequestStatus, PublicRechargeStatus } from '@tarvikpay/contract';

import { ApiException, ApiFailureKind } from '../api/api-exception';
import { FakeClipboard, FakePackageInfo } from '@/test/fake-platform';
import { deferred, renderView } from '@/test/views-render';
import { statusColors } from '../theme';
import {
  AppVersionLabel,
  BrandMark,
  CopyRow,
  EmptyView,
  ErrorView,
  SectionHeader,
  Skeleton,
  SkeletonList,
  StatusChip,
  showError,
  showInfo,
} from './common';

/** The icon names drawn under the element found by `testID`/label, in order. */
function iconNames(): string[] {
  // Searches the whole rendered tree, not one element, so a test that expects an exact list must
  // render nothing else with an icon. Host nodes are skipped, and so are image sources that are
  // not strings.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.source === 'string',
  ).map((node) => node.props.source as string);
}

/**
 * Style props may be nested arrays; flattening gives the values that finally win. An absent style
 * becomes `{}`, so reading a property from it is possible.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

describe('StatusChip', () => {
  // Columns are the status, the label, the icon and the text colour. The tuple type makes the
  // compiler reject a status that is not in the contract.
  test.each<[PublicRechargeStatus, string, string, string]>([
    ['PENDING', 'Pending', 'clock-outline', statusColors.waiting],
    ['SUCCESS', 'Success', 'check-circle', statusColors.doneWell],
    ['FAILED', 'Failed', 'close-circle', statusColors.failed],
    ['REFUNDED', 'Refunded', 'replay', statusColors.moneyReturned],
    ['UNKNOWN', 'Unknown', 'help-circle', statusColors.unknown],
  ])('recharge %s: %s, %s icon, dense, in its colour', (status, label, icon, color) => {
    renderView(StatusChip.recharge(status));
    const chip = screen.getByLabelText(`Status: ${label}`);
    // Size 11 is the dense variant used for recharges; the fund chips below expect 12.5.
    expect(flat(screen.getByText(label).props.style)).toMatchObject({ color, fontSize: 11 });
    expect(iconNames()).toEqual([icon]);
    // The colour part is left open because it differs by status; only the 0.12 opacity is fixed
    // here.
    expect(flat(chip.props.style).backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.12\)$/);
  });

  // Here PENDING and UNKNOWN share the clock icon, so the label and the colour are what tell them
  // apart.
  test.each<[FundRequestStatus, string, string, string]>([
    ['PENDING', 'Pending', 'clock-outline', statusColors.waiting],
    ['APPROVED', 'Approved', 'check-circle', statusColors.doneWell],
    ['REJECTED', 'Rejected', 'close-circle', statusColors.failed],
    ['UNKNOWN', 'Unknown', 'clock-outline', statusColors.unknown],
  ])('fund %s: %s, %s icon, regular size, in its colour', (status, label, icon, color) => {
    renderView(StatusChip.fund(status));
    screen.getByLabelText(`Status: ${label}`);
    expect(flat(screen.getByText(label).props.style)).toMatchObject({ color, fontSize: 12.5 });
    expect(iconNames()).toEqual([icon]);
  });

  test('recharge statuses keep distinct icons', () => {
    const statuses: PublicRechargeStatus[] = [
      'PENDING',
      'SUCCESS',
      'FAILED',
      'REFUNDED',
      'UNKNOWN',
    ];
    renderView(
      <View>
        {statuses.map((status) => (
          <View key={status}>{StatusChip.recharge(status)}</View>
        ))}
      </View>,
    );
    // The set drops duplicates: if two of the five statuses shared an icon, its size would be 4.
    expect(new Set(iconNames()).size).toBe(statuses.length);
  });

  test('a screen can build its own chip', () => {
    renderView(<StatusChip color="#059669" icon="account-check" label="Active" />);
    // The caller passes only "Active"; the chip itself adds the "Status: " prefix that screen
    // readers get.
    expect(screen.getByLabelText('Status: Active')).toBeTruthy();
    expect(iconNames()).toEqual(['account-check']);
  });

  test('the tint is a little stronger on the dark theme', () => {
    renderView(StatusChip.fund('APPROVED'), { brightness: 'dark' });
    const chip = screen.getByLabelText('Status: Approved');
    // This is the approved colour #059669 written in decimal (05 is 5, 96 is 150, 69 is 105), with
    // opacity 0.2 in place of 0.12.
    expect(flat(chip.props.style).backgroundColor).toBe('rgba(5, 150, 105, 0.2)');
  });
});

describe('ErrorView', () => {
  // Timeout and network failures both carry status code 0, so the code alone can't separate them.
  // Each has its own text below, and neither shows the raw message given here.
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

  // The first column only names the test. The two connection failures share an icon but not a
  // text, a 400 shows the server's own message, and an ordinary Error falls back to its string
  // form, "Error: boom".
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
    expect(iconNames()).toEqual([icon]);
  });

  test('without a retry action there is no button', () => {
    renderView(<ErrorView error={timeout} />);
    expect(screen.queryByText('Try again')).toBeNull();
    // Looking for the component type as well catches a button that is drawn with some other text.
    expect(screen.UNSAFE_queryAllByType(Button)).toHaveLength(0);
  });

  test('the retry button runs the action', () => {
    const retry = jest.fn();
    renderView(<ErrorView error={badRequest} onRetry={retry} />);
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
    // `toContain` rather than an exact list, because the error's own icon is drawn as well as the
    // button's.
    expect(iconNames()).toContain('refresh');
  });

  test('the icon is in the error colour', () => {
    const { theme } = renderView(<ErrorView error={offline} />);
    // `find` throws when nothing matches, so a missing icon fails here, before its colour is read.
    const icon = screen.UNSAFE_root.find((node) => node.props.source === 'wifi-off');
    expect(icon.props.color).toBe(theme.colors.error);
  });
});

describe('EmptyView', () => {
  test('shows the icon in the outline colour, the title, the subtitle and the action', () => {
    const action = jest.fn();
    // `action` is a ready element, not a callback: the caller brings its own button, and the view
    // only has to place it.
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
    // With no action given, no empty button may be left behind.
    expect(screen.UNSAFE_queryAllByType(Button)).toHaveLength(0);
  });
});

describe('CopyRow and bottom messages', () => {
  // Fake timers must be in place before a test renders, so that the message timeouts are created
  // on the clock the test advances. Real timers come back afterwards because later groups wait on
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('copies the value and shows "{label} copied" for 2 seconds', async () => {
    const clipboard = new FakeClipboard();
    const { snackbar } = renderView(
      <CopyRow label="UPI ID" value="tarvikpay@okbank" monospace clipboard={clipboard} />,
    );
    expect(screen.getByText('tarvikpay@okbank').props.selectable).toBe(true);
    // The message appears only after the clipboard promise settles. The async `act` lets that
    // promise and the state update it causes finish before the checks run.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copy UPI ID'));
    });
    expect(clipboard.text).toBe('tarvikpay@okbank');
    expect(screen.getByText('UPI ID copied')).toBeTruthy();
    expect(snackbar.getSnapshot()?.duration).toBe(2000);
    await act(async () => {
      // 2500 ms is safely past the 2000 ms duration, so the controller must have dropped the
      // message.
      jest.advanceTimersByTime(2500);
    });
    expect(snackbar.getSnapshot()).toBeUndefined();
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
    // "IFSC" and "Account holder" differ in length, so equal widths show that the column is fixed
    // and the values line up. The width itself is not pinned to a number.
    expect(long.width).toBe(short.width);
    const code = flat(screen.getByText('TARV0001234').props.style);
    const name = flat(screen.getByText('Tarvik Stores').props.style);
    expect(code).toMatchObject({ fontWeight: '600', flex: 1 });
    // Matches both Menlo, used on iOS, and monospace, used elsewhere, so the check doesn't depend
    // on the platform Jest runs as.
    expect(code.fontFamily).toMatch(/mono|Menlo/i);
    expect(name.fontWeight).toBe('600');
    // `toMatch` accepts only strings, so a font family that isn't set is turned into an empty one
    // first.
    expect(String(name.fontFamily ?? '')).not.toMatch(/mono|Menlo/i);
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
    // Both messages have the same text, so the id is the only way to tell the second from the
    // first.
    const first = snackbar.getSnapshot()?.id;
    await act(async () => {
      // At 1500 ms the first message is still showing, which is the case where a queue could build
      // up.
      jest.advanceTimersByTime(1500);
    });
    await press();
    expect(screen.getAllByText('Account number copied')).toHaveLength(1);
    expect(snackbar.getSnapshot()?.id).not.toBe(first);
    // The second message replaced the first and runs its own 2 seconds from its press.
    await act(async () => {
      // Now 2500 ms after the first press but only 1000 ms after the second. If the first
      // message's timer were still in force, the text would already be gone.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getAllByText('Account number copied')).toHaveLength(1);
    await act(async () => {
      // This makes 2100 ms since the second press, just over its 2 seconds. A queued second
      // message would still be showing at this point.
      jest.advanceTimersByTime(1100);
    });
    expect(snackbar.getSnapshot()).toBeUndefined();
  });

  test('replaces a message already showing', async () => {
    const clipboard = new FakeClipboard();
    const { snackbar } = renderView(
      <CopyRow label="IFSC" value="TARV0001234" clipboard={clipboard} />,
    );
    // Called straight on the controller, outside any component event, so it needs its own `act`
    // for the host to redraw.
    act(() => showInfo(snackbar, 'Choose the operator and circle first'));
    expect(screen.getByText('Choose the operator and circle first')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Copy IFSC'));
    });
    expect(screen.queryByText('Choose the operator and circle first')).toBeNull();
    expect(screen.getByText('IFSC copied')).toBeTruthy();
  });

  test('a row gone from the screen before the copy finishes shows nothing', async () => {
    // A promise the test settles by hand keeps the copy unfinished while the row is taken off the
    // screen.
    const pending = deferred<void>();
    const clipboard = { setText: jest.fn(() => pending.promise) };
    const { snackbar, rerender } = renderView(
      <CopyRow label="UTR" value="ABC123456" clipboard={clipboard} />,
    );
    fireEvent.press(screen.getByLabelText('Copy UTR'));
    // Rendering something else unmounts the row, while the snackbar controller stays readable for
    // the check below.
    rerender(<NativeText>gone</NativeText>);
    await act(async () => pending.resolve());
    // The copy itself still went ahead; only its message is dropped.
    expect(clipboard.setText).toHaveBeenCalledWith('ABC123456');
    expect(snackbar.getSnapshot()).toBeUndefined();
  });

  test('showInfo replaces the current message at once', () => {
    const { snackbar } = renderView(<NativeText>screen</NativeText>);
    act(() => showInfo(snackbar, 'First'));
    // No time passes between the two calls, so the first message can't have gone by running out.
    act(() => showInfo(snackbar, 'Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('showInfo messages go after the default time', async () => {
    const { snackbar } = renderView(<NativeText>screen</NativeText>);
    act(() => showInfo(snackbar, 'Saved'));
    await act(async () => {
      // The two steps bracket the default duration: the message is still there at 3900 ms and gone
      // by 4500 ms.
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
    // The server's "Upstream" is not shown: a 503 gets a general text, unlike the 400 in the
    // ErrorView tests.
    const text = screen.getByText('Something went wrong on our side. Please try again shortly.');
    expect(flat(text.props.style).color).toBe(theme.colors.onError);
    // The bar is found by its background because no label or test id is used for it here; `find`
    // throws if no node has the error colour.
    const bar = screen.UNSAFE_root.find(
      (node) => flat(node.props.style).backgroundColor === theme.colors.error,
    );
    expect(bar).toBeTruthy();
  });
});

describe('SectionHeader', () => {
  test('shows the title and runs its text button', () => {
    const onPress = jest.fn();
    renderView(<SectionHeader title="Recent recharges" action={{ label: 'View all', onPress }} />);
    // `flex: 1` lets the title take the free width, which pushes the button to the far end.
    expect(flat(screen.getByText('Recent recharges').props.style)).toMatchObject({
      fontWeight: '700',
      flex: 1,
    });
    fireEvent.press(screen.getByText('View all'));
    expect(onPress).toHaveBeenCalled();
  });

  test('without a button shows only the title', () => {
    renderView(<SectionHeader title="Services" />);
    expect(screen.UNSAFE_queryAllByType(Button)).toHaveLength(0);
  });
});

describe('AppVersionLabel', () => {
  test('keeps its height before the version is known, then shows it', async () => {
    // Holds back the version so that the label can be inspected while the answer is still pending.
    const answer = deferred<string | undefined>();
    const packageInfo = new FakePackageInfo('2.3.1');
    // The spy's promise takes the place of the fake's immediate answer.
    jest.spyOn(packageInfo, 'versionName').mockReturnValue(answer.promise);
    const { theme } = renderView(<AppVersionLabel packageInfo={packageInfo} />);
    const label = screen.getByTestId('app-version-label');
    const height = flat(label.props.style).height;
    expect(height).toBeGreaterThan(0);
    expect(screen.queryByText(/App version/)).toBeNull();
    // Resolving inside `act` lets the query pass its result on to the view before the text is
    // looked up.
    await act(async () => answer.resolve('2.3.1'));
    const text = await screen.findByText('App version: 2.3.1');
    expect(flat(text.props.style)).toMatchObject({
      textAlign: 'center',
      color: theme.colors.muted,
    });
    // The same height before and after means nothing around the label moves when the version
    // arrives.
    expect(flat(screen.getByTestId('app-version-label').props.style).height).toBe(height);
  });

  // Two ways to have no version: the call answers undefined, or it rejects. The view must treat
  // both alike.
  test.each<[string, () => Promise<string | undefined>]>([
    ['the platform cannot tell', async () => undefined],
    ['the platform fails', async () => Promise.reject(new Error('no package'))],
  ])('stays an empty space when %s', async (_, versionName) => {
    const packageInfo = new FakePackageInfo();
    jest.spyOn(packageInfo, 'versionName').mockImplementation(versionName);
    const { queryClient } = renderView(<AppVersionLabel packageInfo={packageInfo} />);
    // The empty label looks the same while loading and after failing, so the query's own state is
    // the signal that the answer has come in. Without this wait the checks below could pass too
    // early.
    await waitFor(() =>
      expect(queryClient.getQueryState(['appVersion'])?.status).not.toBe('pending'),
    );
    // Let the query's batched notification reach the view.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText(/App version/)).toBeNull();
    // The space is kept even when there will never be a text to fill it.
    expect(flat(screen.getByTestId('app-version-label').props.style).height).toBeGreaterThan(0);
  });

  test('reads the version once for the life of the app', async () => {
    const packageInfo = new FakePackageInfo('1.0.0');
    const versionName = jest.spyOn(packageInfo, 'versionName');
    const { rerender } = renderView(<AppVersionLabel packageInfo={packageInfo} />);
    await screen.findByText('App version: 1.0.0');
    // Unmounts the label, so that the next render is a fresh mount which has to find the version
    // already cached.
    rerender(<NativeText>away</NativeText>);
    rerender(<AppVersionLabel packageInfo={packageInfo} />);
    await screen.findByText('App version: 1.0.0');
    // Counted after both mounts: a second read on remounting would make it 2.
    expect(versionName).toHaveBeenCalledTimes(1);
  });
});

describe('SkeletonList and BrandMark', () => {
  test('shows the asked number of placeholder rows and stays scrollable', () => {
    const refresh = <RefreshControl refreshing={false} onRefresh={jest.fn()} />;
    renderView(<SkeletonList rows={4} refreshControl={refresh} />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
    const list = screen.getByTestId('skeleton-list');
    expect(list.props.alwaysBounceVertical).toBe(true);
    // `toBe` compares identity: the list must hand on the very element it was given, so that pull
    // to refresh works during loading.
    expect(list.props.refreshControl).toBe(refresh);
    // Each row: the avatar and two lines.
    expect(screen.getAllByTestId('skeleton')).toHaveLength(12);
  });

  test.each([96, 72, 64, 56, 20])('BrandMark is the brand image, square at %p', (size) => {
    renderView(<BrandMark size={size} />);
    const image = screen.getByLabelText('TarvikPay');
    expect(image.props.source).toEqual(require('../../../assets/brand/mark.png'));
    // Width and height both come from the single `size`, so the mark can't be stretched.
    expect(flat(image.props.style)).toMatchObject({ width: size, height: size });
  });

  test('a skeleton block sweeps its shimmer once every 1.2 seconds, until it goes', () => {
    // The spies go in before rendering because the animation starts with the component. They still
    // call through, so a real animation is created.
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const { rerender } = renderView(<Skeleton height={14} width={120} radius={4} />);
    expect(flat(screen.getByTestId('skeleton').props.style)).toMatchObject({
      height: 14,
      width: 120,
      borderRadius: 4,
    });
    // The first argument is the animated value the component makes for itself, which the test
    // can't know.
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 1200 }),
    );
    // Takes the very animation object that `loop` returned to the component, so that a `stop` on
    // it can be observed.
    const running = loop.mock.results[0]?.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(running, 'stop');
    // Replacing the block unmounts it; an endless loop left running would go on with nothing to
    // draw.
    rerender(<NativeText>loaded</NativeText>);
    expect(stop).toHaveBeenCalled();
    // Puts the real Animated functions back, so the tests after this one are not recorded by the
    // spies.
    timing.mockRestore();
    loop.mockRestore();
  });

  test('a skeleton without a width takes the whole width', () => {
    renderView(<Skeleton height={12} />);
    // The width is optional; the caller has to give only the height.
    expect(flat(screen.getByTestId('skeleton').props.style).width).toBe('100%');
  });
});

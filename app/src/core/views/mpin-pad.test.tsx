/*
 * Renders the real pad through `setup`, drives it by pressing keys found by their accessibility
 * label, and reads the result from the label of the dots, since the typed digits are never drawn.
 * A fake haptics service records its events, so tests can check both which feedback came and that
 * ignored presses gave none. Time is faked throughout: colour fades and the shake move on when a
 * test advances the clock inside `act`. The later tests pin the layout, such as key sizes, row
 * order and the fixed error band, by reading flattened styles.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { IconButton, MD3LightTheme, Tooltip } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { FakeHaptics } from '@/test/fake-platform';
import { renderView } from '@/test/views-render';

import { withAlpha } from '../theme';
import {
  errorBandHeight,
  MpinPad,
  type MpinPadHandle,
  type MpinPadProps,
  shakeDuration,
  shakeOffset,
} from './mpin-pad';

/**
 * A style prop may be a nested array or missing; flattening gives one plain object, and the empty
 * fallback lets the tree walks below read a width from nodes that have no style.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;

/** "#RRGGBB" as the "rgba(r, g, b, 1)" that an animated colour ends on. */
const rgba = (hex: string) => withAlpha(hex, 1);

/**
 * Mounts an enabled pad with fresh fakes. The element is built by a function so that a rerender
 * keeps the same ref, haptics and callback, and thus the same mounted pad with its entered digits.
 */
function setup(props: Partial<MpinPadProps> = {}) {
  const haptics = new FakeHaptics();
  const onCompleted = jest.fn();
  const ref = createRef<MpinPadHandle>();
  const element = (overrides: Partial<MpinPadProps> = {}) => (
    <MpinPad
      ref={ref}
      enabled
      haptics={haptics}
      onCompleted={onCompleted}
      {...props}
      {...overrides}
    />
  );
  const view = renderView(element());
  return {
    ...view,
    haptics,
    onCompleted,
    ref,
    // Overrides do not add up between calls: each rerender starts again from the props given to
    // `setup`, so an override left out the next time falls back to its first value.
    rerenderWith: (overrides: Partial<MpinPadProps>) => view.rerender(element(overrides)),
  };
}

/**
 * Presses the keys one after another; the pad must count each press even where the presses follow
 * without any time passing.
 */
const type = (...digits: string[]) => {
  for (const digit of digits) fireEvent.press(screen.getByLabelText(digit));
};
const pressDelete = () => fireEvent.press(screen.getByLabelText('Delete'));
/**
 * The count in this label is the visible trace of the pad's state, for example "3 of 4 digits
 * entered" after three presses.
 */
const entered = () => screen.getByTestId('mpin-dots').props.accessibilityLabel as string;
/**
 * The default of 200 ms outlasts the 150 ms colour change of a dot, so the styles read afterwards
 * are final ones. It runs in `act` because the animation updates the rendered tree.
 */
const settle = (ms = 200) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

// Must be in place before a pad mounts, or its animations would run on the real clock and
// `advanceTimersByTime` would not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('four digits call the completion action once with the digits', () => {
  const { onCompleted, haptics } = setup();
  expect(entered()).toBe('0 of 4 digits entered');
  type('1', '3', '5');
  expect(entered()).toBe('3 of 4 digits entered');
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
    min: 0,
    max: 4,
    now: 3,
  });
  // Completion belongs to the fourth digit: with three entered nothing may have been reported yet.
  expect(onCompleted).not.toHaveBeenCalled();
  type('7');
  expect(onCompleted).toHaveBeenCalledTimes(1);
  expect(onCompleted).toHaveBeenCalledWith('1357');
  expect(entered()).toBe('4 of 4 digits entered');
  expect(haptics.events).toEqual(['selection', 'selection', 'selection', 'selection']);
});

// The pad stays full after completing, so '9' and '1' are dropped before the haptic and the
// callback: six presses leave four haptic events and one call with '2580'.
test('a fifth digit after completion changes nothing and does not call the action again', () => {
  const { onCompleted, haptics } = setup();
  type('2', '5', '8', '0', '9', '1');
  expect(onCompleted).toHaveBeenCalledTimes(1);
  expect(onCompleted).toHaveBeenCalledWith('2580');
  expect(entered()).toBe('4 of 4 digits entered');
  expect(haptics.events).toHaveLength(4);
});

// Completion is tied to the length reaching four, not to a flag set once, so 1234, delete, 9
// reports a second time with '1239'.
test('deleting after four leaves three, and a new fourth digit completes again', () => {
  const { onCompleted } = setup();
  type('1', '2', '3', '4');
  pressDelete();
  expect(entered()).toBe('3 of 4 digits entered');
  type('9');
  expect(onCompleted).toHaveBeenCalledTimes(2);
  expect(onCompleted).toHaveBeenLastCalledWith('1239');
});

// Three deletes and one digit leave a single 'selection' event, which comes from the '4'. Deleting
// from an empty pad must not push the count below zero.
test('delete gives no haptic, and on an empty pad does nothing', () => {
  const { haptics, onCompleted } = setup();
  pressDelete();
  expect(entered()).toBe('0 of 4 digits entered');
  type('4');
  pressDelete();
  pressDelete();
  expect(entered()).toBe('0 of 4 digits entered');
  expect(haptics.events).toEqual(['selection']);
  expect(onCompleted).not.toHaveBeenCalled();
});

// Disabling stops input but keeps what was typed: the two digits entered before remain and the
// haptic count stays at two. The extra control belongs to the owner, so the pad's `enabled` flag
// must not reach it.
test('a disabled pad ignores digits and delete and looks disabled; the extra control still works', () => {
  const extraPressed = jest.fn();
  const { onCompleted, haptics, rerenderWith, theme } = setup();
  type('1', '2');
  const extra = (
    <IconButton icon="fingerprint" accessibilityLabel="Use biometrics" onPress={extraPressed} />
  );
  rerenderWith({ enabled: false, extra });
  type('3', '4');
  pressDelete();
  expect(entered()).toBe('2 of 4 digits entered');
  expect(onCompleted).not.toHaveBeenCalled();
  expect(haptics.events).toHaveLength(2);
  expect(screen.getByLabelText('5')).toBeDisabled();
  expect(screen.getByLabelText('Delete')).toBeDisabled();
  expect(flat(screen.getByText('5').props.style).color).toBe(theme.colors.onSurfaceDisabled);
  fireEvent.press(screen.getByLabelText('Use biometrics'));
  expect(extraPressed).toHaveBeenCalledTimes(1);
});

// An owner typically disables the pad and shows an error while it is mounted; neither change may
// reset the digits. The 7 7 typed before and the 1 2 typed after therefore join to '7712'.
test('the entered digits survive changes of the enabled flag and the error text', () => {
  const { rerenderWith, onCompleted } = setup();
  type('7', '7');
  rerenderWith({ enabled: false, errorText: 'Incorrect MPIN. 2 attempts left.' });
  rerenderWith({ enabled: true, errorText: undefined });
  expect(entered()).toBe('2 of 4 digits entered');
  type('1', '2');
  expect(onCompleted).toHaveBeenCalledWith('7712');
});

test('clear empties the pad, and new digits complete again', () => {
  const { ref, onCompleted } = setup();
  type('1', '1', '1', '1');
  // Called through the ref outside any event, so it needs `act` for the state update to be
  // rendered before the next line reads the dots.
  act(() => ref.current?.clear());
  expect(entered()).toBe('0 of 4 digits entered');
  type('2', '2', '2', '2');
  expect(onCompleted).toHaveBeenLastCalledWith('2222');
});

// Heavy haptic and emptied dots are checked before any time passes, which proves that they do not
// wait for the animation. The promise is not awaited in the first `act`, because it cannot resolve
// until the faked clock moves.
test('shake knocks heavily, empties the dots before the animation, and ends after 420 ms', async () => {
  const { ref, haptics } = setup();
  type('1', '2', '3', '4');
  let done = false;
  act(() => {
    void ref.current?.shake().then(() => {
      done = true;
    });
  });
  expect(haptics.events.at(-1)).toBe('heavy');
  expect(entered()).toBe('0 of 4 digits entered');

  // At 360 ms the shake still runs; a further 100 ms brings the clock to 460, past the 420 with
  // room for the last animation frame. The async `act` also lets the promise callback run before
  // `done` is read.
  await act(async () => {
    jest.advanceTimersByTime(shakeDuration - 60);
  });
  expect(done).toBe(false);
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(done).toBe(true);
});

// Samples the offset every 16 ms, about one frame. The curve peaks near 11 after 35 ms and dips
// near -9 after 105 ms, so the limits of 8 and -6 leave slack for samples that miss the exact
// extremes, while 12 bounds the swing in both directions.
test('the dots swing during the shake and come to rest', async () => {
  const { ref } = setup();
  const offset = () => {
    const transform = flat(screen.getByTestId('mpin-dots').props.style).transform as
      { translateX: number }[] | undefined;
    return transform?.[0]?.translateX ?? 0;
  };
  act(() => {
    void ref.current?.shake();
  });
  const seen: number[] = [];
  for (let elapsed = 0; elapsed < shakeDuration; elapsed += 16) {
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    seen.push(offset());
  }
  // Runs past the end of the curve, so that the last check sees the resting position and not a
  // late sample.
  settle(100);
  expect(Math.max(...seen)).toBeGreaterThan(8);
  expect(Math.min(...seen)).toBeLessThan(-6);
  expect(Math.max(...seen.map(Math.abs))).toBeLessThanOrEqual(12);
  expect(offset()).toBeCloseTo(0, 5);
});

// The wait before the first reading lets the dots settle into the animated colour format. All four
// borders change together, whatever the number of digits entered, and clearing the text must bring
// the primary colour back.
test('an error text turns every dot border to the error colour, and back without it', () => {
  const { rerenderWith, theme } = setup();
  const borders = () =>
    screen.getAllByTestId('mpin-dot').map((dot) => flat(dot.props.style).borderColor);
  settle();
  expect(borders()).toEqual(Array(4).fill(rgba(theme.colors.primary)));

  rerenderWith({ errorText: 'Incorrect MPIN. 2 attempts left.' });
  settle();
  expect(screen.getByText('Incorrect MPIN. 2 attempts left.')).toBeTruthy();
  expect(borders()).toEqual(Array(4).fill(rgba(theme.colors.error)));

  rerenderWith({ errorText: undefined });
  settle();
  expect(borders()).toEqual(Array(4).fill(rgba(theme.colors.primary)));
});

// Empty dots are expected to hold the primary colour at zero opacity, not 'transparent', since the
// fade runs between two opacities of one colour.
test('dots fill in the primary colour as digits are typed', () => {
  const { theme } = setup();
  type('5', '6');
  settle();
  const fills = screen
    .getAllByTestId('mpin-dot')
    .map((dot) => flat(dot.props.style).backgroundColor);
  expect(fills).toEqual([
    rgba(theme.colors.primary),
    rgba(theme.colors.primary),
    withAlpha(theme.colors.primary, 0),
    withAlpha(theme.colors.primary, 0),
  ]);
});

// The band is 2 * 20 + 16 = 56 high with and without a message. Were it sized by its content, the
// keys would shift under the finger when an error appears.
test('the error band keeps its height when empty, so the keys do not move', () => {
  const { rerenderWith, theme } = setup();
  const band = () => screen.getByTestId('mpin-error-band');
  expect(flat(band().props.style).height).toBe(56);
  expect(screen.queryByText('Wrong')).toBeNull();
  rerenderWith({ errorText: 'Wrong' });
  expect(flat(band().props.style).height).toBe(56);
  const text = screen.getByText('Wrong');
  expect(flat(text.props.style)).toMatchObject({ color: theme.colors.error, fontWeight: '600' });
});

// Ties the text's own line height to the band: two lines of 20 plus 16 of room need exactly 56, so
// a taller line set on the text alone would fail here.
test('the band holds two lines of its message with room above and below', () => {
  const { rerenderWith } = setup();
  rerenderWith({ errorText: 'MPIN locked for 30 minutes after 3 wrong attempts.' });
  const band = flat(screen.getByTestId('mpin-error-band').props.style);
  const text = flat(screen.getByText(/^MPIN locked/).props.style);
  const lineHeight = text.lineHeight as number;
  expect(lineHeight).toBeGreaterThanOrEqual(text.fontSize as number);
  expect(band.height).toBe(errorBandHeight);
  expect(errorBandHeight).toBeGreaterThanOrEqual(2 * lineHeight + 16);
  // Never clamped: a longer message shows whole rather than losing its end.
  expect(screen.getByText(/^MPIN locked/).props.numberOfLines).toBeUndefined();
});

test('the delete key is a full-size target, as large as a digit key', () => {
  setup();
  const key = screen.getByLabelText('Delete');
  let node: ReactTestInstance | null = key;
  // The labelled node need not be the one that carries the size, so this climbs to the nearest
  // ancestor with a width. If none had one, `node` would end as null and the size check would
  // fail.
  while (node !== null && flat(node.props.style).width === undefined) node = node.parent;
  expect(flat(node?.props.style)).toMatchObject({ width: 76, height: 64 });
  // The target grows to 76 by 64 through the button's style; the drawn icon must stay at 26.
  expect(within(screen.UNSAFE_getByType(Tooltip)).UNSAFE_getByType(IconButton).props.size).toBe(26);
});

test('keys in rows of 1 2 3, 4 5 6, 7 8 9, then the extra control, 0 and delete', () => {
  const extra = <IconButton icon="fingerprint" accessibilityLabel="Use biometrics" />;
  setup({ extra });
  // Rows are recognised by their 'space-evenly' layout. Only host nodes, whose type is a string,
  // are taken, because the component that renders a host view carries the same style and would
  // count the row twice.
  const rows = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' && flat(node.props.style).justifyContent === 'space-evenly',
  );
  expect(
    rows.map((row) =>
      within(row)
        .getAllByRole('button')
        .map((key) => key.props.accessibilityLabel as string),
    ),
  ).toEqual([
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
    ['Use biometrics', '0', 'Delete'],
  ]);
});

// Digit keys carry their size themselves, while delete and the extra control are measured by the
// box around them. A dot takes 18 plus a margin of 10 on either side, which puts 20 between
// neighbours.
test('sizes: 76 by 64 keys and boxes, 18 by 18 dots 20 apart, digits in the small headline', () => {
  setup({ extra: <IconButton icon="fingerprint" accessibilityLabel="Use biometrics" /> });
  const size = (style: unknown) => {
    const { width, height } = flat(style);
    return { width, height };
  };
  /** The nearest host view above `node` that has a width of its own. */
  const box = (label: string) => {
    let node = screen.getByLabelText(label).parent;
    while (node && (typeof node.type !== 'string' || flat(node.props.style).width !== 76)) {
      node = node.parent;
    }
    return node?.props.style;
  };
  for (const digit of ['0', '1', '5', '9']) {
    expect(size(screen.getByLabelText(digit).props.style)).toEqual({ width: 76, height: 64 });
    const text = flat(screen.getByText(digit).props.style);
    expect(text.fontSize).toBe(MD3LightTheme.fonts.headlineSmall.fontSize);
    expect(text.fontWeight).toBe('600');
  }
  expect(size(box('Delete'))).toEqual({ width: 76, height: 64 });
  expect(size(box('Use biometrics'))).toEqual({ width: 76, height: 64 });
  for (const dot of screen.getAllByTestId('mpin-dot')) {
    expect(flat(dot.props.style)).toMatchObject({
      width: 18,
      height: 18,
      borderWidth: 2,
      marginHorizontal: 10,
    });
  }
  expect(flat(screen.getByTestId('mpin-dots').props.style).justifyContent).toBe('center');
});

test('the delete key is a backspace icon with the tooltip "Delete"', () => {
  setup();
  const tooltip = screen.UNSAFE_getByType(Tooltip);
  expect(tooltip.props.title).toBe('Delete');
  expect(within(tooltip).UNSAFE_getByType(IconButton).props.icon).toBe('backspace-outline');
});

// The empty box holds the left column open: without it the evenly spaced row would have two items
// and 0 would no longer stand under 8.
test('without an extra control the bottom row keeps an empty 76 by 64 box at the left', () => {
  setup();
  // The test for the '0' key narrows the four evenly spaced rows to the bottom one.
  const bottom = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      flat(node.props.style).justifyContent === 'space-evenly' &&
      within(node).queryByLabelText('0') !== null,
  );
  expect(bottom).toHaveLength(1);
  const [left, zero, remove] = bottom[0].children as ReactTestInstance[];
  expect(bottom[0].children).toHaveLength(3);
  expect(flat(left.props.style)).toMatchObject({ width: 76, height: 64 });
  expect(within(left).queryAllByRole('button')).toHaveLength(0);
  expect(within(zero).getByRole('button').props.accessibilityLabel).toBe('0');
  expect(within(remove).getByRole('button').props.accessibilityLabel).toBe('Delete');
});

// After 70 ms the fill must be neither end colour, which shows a fade and not a jump; the next 100
// ms bring the total to 170, past the 150 ms duration.
test('a dot fills over 150 ms', () => {
  const { theme } = setup();
  type('3');
  const fill = () => flat(screen.getAllByTestId('mpin-dot')[0].props.style).backgroundColor;
  settle(70);
  expect(fill()).not.toBe(rgba(theme.colors.primary));
  expect(fill()).not.toBe(withAlpha(theme.colors.primary, 0));
  settle(100);
  expect(fill()).toBe(rgba(theme.colors.primary));
});

// Checks the curve without rendering. At 1/12 the sine is at its first peak and the width has
// fallen to 12 * 11/12 = 11; at 0.25 the sine is -1 and the width 9, giving -9. The zeros at both
// ends let the dots start and stop in place.
describe('shakeOffset', () => {
  test.each([
    [0, 0],
    [1 / 12, 11],
    [1 / 6, 0],
    [0.25, -9],
    [0.5, 0],
    [1, 0],
  ])('at %p is %p', (v, expected) => {
    expect(shakeOffset(v)).toBeCloseTo(expected, 6);
  });
});

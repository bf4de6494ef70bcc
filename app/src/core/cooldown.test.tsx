/*
 * Checks the cooldowns at two levels. The controller is tested alone on a clock moved by hand,
 * which covers rounding, minimum length, replacement of deadlines and the errors that start a
 * cooldown. The views are then rendered around a real controller under Jest's fake timers, so one
 * advance moves both the date and the ticks. That group also records the intervals started and
 * cleared, which lets its tests prove that no tick outlives its countdown or its view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, ApiFailureKind, parseRetryAfter } from './api/api-exception';
import {
  CooldownBucket,
  CooldownBuilder,
  CooldownController,
  CooldownControllerContext,
  GuardedButton,
} from './cooldown';
import { buildTheme } from './theme';

/**
 * `retryAfter` is in milliseconds; leaving it out stands for a 429 whose response gave no waiting
 * time.
 */
function httpError(statusCode: number, retryAfter?: number): ApiException {
  return new ApiException({
    statusCode,
    messages: ['Request failed'],
    retryAfter,
    kind: ApiFailureKind.http,
  });
}

/** A controller on a clock the test moves by hand. */
function controllerAt(start = 1_700_000_000_000) {
  // The controller reads this variable through the closure, so `advance` changes the remaining
  // time without any timer running.
  let now = start;
  const controller = new CooldownController(() => now);
  return {
    controller,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('CooldownController', () => {
  test.each([
    [0, 0],
    [1, 1],
    [999, 1],
    [1_000, 1],
    [1_001, 2],
    [1_200, 2],
    [2_000, 2],
    [59_999, 60],
  ])('%i ms left shows %i seconds', (remainingMs, seconds) => {
    const { controller, advance } = controllerAt();
    controller.start(CooldownBucket.login, 60_000);
    // Leaves exactly `remainingMs` on the clock: for 1,200 it advances 58,800 of the 60,000 ms.
    // The 1,200 ms left then show as 2, since part seconds round up and the display cannot reach 0
    // while time remains.
    advance(60_000 - remainingMs);
    expect(controller.remaining(CooldownBucket.login)).toBe(remainingMs);
    expect(controller.secondsLeft(CooldownBucket.login)).toBe(seconds);
  });

  test('a passed deadline and a bucket never started are both free', () => {
    const { controller, advance } = controllerAt();
    controller.start(CooldownBucket.mpin, 5_000);
    // Goes 2,000 ms past the deadline; the remaining time must stop at 0 rather than become
    // -2,000.
    advance(7_000);
    expect(controller.remaining(CooldownBucket.mpin)).toBe(0);
    expect(controller.remaining(CooldownBucket.recharge)).toBe(0);
    expect(controller.secondsLeft(CooldownBucket.mpin)).toBe(0);
  });

  // Durations under one second, negative ones included, are raised to 1,000 ms, so starting a
  // cooldown has a visible effect even with 0.
  test.each([
    ['0 ms', 0, 1_000],
    ['400 ms', 400, 1_000],
    ['a negative time', -5_000, 1_000],
    ['45 s', 45_000, 45_000],
  ])('start with %s lasts %i ms', (_case, duration, expected) => {
    const { controller } = controllerAt();
    controller.start(CooldownBucket.fundRequest, duration);
    expect(controller.remaining(CooldownBucket.fundRequest)).toBe(expected);
  });

  test('a shorter deadline replaces a longer one', () => {
    const { controller, advance } = controllerAt();
    controller.start(CooldownBucket.recharge, 60_000);
    advance(10_000);
    expect(controller.secondsLeft(CooldownBucket.recharge)).toBe(50);
    // The latest answer wins: 50 seconds are still left, yet the 10 seconds of the new 429 replace
    // them instead of the longer wait being kept.
    expect(controller.handle(CooldownBucket.recharge, httpError(429, 10_000))).toBe(true);
    expect(controller.secondsLeft(CooldownBucket.recharge)).toBe(10);
  });

  // An expected `undefined` means the error starts nothing. The 500 row carries a waiting time of
  // 30 s and is still ignored, so the status decides, not the presence of `retryAfter`. A 429
  // without a waiting time falls back to 60 s, while one of 0 s gets the 1 s minimum. The past
  // date must therefore parse to a defined value; `undefined` would give 60 s.
  test.each<[string, unknown, number | undefined]>([
    ['429 with a retry-after of 0 s', httpError(429, 0), 1_000],
    [
      '429 with a retry-after date in the past',
      httpError(429, parseRetryAfter('Wed, 21 Oct 2015 07:28:00 GMT')),
      1_000,
    ],
    ['429 without a retry-after', httpError(429), 60_000],
    ['429 with a retry-after of 45 s', httpError(429, 45_000), 45_000],
    ['400', httpError(400), undefined],
    ['401', httpError(401), undefined],
    ['500', httpError(500, 30_000), undefined],
    ['a plain error', new Error('boom'), undefined],
    [
      'a timeout',
      new ApiException({
        statusCode: 0,
        messages: ['Request timed out'],
        kind: ApiFailureKind.timeout,
      }),
      undefined,
    ],
  ])('handle of %s', (_case, error, expectedMs) => {
    const { controller } = controllerAt();
    const listener = jest.fn();
    controller.subscribe(listener);
    // Kept for an identity check: an ignored error must leave the same map in place, and an
    // accepted one must replace it. Consumers such as `useSyncExternalStore` compare snapshots by
    // reference.
    const before = controller.getSnapshot();
    expect(controller.handle(CooldownBucket.login, error)).toBe(expectedMs !== undefined);
    expect(controller.remaining(CooldownBucket.login)).toBe(expectedMs ?? 0);
    expect(listener).toHaveBeenCalledTimes(expectedMs === undefined ? 0 : 1);
    expect(controller.getSnapshot() === before).toBe(expectedMs === undefined);
  });

  test('a change sets only its bucket, in a new map', () => {
    const { controller } = controllerAt();
    controller.start(CooldownBucket.login, 5_000);
    const first = controller.getSnapshot();
    controller.start(CooldownBucket.mpin, 9_000);
    const second = controller.getSnapshot();
    expect(second).not.toBe(first);
    // The earlier snapshot must stay as it was, so a bucket cannot be added to the existing map.
    expect(first.has(CooldownBucket.mpin)).toBe(false);
    expect(second.get(CooldownBucket.login)).toBe(first.get(CooldownBucket.login));
  });
});

const lightTheme = buildTheme('light');

function withController(controller: CooldownController, children: ReactNode) {
  return (
    <PaperProvider theme={lightTheme}>
      <CooldownControllerContext.Provider value={controller}>
        {children}
      </CooldownControllerContext.Provider>
    </PaperProvider>
  );
}

describe('CooldownBuilder and GuardedButton', () => {
  let started: unknown[];
  let cleared: unknown[];
  /** Intervals started and not yet cleared (the views' own animations use timeouts only). */
  const runningTicks = () => started.filter((id) => !cleared.includes(id));

  beforeEach(() => {
    // Faking the date along with the timers matters here, because these controllers are created
    // without a clock of their own.
    jest.useFakeTimers({ now: new Date('2025-01-10T10:00:00.000Z') });
    started = [];
    cleared = [];
    // Taken after the fake timers are installed, so the spies pass on to intervals that
    // `advanceTimersByTime` can fire. Holding the functions before spying also keeps the spies
    // from calling themselves.
    const setIntervalFake = globalThis.setInterval;
    const clearIntervalFake = globalThis.clearInterval;
    jest
      .spyOn(globalThis, 'setInterval')
      .mockImplementation((...args: Parameters<typeof setInterval>) => {
        const id = setIntervalFake(...args);
        started.push(id);
        return id;
      });
    jest.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      cleared.push(id);
      clearIntervalFake(id);
    });
  });

  afterEach(() => {
    // Mocks go first: restoring them puts back the fake timer functions, which `useRealTimers`
    // then replaces. In the reverse order the fakes would be written back over the real ones.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('counts down once a second and enables the button again at 0', () => {
    const controller = new CooldownController();
    const onPress = jest.fn();
    render(
      withController(
        controller,
        <GuardedButton label="Sign in" onPress={onPress} busy={false} bucket="login" testID="go" />,
      ),
    );
    expect(screen.getByText('Sign in')).toBeTruthy();

    // The controller changes outside a React event, so `act` is needed to flush the new render
    // before the text is read.
    act(() => {
      controller.handle(CooldownBucket.login, httpError(429, 2_500));
    });
    // 2,500 ms round up to 3 seconds.
    expect(screen.getByText('Try again in 3s')).toBeTruthy();
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();

    // The ticks leave 1,500 ms, then 500 ms, shown as 2 and 1. The third comes at 3,000 ms, past
    // the deadline, and brings the label back.
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Try again in 2s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Try again in 1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Sign in')).toBeTruthy();
    fireEvent.press(screen.getByTestId('go'));
    // One call in total: the press made during the countdown was dropped, not held back until the
    // button was free.
    expect(onPress).toHaveBeenCalledTimes(1);
    // The tick ends with the countdown, while the button is still mounted.
    expect(runningTicks()).toEqual([]);
  });

  test('a 429 without retry-after first shows 60', () => {
    const controller = new CooldownController();
    render(
      withController(
        controller,
        <GuardedButton
          label="Submit request"
          onPress={jest.fn()}
          busy={false}
          bucket="fundRequest"
        />,
      ),
    );
    act(() => {
      controller.handle(CooldownBucket.fundRequest, httpError(429));
    });
    expect(screen.getByText('Try again in 60s')).toBeTruthy();
  });

  test('a view created during a cooldown shows the seconds left in its first frame and ticks', () => {
    const controller = new CooldownController();
    controller.start(CooldownBucket.mpin, 45_000);
    // Passes before anything is rendered, so the first frame must work out 45 - 5 = 40 from the
    // clock instead of starting at the full duration.
    jest.advanceTimersByTime(5_000);
    render(
      withController(
        controller,
        <CooldownBuilder bucket="mpin" build={(seconds) => <Text>{`left ${seconds}`}</Text>} />,
      ),
    );
    expect(screen.getByText('left 40')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('left 39')).toBeTruthy();
  });

  test('another bucket does not rebuild it; its own bucket does at once', () => {
    const controller = new CooldownController();
    const build = jest.fn((seconds: number) => <Text>{`left ${seconds}`}</Text>);
    render(withController(controller, <CooldownBuilder bucket="recharge" build={build} />));
    // Taken after mounting, so the check does not depend on how often the first render calls
    // `build`.
    const builds = build.mock.calls.length;
    act(() => controller.start(CooldownBucket.login, 30_000));
    expect(build.mock.calls.length).toBe(builds);
    act(() => controller.start(CooldownBucket.recharge, 30_000));
    // The clock has not moved since the start, so this render comes from the controller's change
    // and not from a tick.
    expect(screen.getByText('left 30')).toBeTruthy();
  });

  test('busy shows the progress indicator, not the countdown, and cannot be pressed', () => {
    const controller = new CooldownController();
    // Started before the button is rendered, so both states hold at once and the test shows that
    // busy takes precedence.
    controller.start(CooldownBucket.recharge, 20_000);
    const onPress = jest.fn();
    render(
      withController(
        controller,
        <GuardedButton
          label="Proceed to pay"
          onPress={onPress}
          busy
          bucket="recharge"
          testID="pay"
        />,
      ),
    );
    expect(screen.getByTestId('pay-progress')).toBeTruthy();
    expect(screen.queryByText(/Try again/)).toBeNull();
    expect(screen.queryByText('Proceed to pay')).toBeNull();
    fireEvent.press(screen.getByTestId('pay'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a busy button that stops being busy during a cooldown shows the countdown', () => {
    const controller = new CooldownController();
    // Holds `busy` in state so that it can change while the same button stays mounted.
    function Form() {
      const [busy, setBusy] = useState(true);
      return (
        <>
          <GuardedButton label="Sign in" onPress={jest.fn()} busy={busy} bucket="login" />
          <Text onPress={() => setBusy(false)}>done</Text>
        </>
      );
    }
    render(withController(controller, <Form />));
    // The cooldown begins while the button is busy, as when a request is answered with a 429
    // before the form has finished. The countdown must appear as soon as `busy` turns false, with
    // the full 5 seconds because no time has passed.
    act(() => {
      controller.handle(CooldownBucket.login, httpError(429, 5_000));
    });
    fireEvent.press(screen.getByText('done'));
    expect(screen.getByText('Try again in 5s')).toBeTruthy();
  });

  test('unmounting stops the tick', () => {
    const controller = new CooldownController();
    controller.start(CooldownBucket.login, 10_000);
    const view = render(
      withController(
        controller,
        <GuardedButton label="Sign in" onPress={jest.fn()} busy={false} bucket="login" />,
      ),
    );
    // Confirms that a tick is running first; otherwise the empty list after unmounting would prove
    // nothing. Almost the whole 10 s cooldown is left, so it is the unmounting that clears the
    // interval.
    expect(runningTicks()).toHaveLength(1);
    view.unmount();
    expect(runningTicks()).toEqual([]);
  });
});

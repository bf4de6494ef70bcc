/**
 * @jest-environment jsdom
 */
import {
  attachPullGesture,
  PullGesture,
  type PullHandlers,
  pullMaxOffset,
  pullOffset,
  pullSlop,
  pullThreshold,
} from './pull-gesture';

// The finger travel that brings the indicator exactly to the threshold.
const toThreshold = pullThreshold / 0.6;

// Up to the threshold the indicator moves 0.6 px per px of finger travel, so 50 gives 30. Upward
// travel and NaN both give 0.
describe('pullOffset', () => {
  test.each([
    [0, 0],
    [-40, 0],
    [Number.NaN, 0],
    [50, 30],
    [toThreshold, pullThreshold],
  ])('a finger %p px down moves the indicator %p px', (dy, offset) => {
    expect(pullOffset(dy)).toBeCloseTo(offset, 6);
  });

  test('past the threshold it keeps growing but never reaches the maximum', () => {
    const far = [toThreshold + 10, toThreshold + 100, toThreshold + 1000, 1e6].map(pullOffset);
    // Growth must be strict, so even the step from 1000 to a million px needs a larger result; the
    // upper bound allows equality, which tolerates rounding at the far end.
    for (let index = 1; index < far.length; index += 1) {
      expect(far[index]).toBeGreaterThan(far[index - 1]);
    }
    expect(far[0]).toBeGreaterThan(pullThreshold);
    expect(far[far.length - 1]).toBeLessThanOrEqual(pullMaxOffset);
    // Slower than below the threshold: stretching, not following.
    expect(far[1] - pullThreshold).toBeLessThan(100 * 0.6);
  });

  // Two points 0.02 px apart should differ by 0.02 * 0.6 = 0.012. The tolerance of 0.0005 rules
  // out a jump at the threshold and also a sudden change of slope there.
  test('moves smoothly across the threshold', () => {
    const below = pullOffset(toThreshold - 0.01);
    const above = pullOffset(toThreshold + 0.01);
    expect(above - below).toBeCloseTo(0.012, 3);
  });
});

/** Drags a fresh gesture from (0, 0) along the points and lets go; returns whether it refreshed. */
function drag(
  points: [number, number][],
  { atTop = true, blocked = false } = {},
): { refresh: boolean; claimed: boolean[]; gesture: PullGesture } {
  const gesture = new PullGesture();
  // The touch starts away from the origin and the points are added to that start, so a gesture
  // that used absolute positions instead of travel would fail.
  gesture.begin(100, 200, atTop, blocked);
  const claimed = points.map(([dx, dy]) => gesture.move(100 + dx, 200 + dy));
  return { refresh: gesture.end(), claimed, gesture };
}

describe('PullGesture', () => {
  // Each row is a path of the finger, the state at touch-down and the expected refresh. Two rules
  // stand behind the rows: the first clear move decides between pull and scroll for the whole
  // touch, and the refresh depends on where the finger is when it lifts, not on the farthest point
  // reached.
  test.each<[string, [number, number][], { atTop?: boolean; blocked?: boolean }, boolean]>([
    [
      'down past the threshold refreshes',
      [
        [0, 20],
        [0, toThreshold + 5],
      ],
      {},
      true,
    ],
    ['down to exactly the threshold refreshes', [[0, toThreshold]], {}, true],
    [
      'down, but not far enough, does not',
      [
        [0, 20],
        [0, toThreshold - 5],
      ],
      {},
      false,
    ],
    [
      'past the threshold and back up does not',
      [
        [0, toThreshold + 20],
        [0, 30],
      ],
      {},
      false,
    ],
    [
      'past the threshold while the list is scrolled down does not',
      [[0, toThreshold + 20]],
      { atTop: false },
      false,
    ],
    [
      'past the threshold while a refresh runs does not',
      [[0, toThreshold + 20]],
      { blocked: true },
      false,
    ],
    [
      'up first (a scroll), then down past the threshold, does not',
      [
        [0, -20],
        [0, toThreshold + 20],
      ],
      {},
      false,
    ],
    [
      'sideways first (a swipe), then down, does not',
      [
        [30, 10],
        [30, toThreshold + 20],
      ],
      {},
      false,
    ],
    [
      'down at a slant that is mostly down refreshes',
      [
        [10, 30],
        [20, toThreshold + 20],
      ],
      {},
      true,
    ],
  ])('%s', (_name, points, options, expected) => {
    expect(drag(points, options).refresh).toBe(expected);
  });

  // `move` returns whether the gesture claims that move. One px short of the slop is still
  // undecided, one px beyond it is a pull, and the claim then holds for the moves that follow.
  test('moves inside the slop are left to the page; the first clear move down is the pull', () => {
    const { claimed } = drag([
      [0, pullSlop - 1],
      [0, pullSlop + 1],
      [0, 60],
    ]);
    expect(claimed).toEqual([false, true, true]);
  });

  // Even 200 px down cannot win the touch back after the first move went up, since the page is
  // already scrolling with it.
  test('a touch decided as a scroll is never claimed afterwards', () => {
    const { claimed } = drag([
      [0, -20],
      [0, 40],
      [0, 200],
    ]);
    expect(claimed).toEqual([false, false, false]);
  });

  // A travel of 50 gives an offset of 30, pulling but not yet armed. Cancelling must reset all
  // three values, as the indicator would otherwise stay out.
  test('reports its travel and whether it is armed while pulling', () => {
    const gesture = new PullGesture();
    gesture.begin(0, 0, true, false);
    gesture.move(0, 50);
    expect([gesture.pulling, gesture.armed, gesture.offset]).toEqual([true, false, 30]);
    gesture.move(0, toThreshold + 1);
    expect(gesture.armed).toBe(true);
    gesture.cancel();
    expect([gesture.pulling, gesture.armed, gesture.offset]).toEqual([false, false, 0]);
  });

  // `end` still follows a cancel here, and has to answer false although the last travel was past
  // the threshold.
  test('a cancelled pull past the threshold does not refresh when the finger lifts', () => {
    const gesture = new PullGesture();
    gesture.begin(0, 0, true, false);
    gesture.move(0, toThreshold + 50);
    gesture.cancel();
    expect(gesture.end()).toBe(false);
  });
});

describe('attachPullGesture', () => {
  interface Finger {
    id?: number;
    x?: number;
    y: number;
  }

  // Builds an array that also has `item`, so it can be read by index or in the manner of a DOM
  // TouchList, with null beyond the end. A finger gets identifier 1 and x 100 unless told
  // otherwise, so successive events describe the same finger.
  function touchList(fingers: Finger[], target: Element): TouchList {
    const touches = fingers.map(({ id = 1, x = 100, y }) => ({
      identifier: id,
      clientX: x,
      clientY: y,
      target,
    }));
    return Object.assign(touches, {
      item: (index: number) => (touches[index] ?? null) as unknown as Touch,
    }) as unknown as TouchList;
  }

  /** Dispatches a touch event the way a browser would, with its touch lists. */
  function touch(
    target: Element,
    type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
    down: Finger[],
    changed: Finger[] = down,
  ): Event {
    // A plain Event has no touch lists, so they are defined on it. It must bubble to reach the
    // listener from the row, and be cancelable, or `defaultPrevented` would stay false whatever
    // the handler did.
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: touchList(down, target) });
    Object.defineProperty(event, 'changedTouches', { value: touchList(changed, target) });
    target.dispatchEvent(event);
    return event;
  }

  interface Harness {
    container: HTMLElement;
    scroller: HTMLElement;
    row: HTMLElement;
    handlers: jest.Mocked<PullHandlers>;
    detach: () => void;
  }

  let harness: Harness;

  // Nests row, scroller and container in the document and attaches the gesture to the container.
  // Touches are dispatched on the row, so they pass through a scrollable ancestor on their way up.
  function mount(canStart = true, container = document.createElement('div')): Harness {
    const scroller = document.createElement('div');
    const row = document.createElement('div');
    scroller.appendChild(row);
    container.appendChild(scroller);
    document.body.appendChild(container);
    const handlers = {
      canStart: jest.fn(() => canStart),
      onMove: jest.fn(),
      onEnd: jest.fn(),
    };
    const detach = attachPullGesture(container, handlers);
    return { container, scroller, row, handlers, detach };
  }

  /** A whole pull by one finger from y 100 down by `dy` and let go; returns the move events. */
  function pull(target: Element, dy: number, end: 'touchend' | 'touchcancel' = 'touchend') {
    // The first move of 20 px is beyond the slop and settles the touch as a pull. At the end the
    // list of fingers still down is empty, and the lifted finger appears among the changed ones,
    // as in a browser.
    touch(target, 'touchstart', [{ y: 100 }]);
    const moves = [20, dy / 2, dy].map((step) => touch(target, 'touchmove', [{ y: 100 + step }]));
    touch(target, end, [], [{ y: 100 + dy }]);
    return moves;
  }

  beforeEach(() => {
    harness = mount();
  });

  // Empties the page as well as detaching, so no elements of one test are left for the next.
  afterEach(() => {
    harness.detach();
    document.body.innerHTML = '';
  });

  // The first move reports 20 * 0.6 = 12. Half of the whole travel is still short of the
  // threshold, so the armed flag turns true on the last move alone. Prevented defaults on the
  // three moves are what keeps the page from scrolling along.
  test('a pull past the threshold refreshes once, keeping its moves from scrolling the page', () => {
    const moves = pull(harness.row, toThreshold + 30);
    expect(harness.handlers.onEnd.mock.calls).toEqual([[true]]);
    expect(moves.map((event) => event.defaultPrevented)).toEqual([true, true, true]);
    const offsets = harness.handlers.onMove.mock.calls.map(([offset]) => offset);
    expect(offsets[0]).toBeCloseTo(12);
    expect(offsets[2]).toBeGreaterThan(pullThreshold);
    expect(harness.handlers.onMove.mock.calls.map(([, armed]) => armed)).toEqual([
      false,
      false,
      true,
    ]);
  });

  // jsdom does not scroll by itself, so the one event seen here comes from the gesture. Three
  // moves must not send three.
  test('a pull tells the list once that it took the touch, as a scroll would', () => {
    const scrolls = jest.fn();
    harness.scroller.addEventListener('scroll', scrolls);
    pull(harness.row, toThreshold + 30);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  test('a short pull ends without a refresh', () => {
    pull(harness.row, toThreshold - 20);
    expect(harness.handlers.onEnd.mock.calls).toEqual([[false]]);
  });

  // The finger is past the threshold when the browser takes the touch away; the handler still
  // hears of the end, with false, so that it can put the indicator back.
  test('a cancelled touch past the threshold ends without a refresh', () => {
    pull(harness.row, toThreshold + 30, 'touchcancel');
    expect(harness.handlers.onEnd.mock.calls).toEqual([[false]]);
  });

  // The second column names the harness element that is scrolled. Either one between the touch and
  // the container rules out the pull, and the moves keep their default so that the browser can
  // scroll back up.
  test.each([
    ['the list is scrolled down', 'scroller'],
    ['a scroller inside the list is scrolled down', 'row'],
  ] as const)('no pull while %s: the page scrolls as usual', (_name, scrolled) => {
    harness[scrolled].scrollTop = 120;
    const moves = pull(harness.row, toThreshold + 30);
    expect(harness.handlers.onMove).not.toHaveBeenCalled();
    expect(harness.handlers.onEnd).not.toHaveBeenCalled();
    expect(moves.some((event) => event.defaultPrevented)).toBe(false);
  });

  test('no pull while a refresh runs', () => {
    // The harness from `beforeEach` allows a pull, so it is taken down and replaced by one whose
    // `canStart` answers false; `afterEach` then detaches the replacement.
    harness.detach();
    document.body.innerHTML = '';
    harness = mount(false);
    pull(harness.row, toThreshold + 30);
    expect(harness.handlers.onEnd).not.toHaveBeenCalled();
    expect(harness.handlers.onMove).not.toHaveBeenCalled();
  });

  // The answer must not be remembered between touches: three pulls ask three times, and the middle
  // one, refused, leaves no `onEnd` call.
  test('asks whether it may start at each touch, so a refresh in flight stops the next pull', () => {
    pull(harness.row, toThreshold + 30);
    harness.handlers.canStart.mockReturnValue(false);
    pull(harness.row, toThreshold + 30);
    harness.handlers.canStart.mockReturnValue(true);
    pull(harness.row, toThreshold + 30);
    expect(harness.handlers.onEnd.mock.calls).toEqual([[true], [true]]);
    expect(harness.handlers.canStart).toHaveBeenCalledTimes(3);
  });

  // A move of 2 px stays inside the slop, so the touch never becomes a pull; without a pull there
  // is no end to report either.
  test('a tap is left alone', () => {
    touch(harness.row, 'touchstart', [{ y: 100 }]);
    const move = touch(harness.row, 'touchmove', [{ y: 102 }]);
    touch(harness.row, 'touchend', [], [{ y: 102 }]);
    expect(move.defaultPrevented).toBe(false);
    expect(harness.handlers.onMove).not.toHaveBeenCalled();
    expect(harness.handlers.onEnd).not.toHaveBeenCalled();
  });

  // The pull is already past the threshold when finger 2 lands, yet it ends with false. The later
  // moves and the lift of both fingers must add no second `onEnd`.
  test('a second finger ends the pull without a refresh and starts none of its own', () => {
    touch(harness.row, 'touchstart', [{ y: 100 }]);
    touch(harness.row, 'touchmove', [{ y: 100 + toThreshold + 30 }]);
    touch(harness.row, 'touchstart', [{ y: 100 + toThreshold + 30 }, { id: 2, y: 100 }]);
    touch(harness.row, 'touchmove', [{ y: 400 }, { id: 2, y: 400 }]);
    touch(harness.row, 'touchend', [], [{ y: 400 }, { id: 2, y: 400 }]);
    expect(harness.handlers.onEnd.mock.calls).toEqual([[false]]);
  });

  // Finger 7 goes down and no end or cancel follows. The next touch has identifier 1 and must
  // start afresh, or one lost event would disable pulling for good.
  test('a touch whose end was never seen does not block the next one', () => {
    touch(harness.row, 'touchstart', [{ id: 7, y: 100 }]);
    pull(harness.row, toThreshold + 30);
    expect(harness.handlers.onEnd.mock.calls).toEqual([[true]]);
  });

  test('a list inside another pulls alone', () => {
    const outer = harness;
    const inner = mount(true, document.createElement('div'));
    // Moves the inner container from the body into the outer row, so the touches bubble through
    // both listeners and the outer one has to leave them alone.
    outer.row.appendChild(inner.container);
    pull(inner.row, toThreshold + 30);
    expect(inner.handlers.onEnd.mock.calls).toEqual([[true]]);
    expect(outer.handlers.onEnd).not.toHaveBeenCalled();
    // `afterEach` knows just the outer harness, so the inner one is detached here.
    inner.detach();
  });

  // `afterEach` detaches this harness a second time, so detaching has to tolerate being repeated.
  test('once detached it no longer pulls', () => {
    harness.detach();
    const moves = pull(harness.row, toThreshold + 30);
    expect(harness.handlers.onEnd).not.toHaveBeenCalled();
    expect(moves[2].defaultPrevented).toBe(false);
  });
});

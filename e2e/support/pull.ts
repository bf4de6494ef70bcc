import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  type CDPSession,
  expect,
  type Locator,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';

import { screensDir } from './paths';

/** The disc that follows the finger down and spins while the list refreshes. */
export const pullIndicator = (page: Page): Locator => page.getByTestId('pull-indicator');

/** The indicator's spinner, shown while a refresh runs. */
export const refreshingSpinner = (page: Page): Locator =>
  page.getByRole('progressbar', { name: 'Refreshing', exact: true });

/** Far enough down that the pull refreshes when let go, with room to spare. */
export const refreshingPull = 220;

/**
 * One finger on the touch screen, driven through the browser's own touch input (DevTools'
 * Input.dispatchTouchEvent), so the page sees the touch events, scrolling and taps a phone's
 * browser would produce.
 */
export class Finger {
  private x: number;
  private y: number;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly startX: number,
    private readonly startY: number,
  ) {
    this.x = startX;
    this.y = startY;
  }

  /** Puts a finger down on the element, `offsetY` pixels below its top, halfway across. */
  static async down(page: Page, target: Locator, offsetY = 12): Promise<Finger> {
    const { x, y } = await restingPoint(target, offsetY);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y, id: 1 }],
    });
    return new Finger(cdp, x, y);
  }

  /**
   * Moves the finger to `dy` pixels below (and `dx` right of) where it landed, in steps a frame
   * apart.
   */
  async moveTo(dy: number, { dx = 0, steps = 10 } = {}): Promise<void> {
    const from = { x: this.x, y: this.y };
    const to = { x: this.startX + dx, y: this.startY + dy };
    for (let step = 1; step <= steps; step += 1) {
      this.x = Math.round(from.x + ((to.x - from.x) * step) / steps);
      this.y = Math.round(from.y + ((to.y - from.y) * step) / steps);
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y, id: 1 }],
      });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  }

  /** Lifts the finger. */
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

/**
 * Where a finger lands on the element, `offsetY` pixels below its top, halfway across, once the
 * element has come to rest in the viewport: its box the same over two animation frames and the
 * point on it, not on something drawn over it. A box read while a tab's page still slides in
 * puts the finger beside the screen on a busy machine, and the touch reaches nothing.
 */
async function restingPoint(target: Locator, offsetY: number): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible();
  const found: { point: { x: number; y: number } | null } = { point: null };
  await expect
    .poll(
      async () => {
        found.point = await target.evaluate(async (node, below) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const before = node.getBoundingClientRect();
          await frame();
          await frame();
          const box = node.getBoundingClientRect();
          const still = (['x', 'y', 'width', 'height'] as const).every(
            (side) => before[side] === box[side],
          );
          const x = Math.round(box.x + box.width / 2);
          const y = Math.round(box.y + Math.min(below, box.height / 2));
          const inView = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
          const hit = inView ? document.elementFromPoint(x, y) : null;
          return still && hit !== null && node.contains(hit) ? { x, y } : null;
        }, offsetY);
        return found.point !== null;
      },
      { message: 'the element to touch comes to rest in view, uncovered' },
    )
    .toBe(true);
  if (found.point === null) throw new Error('The element to touch never came to rest in view');
  return found.point;
}

/**
 * Pulls the list holding `target` down from it and lets go, checking on the way that the
 * indicator came down into view. Resolves with the first request that matches `request`, which
 * the pull must send.
 */
export async function pullToRefresh(
  page: Page,
  target: Locator,
  request: (url: URL) => boolean,
): Promise<Request> {
  const sent = page.waitForRequest((candidate) => request(new URL(candidate.url())), {
    timeout: 10_000,
  });
  const finger = await Finger.down(page, target);
  await finger.moveTo(refreshingPull);
  await expectIndicatorDown(page);
  await finger.up();
  return sent;
}

/**
 * Checks that the indicator has come down into the list it belongs to: into view at all, or
 * (`whole`) all the way, as it is once the pull is far enough to refresh.
 */
export async function expectIndicatorDown(page: Page, whole = true): Promise<void> {
  await expect(pullIndicator(page)).toHaveCount(1);
  const disc = await pullIndicator(page).boundingBox();
  // The indicator's clipping layer starts at the list's top edge.
  const layer = await pullIndicator(page).locator('..').boundingBox();
  if (disc === null || layer === null) throw new Error('The pull indicator has no box on screen');
  expect(disc.height).toBeGreaterThan(0);
  if (whole) expect(disc.y, 'the whole indicator is in view').toBeGreaterThanOrEqual(layer.y);
  else expect(disc.y + disc.height, 'the indicator is in view').toBeGreaterThan(layer.y);
}

/**
 * The scroll position of the list with this test id (its own node or the first scrolling element
 * inside it), after scrolling it to `top` when that is given.
 */
export function listScrollTop(page: Page, testId: string, top?: number): Promise<number> {
  return page.getByTestId(testId).evaluate((node, to) => {
    const scroller = [node, ...Array.from(node.querySelectorAll('*'))].find(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 &&
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
    );
    if (scroller === undefined) return -1;
    if (to !== null) scroller.scrollTop = to;
    return scroller.scrollTop;
  }, top ?? null);
}

/** A screenshot of the page as it is now, in test-results/screens/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/**
 * Holds back the answers to the requests matching `matches` until `release()`, so what a
 * screen shows while it waits for them can be looked at.
 */
export async function holdAnswers(
  page: Page,
  matches: (url: URL) => boolean,
): Promise<{ release: () => Promise<void> }> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const handler = async (route: Route) => {
    if (!matches(new URL(route.request().url()))) return route.fallback();
    await gate;
    return route.fallback();
  };
  await page.route('**/api/v1/**', handler);
  return {
    release: async () => {
      open();
      await page.unroute('**/api/v1/**', handler);
    },
  };
}

/** A request to the API path, optionally with these query parameters. */
export function apiPath(pathname: string, query: Record<string, string> = {}) {
  return (url: URL): boolean =>
    url.pathname === `/api/v1${pathname}` &&
    Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value);
}

/**
 * Starts noting, for every touch move the page sees, whether it was kept from scrolling the
 * page; the returned function reads the notes so far.
 */
export async function watchTouchMoves(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const notes: boolean[] = [];
    (window as unknown as { pullNotes: boolean[] }).pullNotes = notes;
    // On the document, so it hears each move after every listener inside the page.
    document.addEventListener('touchmove', (event) => notes.push(event.defaultPrevented), {
      passive: false,
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { pullNotes: boolean[] }).pullNotes]);
}

/**
 * Starts watching the page for the refresh spinner; the returned function tells whether it has
 * shown at any moment since, however briefly.
 */
export async function watchRefreshSpinner(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = { spinner: false };
    (window as unknown as { pullSpinner: typeof seen }).pullSpinner = seen;
    const look = () => {
      if (document.querySelector('[role="progressbar"][aria-label="Refreshing"]') !== null) {
        seen.spinner = true;
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    look();
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { pullSpinner: { spinner: boolean } }).pullSpinner.spinner,
    );
}

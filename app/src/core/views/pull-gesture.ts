/** How far the indicator has to travel, in CSS pixels, before letting go refreshes. */
export const pullThreshold = 72;
/** Where the indicator rests while the refresh runs. */
export const pullRestOffset = 64;
/** The indicator never travels this far, however far the finger goes. */
export const pullMaxOffset = 128;
/** Movement under this many pixels decides nothing yet: a tap, or a finger settling. */
export const pullSlop = 8;

// The indicator follows the finger at this rate, so the threshold needs a deliberate pull.
const dragRate = 0.6;

/**
 * The indicator's travel for a finger moved `dy` pixels down: slower than the finger up to the
 * threshold, then easing towards the maximum so the pull feels like stretching.
 */
export function pullOffset(dy: number): number {
  if (!(dy > 0)) return 0;
  const travel = dy * dragRate;
  if (travel <= pullThreshold) return travel;
  const room = pullMaxOffset - pullThreshold;
  return pullThreshold + room * (1 - Math.exp(-(travel - pullThreshold) / room));
}

type Stage = 'idle' | 'deciding' | 'pulling';

/**
 * One finger's pull, without the DOM: where it landed, whether it is a pull at all, how far the
 * indicator has come and whether letting go refreshes.
 */
export class PullGesture {
  private stage: Stage = 'idle';
  private startX = 0;
  private startY = 0;
  private travel = 0;

  /**
   * A finger lands. `atTop`: nothing under it is scrolled away from its top; `blocked`: a refresh
   * is running or pulling is off. Either way the touch is left to the page.
   */
  begin(x: number, y: number, atTop: boolean, blocked: boolean): void {
    this.stage = atTop && !blocked ? 'deciding' : 'idle';
    this.startX = x;
    this.startY = y;
    this.travel = 0;
  }

  /**
   * The finger moves. True when the move belongs to the pull, so the page must not scroll with
   * it; a first clear move up (scrolling) or sideways (a swipe) leaves the whole touch alone.
   */
  move(x: number, y: number): boolean {
    if (this.stage === 'idle') return false;
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.stage === 'deciding') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < pullSlop) return false;
      if (dy <= 0 || Math.abs(dx) > dy) {
        this.stage = 'idle';
        return false;
      }
      this.stage = 'pulling';
    }
    this.travel = pullOffset(dy);
    return true;
  }

  /** The finger lifts: true when the pull went past the threshold, so it refreshes. */
  end(): boolean {
    const refresh = this.armed;
    this.reset();
    return refresh;
  }

  /** The touch is taken away (a second finger, the browser cancelling it): no refresh. */
  cancel(): void {
    this.reset();
  }

  get pulling(): boolean {
    return this.stage === 'pulling';
  }

  /** Whether letting go now would refresh. */
  get armed(): boolean {
    return this.stage === 'pulling' && this.travel >= pullThreshold;
  }

  /** The indicator's travel in CSS pixels. */
  get offset(): number {
    return this.stage === 'pulling' ? this.travel : 0;
  }

  private reset(): void {
    this.stage = 'idle';
    this.travel = 0;
  }
}

export interface PullHandlers {
  /** Whether a pull may start now: false while a refresh runs or pulling is switched off. */
  canStart(): boolean;
  /** The indicator's travel changed while pulling. */
  onMove(offset: number, armed: boolean): void;
  /** A pull ended; `refresh` when the finger let go past the threshold. */
  onEnd(refresh: boolean): void;
}

// A touch that an inner pull-to-refresh has taken is not also a pull of the one around it.
const taken = new WeakSet<Event>();

/** Whether the element and every one between it and the container are scrolled to their top. */
function atTop(target: EventTarget | null, container: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node !== null) {
    if (node.scrollTop > 0) return false;
    if (node === container) return true;
    node = node.parentElement;
  }
  return true;
}

function findTouch(list: TouchList, id: number): Touch | undefined {
  for (let index = 0; index < list.length; index += 1) {
    const touch = list.item(index);
    if (touch?.identifier === id) return touch;
  }
  return undefined;
}

/**
 * Pull-to-refresh by touch on a scrolling container in the browser, where the platform has no
 * pull-to-refresh of its own. The container's scroller also stops passing its overscroll to the
 * page, so the browser's own pull (which reloads the page) never starts from it. Returns the
 * function that detaches it.
 */
export function attachPullGesture(container: HTMLElement, handlers: PullHandlers): () => void {
  const gesture = new PullGesture();
  let touchId: number | undefined;

  const scroller = container.firstElementChild;
  if (scroller instanceof HTMLElement)
    scroller.style.setProperty('overscroll-behavior-y', 'contain');

  const stop = (refresh: boolean) => {
    const wasPulling = gesture.pulling;
    let fire = false;
    if (refresh) fire = gesture.end();
    else gesture.cancel();
    touchId = undefined;
    if (wasPulling) handlers.onEnd(fire);
  };

  const onStart = (event: TouchEvent) => {
    if (touchId !== undefined) {
      const stillDown = findTouch(event.touches, touchId) !== undefined;
      stop(false);
      // A second finger: this is not a pull any more. Otherwise the last touch ended unseen.
      if (stillDown) return;
    }
    const touch = event.touches.length === 1 ? event.touches.item(0) : null;
    if (touch === null || taken.has(event)) return;
    touchId = touch.identifier;
    gesture.begin(
      touch.clientX,
      touch.clientY,
      atTop(event.target, container),
      !handlers.canStart(),
    );
    taken.add(event);
  };

  const onMove = (event: TouchEvent) => {
    if (touchId === undefined) return;
    const touch = findTouch(event.touches, touchId);
    if (touch === undefined) return;
    const wasPulling = gesture.pulling;
    if (!gesture.move(touch.clientX, touch.clientY)) return;
    // The list takes the touch as a scroll would, which the app's touch handling hears as a
    // scroll event: a row under the finger lets go of its pressed look.
    if (!wasPulling && scroller !== null) scroller.dispatchEvent(new Event('scroll'));
    // Once the page has begun to scroll with the finger its moves can no longer be cancelled;
    // at the top that scroll goes nowhere, and the pull still follows the finger.
    if (event.cancelable) event.preventDefault();
    handlers.onMove(gesture.offset, gesture.armed);
  };

  const onFinish = (event: TouchEvent) => {
    if (touchId === undefined || findTouch(event.changedTouches, touchId) === undefined) return;
    stop(event.type === 'touchend');
  };

  container.addEventListener('touchstart', onStart, { passive: true });
  // Not passive: a move that pulls must be kept from scrolling the page.
  container.addEventListener('touchmove', onMove, { passive: false });
  container.addEventListener('touchend', onFinish, { passive: true });
  container.addEventListener('touchcancel', onFinish, { passive: true });
  return () => {
    container.removeEventListener('touchstart', onStart);
    container.removeEventListener('touchmove', onMove);
    container.removeEventListener('touchend', onFinish);
    container.removeEventListener('touchcancel', onFinish);
  };
}

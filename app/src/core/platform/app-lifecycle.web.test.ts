/**
 * @jest-environment jsdom
 */
import { DeviceAppLifecycle } from './app-lifecycle.web';
import type { AppLifecycleEvent } from './services';

/**
 * What the mocked document getters answer. A test sets these before it dispatches an event, since
 * the handlers read the document when the event arrives.
 */
let visibility: DocumentVisibilityState = 'visible';
let focused = true;

beforeEach(() => {
  visibility = 'visible';
  focused = true;
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  jest.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});

afterEach(() => jest.restoreAllMocks());

function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  // A hidden page holds no focus, so hiding drops it in the mock as well.
  if (next === 'hidden') focused = false;
  document.dispatchEvent(new Event('visibilitychange'));
}

function setFocus(next: boolean) {
  focused = next;
  window.dispatchEvent(new Event(next ? 'focus' : 'blur'));
}

describe('DeviceAppLifecycle on the web', () => {
  test('a tab switch reads as inactive, hide, show, resume', () => {
    const events: AppLifecycleEvent[] = [];
    const unsubscribe = new DeviceAppLifecycle().subscribe((event) => events.push(event));
    setFocus(false);
    setVisibility('hidden');
    // Focus is back before the visibility event, so that handler already reports visible and
    // focused together; the focus event after it repeats the same presence and must not add a
    // second resume.
    focused = true;
    setVisibility('visible');
    setFocus(true);
    expect(events).toEqual(['inactive', 'hide', 'show', 'resume']);
    unsubscribe();
  });

  test('focus moving to another window and back gives only inactive and resume', () => {
    const events: AppLifecycleEvent[] = [];
    const unsubscribe = new DeviceAppLifecycle().subscribe((event) => events.push(event));
    setFocus(false);
    setFocus(true);
    expect(events).toEqual(['inactive', 'resume']);
    unsubscribe();
  });

  test('no events after unsubscribing', () => {
    const events: AppLifecycleEvent[] = [];
    // The trailing call unsubscribes at once, so both steps below find no handler left.
    new DeviceAppLifecycle().subscribe((event) => events.push(event))();
    setFocus(false);
    setVisibility('hidden');
    expect(events).toEqual([]);
  });
});

/*
 * Drives `DeviceAppLifecycle` with a faked React Native `AppState` and checks which lifecycle
 * events reach a subscriber on each platform. The spy stores each registered handler by event
 * type, and the tests call those handlers by hand in the order a device might. Unsubscribing must
 * remove each listener that was added.
 */
import { AppState, type AppStateEvent, type AppStateStatus, Platform } from 'react-native';

import { DeviceAppLifecycle } from './app-lifecycle';
import type { AppLifecycleEvent } from './services';

type Handler = (status?: AppStateStatus) => void;

function captureAppState(os: 'ios' | 'android') {
  const handlers = new Map<AppStateEvent, Handler>();
  const removed: AppStateEvent[] = [];
  jest.replaceProperty(Platform, 'OS', os);
  // `restoreAllMocks` does not undo this plain assignment, so each capture sets the starting state
  // again.
  setCurrentState('active');
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    handlers.set(type, handler as Handler);
    return { remove: () => removed.push(type) };
  });
  return { handlers, removed };
}

// React Native's Jest mock of AppState is a plain object: its current state can be assigned.
function setCurrentState(status: AppStateStatus): void {
  (AppState as { currentState: unknown }).currentState = status;
}

describe('DeviceAppLifecycle', () => {
  afterEach(() => jest.restoreAllMocks());

  test('iOS: AppState changes give inactive, hide, show, resume', () => {
    const { handlers, removed } = captureAppState('ios');
    const events: AppLifecycleEvent[] = [];
    const unsubscribe = new DeviceAppLifecycle().subscribe((event) => events.push(event));
    expect([...handlers.keys()]).toEqual(['change']);
    // The same "inactive" status must give `inactive` when leaving the foreground but `show` when
    // coming from the background, so the order matters.
    for (const status of ['inactive', 'background', 'inactive', 'active'] as const) {
      handlers.get('change')?.(status);
    }
    expect(events).toEqual(['inactive', 'hide', 'show', 'resume']);
    unsubscribe();
    expect(removed).toEqual(['change']);
  });

  test('Android: blur and focus stand for inactive and resume', () => {
    const { handlers, removed } = captureAppState('android');
    const events: AppLifecycleEvent[] = [];
    const unsubscribe = new DeviceAppLifecycle().subscribe((event) => events.push(event));
    // Losing and regaining focus without a "change" must not report `hide` or `show`.
    handlers.get('blur')?.();
    handlers.get('focus')?.();
    handlers.get('blur')?.();
    handlers.get('change')?.('background');
    handlers.get('change')?.('active');
    handlers.get('focus')?.();
    expect(events).toEqual(['inactive', 'resume', 'inactive', 'hide', 'show', 'resume']);
    unsubscribe();
    // Sorted, so the order of removal is left open.
    expect(removed.sort()).toEqual(['blur', 'change', 'focus']);
  });
});

/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'util';

import type { AppContainer } from './container';

// The HTTP client's module reads them as it loads; jsdom has neither.
Object.assign(globalThis, { TextDecoder, TextEncoder });

// The browser's Back, as the web build has it.
jest.mock('@/core/platform/system-back', () =>
  jest.requireActual<typeof import('@/core/platform/system-back.web')>(
    '@/core/platform/system-back.web',
  ),
);

// Not used here, and the router's index wants more of a browser than jsdom has.
jest.mock('@/router/expo-router-port', () => ({ ExpoRouterPort: class {} }));

test("loading the page's container puts the Back guard's popstate listener ahead of any other", () => {
  const added: string[] = [];
  const addEventListener = jest.spyOn(window, 'addEventListener');
  addEventListener.mockImplementation(function (this: Window, type, listener, options) {
    added.push(type);
    return EventTarget.prototype.addEventListener.call(this, type, listener, options);
  });
  let container: AppContainer | undefined;
  jest.isolateModules(() => {
    ({ appContainer: container } =
      jest.requireActual<typeof import('./app-container')>('./app-container'));
  });
  // Nothing rendered yet: the listener is there as soon as the module is.
  expect(added).toContain('popstate');

  // A listener added afterwards, as the router's is when its root mounts.
  const router = jest.fn();
  window.addEventListener('popstate', router);
  const disconnect = container!.systemBack.connect({ canGoBack: () => false, goBack: jest.fn() });
  try {
    // The browser's Back lands on the entry below the app's, where the guard answers it alone.
    window.history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(router).not.toHaveBeenCalled();
  } finally {
    disconnect();
    window.removeEventListener('popstate', router);
    addEventListener.mockRestore();
  }
});

import { Platform } from 'react-native';

type IdleCallback = (callback: () => void, options: { timeout: number }) => unknown;

/**
 * Resolves when the web page is next idle, at the latest after `limitMs`: at start-up that is
 * once the first screen has been drawn. Where there is no idle callback (phones), at once.
 */
export function whenPageIdle(
  limitMs: number,
  requestIdle: IdleCallback | undefined = webIdleCallback(),
): Promise<void> {
  if (requestIdle === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    requestIdle(() => resolve(), { timeout: limitMs });
  });
}

function webIdleCallback(): IdleCallback | undefined {
  if (Platform.OS !== 'web' || typeof globalThis.requestIdleCallback !== 'function') {
    return undefined;
  }
  return (callback, options) => globalThis.requestIdleCallback(callback, options);
}

import { Platform } from 'react-native';

/**
 * Addresses published by the server are opened only when they are http or https: anything
 * else (javascript:, file:, intent: and the like) could run code or reach into the device.
 * Read with a pattern because React Native's `URL` does not parse the scheme.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(url);
}

/** What `pageOrigin` reads: the platform and the page's address (the browser's `location`). */
export interface PageInfo {
  readonly os: string;
  readonly location?: { readonly origin?: string };
}

/**
 * The origin the web app was loaded from ("http://127.0.0.1:8787"), the server's address when
 * the build names none; undefined on phones and for pages not served over http or https (a
 * file opened from disk).
 */
export function pageOrigin(page: PageInfo = currentPage()): string | undefined {
  if (page.os !== 'web') return undefined;
  const origin = page.location?.origin;
  return origin !== undefined && isWebAddress(origin) ? origin : undefined;
}

function currentPage(): PageInfo {
  return {
    os: Platform.OS,
    location: typeof location === 'undefined' ? undefined : location,
  };
}

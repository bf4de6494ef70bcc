/** The web: the screens are a chunk of their own, fetched on the first call. */
export type Screens = typeof import('./screens');

export function screensNow(): Screens | undefined {
  return undefined;
}

export function importScreens(): Promise<Screens> {
  return import('./screens');
}

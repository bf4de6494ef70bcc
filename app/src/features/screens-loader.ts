/**
 * Phones (and tests): the screens are part of the one bundle, so they are there at once and no
 * screen ever waits for them.
 */
export type Screens = typeof import('./screens');

export function screensNow(): Screens | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read synchronously on purpose
  return require('./screens') as Screens;
}

export function importScreens(): Promise<Screens> {
  return Promise.resolve(screensNow() as Screens);
}

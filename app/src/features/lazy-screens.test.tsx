import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/core/theme';

import { screensLoader } from './lazy-screens';
import type { Screens } from './screens-loader';

function FakeHome({ greeting }: { greeting?: string }) {
  return <Text>{`home ${greeting ?? ''}`}</Text>;
}
// Only the screen these tests show; the loader hands back whatever the chunk holds.
const fakeScreens = { HomeScreen: FakeHome } as unknown as Screens;

/** A loader as on the web, where the code is a chunk of its own that arrives when `load` says. */
function webLoader() {
  const load = jest.fn<Promise<Screens>, []>();
  // No second argument, so the loader starts without code, as on the web. A test must give load a
  // result before anything triggers it, because the loader calls then on what it returns.
  const loader = screensLoader(load);
  const Home = loader.lazyScreen('HomeScreen') as unknown as typeof FakeHome;
  return { load, loader, Home };
}

/**
 * A promise settled from outside, which lets a test look at the screen while the load is still
 * pending. The executor runs at once, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const renderInTheme = (node: React.ReactElement) =>
  render(<PaperProvider theme={buildTheme('light')}>{node}</PaperProvider>);

describe('a screen loaded on demand', () => {
  test('shows progress while its code loads, then the screen with the props it was given', async () => {
    const chunk = deferred<Screens>();
    const { load, Home } = webLoader();
    load.mockReturnValue(chunk.promise);

    renderInTheme(<Home greeting="Arjun" />);
    // Checked before the chunk resolves; with a promise that was already settled this moment could
    // not be held still.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/^home/)).toBeNull();

    chunk.resolve(fakeScreens);
    expect(await screen.findByText('home Arjun')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows the offline message; Retry loads again and shows the screen', async () => {
    const { load, Home } = webLoader();
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));

    renderInTheme(<Home greeting="again" />);
    expect(
      await screen.findByText('No internet connection. Check your network and try again.'),
    ).toBeTruthy();

    load.mockResolvedValueOnce(fakeScreens);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('home again')).toBeTruthy();
    // Two calls prove that the failed promise was forgotten; had the loader kept it, the retry
    // would have got the same rejection again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('screens shown after the code arrived render at once, without a second load', async () => {
    const { load, loader, Home } = webLoader();
    load.mockResolvedValue(fakeScreens);
    await loader.loadScreens();

    renderInTheme(<Home greeting="now" />);
    // A synchronous getByText, not findByText: the screen must be there in the first render, with
    // no spinner before it.
    expect(screen.getByText('home now')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('on phones the code is at hand: the screen renders at once and nothing is loaded', () => {
    const load = jest.fn<Promise<Screens>, []>();
    const loader = screensLoader(load, fakeScreens);
    const Home = loader.lazyScreen('HomeScreen') as unknown as typeof FakeHome;

    renderInTheme(<Home greeting="phone" />);
    expect(screen.getByText('home phone')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('preloading at the first input', () => {
  test.each(['keydown', 'pointerdown', 'touchstart', 'focusin'])(
    'a first %s starts the one load; later input starts none',
    async (event) => {
      const { load, loader } = webLoader();
      load.mockResolvedValue(fakeScreens);
      // A bare EventTarget stands in for the window, since the loader only adds and removes
      // listeners on it.
      const page = new EventTarget();
      loader.preloadOnFirstInput(page);
      expect(load).not.toHaveBeenCalled();

      page.dispatchEvent(new Event(event));
      // The first event removes the listeners for all four kinds, so neither a repeat of the same
      // kind nor another kind loads again.
      page.dispatchEvent(new Event('keydown'));
      page.dispatchEvent(new Event('pointerdown'));
      expect(load).toHaveBeenCalledTimes(1);
      // A direct call afterwards gets the promise the preload began, so the count stays at 1.
      await loader.loadScreens();
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  test('unsubscribing before any input leaves the code unloaded', () => {
    const { load, loader } = webLoader();
    const page = new EventTarget();
    const stop = loader.preloadOnFirstInput(page);
    stop();
    page.dispatchEvent(new Event('keydown'));
    expect(load).not.toHaveBeenCalled();
  });

  test('a failed preload is tried again when a screen needs the code', async () => {
    const { load, loader, Home } = webLoader();
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeScreens);
    const page = new EventTarget();
    loader.preloadOnFirstInput(page);
    page.dispatchEvent(new Event('keydown'));
    // Waits for the failure to settle. The loader attached its handler to this promise first, so
    // it has already cleared the failed load when the test goes on, and the screen below starts a
    // second one.
    await expect(load.mock.results[0]?.value).rejects.toThrow('offline');

    renderInTheme(<Home greeting="later" />);
    expect(await screen.findByText('home later')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('off the web there is nothing to listen to', () => {
    const { load, loader } = webLoader();
    // The second pair of parentheses calls the returned unsubscribe, which must be a function even
    // when nothing was subscribed.
    expect(() => loader.preloadOnFirstInput(undefined)()).not.toThrow();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('route files', () => {
  // The screens a session can open on: they come with the first page. Every other route takes
  // its screen from lazy-screens, so its code stays out of the first page's load.
  const firstScreens = new Set([
    '_layout.tsx',
    'index.tsx',
    'splash.tsx',
    'login.tsx',
    'set-password.tsx',
    'setup-mpin.tsx',
    'unlock.tsx',
    'update-required.tsx',
  ]);
  const routesDir = path.join(__dirname, '..', 'app');
  // The paths are relative to the routes folder and include subfolders. The exempt names are bare,
  // so only files at the top level match them: an index.tsx in a subfolder is still checked.
  const routeFiles = (readdirSync(routesDir, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.tsx') && !file.includes('.test.'))
    .sort();
  // Finds imports by matching the source text, so it sees single-quoted paths that start with
  // @/features/ and runs no route code.
  const featureImports = (file: string) =>
    [
      ...readFileSync(path.join(routesDir, file), 'utf8').matchAll(/from '(@\/features\/[^']+)'/g),
    ].map((match) => match[1]);

  test('there are routes past sign-in to check', () => {
    // Guards the test below: if the folder moved or the filter stopped matching, there would be
    // few or no files left to check.
    expect(routeFiles.filter((file) => !firstScreens.has(file)).length).toBeGreaterThan(10);
  });

  test.each(routeFiles.filter((file) => !firstScreens.has(file)))(
    '%s takes its screen from lazy-screens',
    (file) => {
      for (const imported of featureImports(file)) expect(imported).toBe('@/features/lazy-screens');
    },
  );
});

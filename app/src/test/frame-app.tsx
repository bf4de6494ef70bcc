import { readdirSync } from 'node:fs';
import path from 'node:path';

import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TarvikPayApp } from '@/root/app-root';

import { buildFrameContainer, type FrameHarness } from './frame-container';

/** A screen that later work builds, standing in with its path so a test can see where it is. */
function standIn(path: string) {
  return function StandIn() {
    return <Text>{`screen ${path}`}</Text>;
  };
}

/**
 * The routes whose screens belong to later work. The app's own route files, layouts, shell and
 * update screen stay real; these leaves only show their path.
 */
const standIns = {
  splash: standIn('/splash'),
  login: standIn('/login'),
  'set-password': standIn('/set-password'),
  'setup-mpin': standIn('/setup-mpin'),
  unlock: standIn('/unlock'),
  '(shell)/home/index': standIn('/home'),
  '(shell)/add-money/index': standIn('/add-money'),
  '(shell)/history/index': standIn('/history'),
  '(shell)/profile/index': standIn('/profile'),
  'google-play': standIn('/google-play'),
  slabs: standIn('/slabs'),
  'downline/index': standIn('/downline'),
  'downline/add': standIn('/downline/add'),
  'change-mpin': standIn('/change-mpin'),
};

const appDir = path.join(__dirname, '..', 'app');

/**
 * The app's route files by route name, as the router's context names them, without the page
 * document (`+html.tsx`), which only the web build's static rendering reads (the test router's
 * own folder reader does not leave it out).
 */
function routeFiles(dir = appDir): Record<string, unknown> {
  return Object.fromEntries(
    readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter(
        (entry) => entry.isFile() && entry.name.endsWith('.tsx') && entry.name !== '+html.tsx',
      )
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        const name = path
          .relative(dir, file)
          .replace(/\.tsx$/, '')
          .split(path.sep)
          .join('/');
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the route modules, as the router's context loads them
        return [name, require(file) as unknown];
      }),
  );
}

export type FrameApp = FrameHarness & ReturnType<typeof renderRouter>;

/**
 * Renders the app from its real route folder with the app root on a container of fakes.
 * `routes` adds or replaces routes for one test.
 */
export async function renderFrameApp(
  options: Parameters<typeof buildFrameContainer>[0] & {
    initialUrl?: string;
    routes?: Record<string, () => React.ReactElement | null>;
  } = {},
): Promise<FrameApp> {
  const harness = await buildFrameContainer(options);
  function RootLayout() {
    return <TarvikPayApp container={harness.container} />;
  }
  const rendered = renderRouter(
    { ...routeFiles(), _layout: RootLayout, ...standIns, ...options.routes } as Parameters<
      typeof renderRouter
    >[0],
    { initialUrl: options.initialUrl ?? '/' },
  );
  return { ...harness, ...rendered };
}

/** Waits until the stand-in of `path` is on screen. */
export function findScreen(path: string) {
  return screen.findByText(`screen ${path}`);
}

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RouteError, routeErrorMessage, routeErrorTitle } from './route-error';

describe('RouteError as a route’s ErrorBoundary', () => {
  test('a screen that throws shows the friendly page, and Try again draws the screen anew', async () => {
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('undefined is not an object (evaluating profile.name)');
      return <Text>Slabs</Text>;
    }
    // React reports the caught error on the console; that report is expected here.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderRouter({ index: { default: Flaky, ErrorBoundary: RouteError } }, { initialUrl: '/' });
      expect(await screen.findByText(routeErrorTitle)).toBeOnTheScreen();
      expect(screen.getByText(routeErrorMessage)).toBeOnTheScreen();
      // The error's own text is for developers, not for the user.
      expect(screen.queryByText(/evaluating/)).toBeNull();
      // Still broken: trying again shows the page again, not a blank screen.
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText(routeErrorTitle)).toBeOnTheScreen();
      broken = false;
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Slabs')).toBeOnTheScreen();
      expect(screen.queryByText(routeErrorTitle)).toBeNull();
    } finally {
      report.mockRestore();
    }
  });
});

describe('the route files', () => {
  const appDir = path.resolve(__dirname, '..', '..', 'app');
  const routeFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? routeFiles(path.join(dir, entry.name))
        : // +html.tsx is the page around the routes in the web build, not a route.
          entry.name.endsWith('.tsx') && entry.name !== '+html.tsx'
          ? [path.relative(appDir, path.join(dir, entry.name))]
          : [],
    );

  test.each(routeFiles(appDir))(
    '%s exports the friendly error page as its ErrorBoundary',
    (file) => {
      expect(readFileSync(path.join(appDir, file), 'utf8')).toContain(
        "export { RouteError as ErrorBoundary } from '@/core/views/route-error';",
      );
    },
  );
});

/*
 * Renders a single view with the providers it needs but without the app's container, and hands
 * back the theme, snackbar controller and query client it was given. Each render builds its own
 * set, so messages and cached queries stay within it. A separate helper makes promises that a test
 * settles by hand.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { type AppTheme, type Brightness, buildTheme } from '@/core/theme';
import { SnackbarController, SnackbarHost } from '@/core/views/snackbar';

export interface ViewHarness {
  theme: AppTheme;
  snackbar: SnackbarController;
  queryClient: QueryClient;
}

/** Renders a view inside the app's theme, a bottom-message host and a query client. */
export function renderView(
  ui: ReactElement,
  { brightness = 'light' }: { brightness?: Brightness } = {},
) {
  const harness: ViewHarness = {
    theme: buildTheme(brightness),
    snackbar: new SnackbarController(),
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  };
  const wrap = (child: ReactElement) => (
    <QueryClientProvider client={harness.queryClient}>
      <PaperProvider theme={harness.theme}>
        <SnackbarHost controller={harness.snackbar}>{child}</SnackbarHost>
      </PaperProvider>
    </QueryClientProvider>
  );
  const result = render(wrap(ui));
  // `rerender` comes after the spreads to replace the library's own, which would render `next`
  // without the providers. Wrapping with the same harness keeps the controller and the query
  // cache.
  return { ...result, ...harness, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** A promise with its resolve function, for making a platform call wait. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

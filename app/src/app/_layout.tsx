import Head from 'expo-router/head';
import { useEffect, useState } from 'react';

import { preloadScreensOnFirstInput } from '@/features/lazy-screens';
import { TarvikPayApp } from '@/root/app-root';
import { type AppContainer, createContainer } from '@/root/container';

let appContainer: AppContainer | undefined;

/**
 * Start-up: the app's one container, created once with no overrides, and the app root in it. Made
 * once per page, not per mount: React may set a first render aside and start it afresh (in the
 * browser, when taking over the page rendered at build time), and the services made for the first
 * one (the session's restore, the browser Back's listener) must be the ones the app runs on.
 */
export default function RootLayout() {
  const [container] = useState(() => (appContainer ??= createContainer()));
  // The screens past sign-in load while the user types, not before the first screen.
  useEffect(() => preloadScreensOnFirstInput(), []);
  return (
    <>
      {/* The page's title, also in the pages rendered at build time. */}
      <Head>
        <title>TarvikPay</title>
      </Head>
      <TarvikPayApp container={container} />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

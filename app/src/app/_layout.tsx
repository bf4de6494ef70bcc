import Head from 'expo-router/head';
import { useEffect } from 'react';

import { preloadScreensOnFirstInput } from '@/features/lazy-screens';
import { appContainer } from '@/root/app-container';
import { TarvikPayApp } from '@/root/app-root';

/** Start-up: the app root in the page's one container. */
export default function RootLayout() {
  // The screens past sign-in load while the user types, not before the first screen.
  useEffect(() => preloadScreensOnFirstInput(), []);
  return (
    <>
      {/* The page's title, also in the pages rendered at build time. */}
      <Head>
        <title>TarvikPay</title>
      </Head>
      <TarvikPayApp container={appContainer} />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';

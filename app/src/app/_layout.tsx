import Head from 'expo-router/head';
import { useEffect, useState } from 'react';

import { preloadScreensOnFirstInput } from '@/features/lazy-screens';
import { TarvikPayApp } from '@/root/app-root';
import { createContainer } from '@/root/container';

/** Start-up: the app's one container, created once with no overrides, and the app root in it. */
export default function RootLayout() {
  const [container] = useState(() => createContainer());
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

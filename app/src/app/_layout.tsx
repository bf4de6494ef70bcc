import { useState } from 'react';

import { createContainer } from '@/core/container/container';
import { TarvikPayApp } from '@/router/app-root';

/** Start-up: the app's one container, created once with no overrides, and the app root in it. */
export default function RootLayout() {
  const [container] = useState(() => createContainer());
  return <TarvikPayApp container={container} />;
}

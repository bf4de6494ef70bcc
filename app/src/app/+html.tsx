import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';

import { pageStart } from '@/root/page-start';

/**
 * The page around every route rendered at build time: the page's own splash, in the theme's page
 * colours (the brand mark at 96 and a progress ring), which covers the drawn screen where the app
 * must first be up (see src/root/page-start.ts), and the script that chooses the first drawing.
 */
export default function Root({ children }: { children: ReactNode }) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <ScrollViewStyleReset />
        <style id="boot-splash-style" dangerouslySetInnerHTML={{ __html: splashStyle }} />
      </head>
      <body>
        {children}
        <div id="boot-splash">
          <img src="/brand-mark.png" width="96" height="96" alt="TarvikPay" />
          <div className="ring" role="progressbar" aria-label="Loading" />
        </div>
        <script dangerouslySetInnerHTML={{ __html: `(${pageStart.toString()})();` }} />
      </body>
    </html>
  );
}

const splashStyle = `
html, body { margin: 0; background-color: #f6f7fb; }
#boot-splash {
  display: none; position: fixed; inset: 0; z-index: 1; background-color: #f6f7fb;
  flex-direction: column; align-items: center; justify-content: center; gap: 32px;
}
html.page-covered #boot-splash { display: flex; }
#boot-splash .ring {
  box-sizing: border-box; width: 24px; height: 24px; border: 2.4px solid;
  border-color: #ad4100; border-right-color: transparent; border-radius: 50%;
  animation: boot-spin 0.75s linear infinite;
}
@keyframes boot-spin { to { transform: rotate(360deg); } }
@media (prefers-color-scheme: dark) {
  html, body, #boot-splash { background-color: #0f1115; }
  #boot-splash .ring { border-color: #ff8a3d; border-right-color: transparent; }
}
`;

/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initialLocation } from '@/router/routes';

// The web page's own script, run before the app's: it puts the splash's address up.
const html = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
/**
 * Takes the first plain script tag of the page. Without a match the text is empty, so the first
 * test reports it instead of this line throwing while the file loads.
 */
const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

describe('the address the web page starts the app on', () => {
  test('runs ahead of the root, before the bundle', () => {
    expect(script).toContain('replaceState');
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<div id="root">'));
  });

  test.each(['/', '/login', '/profile', '/receipt/TXN1?from=share#top', '/splash'])(
    'opened at %s: the splash, on the same history entry with its state',
    (opened) => {
      // The state carries the opened address, so the last check can tell whether the script handed
      // the entry's state on.
      window.history.replaceState({ opened }, '', opened);
      const entries = window.history.length;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own script
      new Function(script)();
      expect(window.location.pathname).toBe(initialLocation);
      expect(window.location.search + window.location.hash).toBe('');
      // An equal length means the script replaced the entry; a push would have added one.
      expect(window.history.length).toBe(entries);
      expect(window.history.state).toEqual({ opened });
    },
  );
});

/**
 * The page's own start, before the app's script: which screen it shows first, and what is done
 * on that screen before the app can handle it. Kept to plain browser script, because it is written
 * into every page as it is (see src/app/+html.tsx) and runs while the page is still being read.
 *
 * The page as built holds the sign-in screen, rendered at build time, and the unlock screen in a
 * template. Whether this device holds a session is known only here, so the app keeps a hint of it
 * (`firstScreenKey`, no secret: only which screen to show). With a session the unlock screen
 * takes the sign-in's place; where the app's first screen is the splash, or the device is dark
 * (the build draws the light theme), the page's splash covers the drawing until the app is up.
 * The address is set to the screen drawn, so the router starts on it and React takes the drawn
 * elements over as they are.
 *
 * Until the app says it has taken over (`data-app-started`), presses of the drawing's buttons and
 * Enter in its inputs are recorded (`data-early-actions`) instead of reaching the app's handlers
 * half attached; the app hands them on. What is typed stays in the inputs themselves. No other
 * event of the user's reaches the app before then either: React, meeting one on elements it is
 * still taking over, takes the whole page over at once, in one long task that holds up the keys
 * typed after it; left alone it works in short steps between them.
 */
export function pageStart(): void {
  const html = document.documentElement;
  const root = document.getElementById('root');
  if (root === null) return;
  let hint: string | null = null;
  try {
    hint = localStorage.getItem('tarvikpay.first-screen');
  } catch {
    // Storage that cannot be read: the sign-in, which the app leaves if a session turns up.
  }
  const unlock = document.getElementById('drawn-unlock');
  const screen =
    hint === 'unlock' && unlock instanceof HTMLTemplateElement
      ? 'unlock'
      : hint === 'splash'
        ? 'splash'
        : 'login';
  if (screen === 'unlock' && unlock instanceof HTMLTemplateElement) {
    root.replaceChildren(unlock.content.cloneNode(true));
  }
  // The splash is not drawn at build time: the sign-in stays under the cover, at its address.
  const path = screen === 'unlock' ? '/unlock' : '/login';
  if (location.pathname !== path) history.replaceState(history.state, '', path);
  const dark =
    typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  if (screen === 'splash' || dark) html.classList.add('page-covered');

  const actions: ({ press: number } | { submit: number })[] = [];
  const record = (action: { press: number } | { submit: number }) => {
    actions.push(action);
    html.setAttribute('data-early-actions', JSON.stringify(actions));
  };
  const earlyTarget = (event: Event) => {
    const target = event.target;
    return !html.hasAttribute('data-app-started') &&
      target instanceof Element &&
      root.contains(target)
      ? target
      : null;
  };
  // The events of typing, pointing and focus, which React handles at once when they meet elements
  // it has not yet taken over; these listeners on the document see them first.
  const heldBack = [
    'keydown',
    'keypress',
    'keyup',
    'beforeinput',
    // Chromium's own event before an input's text changes, which React also listens to.
    'textInput',
    'input',
    'change',
    'select',
    'compositionstart',
    'compositionupdate',
    'compositionend',
    'focusin',
    'focusout',
    'pointerdown',
    'pointerup',
    'pointercancel',
    'mousedown',
    'mouseup',
    'touchstart',
    'touchend',
    'touchcancel',
    'click',
    'dblclick',
    'auxclick',
    'contextmenu',
    'copy',
    'cut',
    'paste',
  ];
  for (const type of heldBack) {
    document.addEventListener(
      type,
      (event) => {
        if (earlyTarget(event)) event.stopPropagation();
      },
      true,
    );
  }
  document.addEventListener(
    'click',
    (event) => {
      const button = earlyTarget(event)?.closest('[role="button"]');
      if (!button) return;
      event.stopPropagation();
      event.preventDefault();
      record({ press: Array.from(root.querySelectorAll('[role="button"]')).indexOf(button) });
    },
    true,
  );
  document.addEventListener(
    'keydown',
    (event) => {
      const target = earlyTarget(event);
      if (!(target instanceof HTMLInputElement) || event.key !== 'Enter') return;
      event.stopPropagation();
      event.preventDefault();
      record({ submit: Array.from(root.querySelectorAll('input')).indexOf(target) });
    },
    true,
  );
}

/** The names the app shares with the page's start script. */
export const firstScreenKey = 'tarvikpay.first-screen';
export const drawnUnlockId = 'drawn-unlock';
export const pageCoveredClass = 'page-covered';

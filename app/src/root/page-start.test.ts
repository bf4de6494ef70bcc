/**
 * @jest-environment jsdom
 */
import { firstScreenKey, pageStart } from './page-start';
import { appStartedAttribute, earlyActionsAttribute, readEarlyActions } from './page-take-over.web';

/**
 * The counts matter, since recorded presses and submits are positions: button 1 is Sign in and
 * input 1 is the password. Sign in's label sits in a span, so a click can land inside the button
 * instead of on it.
 */
const signIn =
  '<input aria-label="Mobile number" /><input aria-label="Password" />' +
  '<div role="button">Show password</div><div role="button"><span>Sign in</span></div>';
const unlock =
  '<div role="button">1</div><div role="button">2</div><p>Enter your MPIN to unlock</p>';

/** The page as the build writes it, opened at `path`. */
function openPage(path: string, { withUnlock = true } = {}) {
  // The address, the stored hint and the colour scheme must be in place before `pageStart` runs,
  // because it reads each of them once.
  history.replaceState(null, '', path);
  // Every `pageStart` call leaves its listeners on the document for the following tests. They do
  // no harm because each holds the root of its own call, and rewriting the body detaches that
  // root, so it no longer contains any new target.
  document.body.innerHTML =
    `<div id="root">${signIn}</div>` +
    (withUnlock ? `<template id="drawn-unlock">${unlock}</template>` : '') +
    '<div id="boot-splash"></div>';
  pageStart();
  return document.getElementById('root') as HTMLElement;
}

const html = document.documentElement;
const covered = () => html.classList.contains('page-covered');

function setDark(dark: boolean) {
  // `configurable` lets `beforeEach` define the property again for each test; without it the
  // second definition would throw.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: dark && query.includes('dark') }),
  });
}

beforeEach(() => setDark(false));

// The document element and the storage outlive each test's body. A leftover started attribute
// would stop the next test's recording, and leftover actions would be read as its own.
afterEach(() => {
  localStorage.clear();
  html.className = '';
  html.removeAttribute(earlyActionsAttribute);
  html.removeAttribute(appStartedAttribute);
});

describe('the first drawing', () => {
  // The columns are the stored hint, the address opened, the address expected and a text of the
  // expected screen. The deep link's query must go too: replacing `/receipt/TXN1?from=share#top`
  // with `/login` leaves `location.search` empty.
  test.each([
    ['no hint', null, '/', '/login', 'Sign in'],
    ['no hint, at a deep link', null, '/receipt/TXN1?from=share#top', '/login', 'Sign in'],
    ['a held session', 'unlock', '/', '/unlock', 'Enter your MPIN'],
    ['a held session, at the sign-in address', 'unlock', '/login', '/unlock', 'Enter your MPIN'],
    ['a hint it does not know', 'home', '/', '/login', 'Sign in'],
  ])('%s: drawn at the address of the screen it shows', (_, hint, opened, shown, text) => {
    if (hint !== null) localStorage.setItem(firstScreenKey, hint);
    const root = openPage(opened);
    expect(location.pathname + location.search).toBe(shown);
    expect(root.textContent).toContain(text);
    expect(covered()).toBe(false);
  });

  test('a held session on a page without the unlock drawing keeps the sign-in', () => {
    localStorage.setItem(firstScreenKey, 'unlock');
    // With no template the script's `instanceof` check fails, so the hint `unlock` falls through
    // to the sign-in and its address.
    const root = openPage('/', { withUnlock: false });
    expect(location.pathname).toBe('/login');
    expect(root.textContent).toContain('Sign in');
  });

  test('a session restored to a screen not drawn is covered by the splash', () => {
    localStorage.setItem(firstScreenKey, 'splash');
    openPage('/');
    expect(covered()).toBe(true);
    expect(location.pathname).toBe('/login');
  });

  test('a dark device is covered by the splash: the drawing is in the light theme', () => {
    setDark(true);
    const root = openPage('/');
    expect(covered()).toBe(true);
    expect(root.textContent).toContain('Sign in');
  });
});

describe('what is done before the app takes over', () => {
  test('presses and Enter are recorded, in order, and kept from the app’s half-attached handlers', () => {
    const root = openPage('/');
    const reached: string[] = [];
    // These listeners stand in for the app's handlers. The script listens on the document in the
    // capture phase, so stopping an event there keeps it from ever getting down to the root.
    root.addEventListener('click', () => reached.push('click'));
    root.addEventListener('keydown', () => reached.push('keydown'));
    const [, password] = Array.from(root.querySelectorAll('input'));
    const buttons = root.querySelectorAll<HTMLElement>('[role="button"]');

    buttons[0].click();
    password.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The click's target is the span; `closest` climbs to the second button, which gives `press:
    // 1`.
    root.querySelector('span')?.click();

    expect(readEarlyActions(html)).toEqual([{ press: 0 }, { submit: 1 }, { press: 1 }]);
    expect(reached).toEqual([]);
  });

  test('typing, pointing and focus on the drawing are kept from the app, the typed text stays', () => {
    const root = openPage('/');
    // The script matches events by type name alone, so a `MouseEvent` can carry `pointerdown`. The
    // key is 9, not Enter, and the click is on an input, not in a button, so neither counts as an
    // action.
    const events = [
      new FocusEvent('focusin', { bubbles: true }),
      new MouseEvent('pointerdown', { bubbles: true }),
      new MouseEvent('mousedown', { bubbles: true }),
      new KeyboardEvent('keydown', { key: '9', bubbles: true }),
      new InputEvent('beforeinput', { bubbles: true }),
      new Event('textInput', { bubbles: true }),
      new InputEvent('input', { bubbles: true }),
      new KeyboardEvent('keyup', { key: '9', bubbles: true }),
      new MouseEvent('click', { bubbles: true }),
      new FocusEvent('focusout', { bubbles: true }),
    ];
    const reached: string[] = [];
    for (const event of events) root.addEventListener(event.type, () => reached.push(event.type));
    const [mobile] = Array.from(root.querySelectorAll('input'));
    // Setting the value from code fires no event, so `reached` holds only what the dispatches
    // below let through.
    mobile.value = '9';
    for (const event of events) mobile.dispatchEvent(event);
    expect(reached).toEqual([]);
    expect(events.map((event) => event.defaultPrevented)).toEqual(events.map(() => false));
    expect(mobile.value).toBe('9');
    expect(readEarlyActions(html)).toEqual([]);

    // The attribute is looked up at each event, so the listeners already attached let the next key
    // pass without another `pageStart`.
    html.setAttribute(appStartedAttribute, '');
    mobile.dispatchEvent(new KeyboardEvent('keydown', { key: '8', bubbles: true }));
    expect(reached).toEqual(['keydown']);
  });

  test('once the app has taken over, its handlers get everything and nothing more is recorded', () => {
    const root = openPage('/');
    const reached: string[] = [];
    root.addEventListener('click', () => reached.push('click'));
    html.setAttribute(appStartedAttribute, '');
    root.querySelector<HTMLElement>('[role="button"]')?.click();
    expect(reached).toEqual(['click']);
    expect(readEarlyActions(html)).toEqual([]);
  });

  test('a press on the unlock drawing is recorded by its place on that screen', () => {
    localStorage.setItem(firstScreenKey, 'unlock');
    const root = openPage('/');
    // Positions are counted in the root at the time of the press. The unlock drawing has replaced
    // the sign-in there, so its button 2 is position 1.
    root.querySelectorAll<HTMLElement>('[role="button"]')[1].click();
    expect(readEarlyActions(html)).toEqual([{ press: 1 }]);
  });
});

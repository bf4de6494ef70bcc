/**
 * @jest-environment jsdom
 */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';

import { IDBFactory } from 'fake-indexeddb';

import {
  DEFAULT_DATABASE,
  DeviceSecureKeyValue,
  VALUE_STORE,
} from '@/core/session/secure-store.web';
import { TokenStoreKeys } from '@/core/session/token-store';

// The web page's script that draws the sign-in page in the splash's place.
const html = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
/**
 * The pattern takes script tags written without attributes, and the one that mentions boot-sign-in
 * is chosen by its content, so the tests run the real page's code and do not depend on where the
 * script stands in index.html.
 */
const script =
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1])
    .find((text) => text.includes('boot-sign-in')) ?? '';

// The app's storage encodes text as the browser does; jsdom has no encoder of its own.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// A CryptoKey is immutable: handing the same object back is a faithful clone (the test set-up's
// structuredClone polyfill would turn it into a plain object).
const polyfilledClone = globalThis.structuredClone;
// The check reads the object's string tag, so it needs no CryptoKey class in the jsdom globals. It
// looks at the top-level value: a key nested inside another object still goes to the polyfill.
globalThis.structuredClone = (value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : polyfilledClone(value, options);

/** A drawing as the build writes it: one field with its three looks, and two buttons. */
function drawing(scheme: 'light' | 'dark') {
  // The focused look is the one drawing that passes an inputStyle, which lets a test see the
  // input's style change as well as the class names.
  const field = (look: string, inputStyle = '') =>
    `<div data-boot-field="0" class="${look}"><span class="label-${look}"></span>` +
    `<input aria-label="Mobile number" style="${inputStyle}" /></div>`;
  // Template content is inert: queries on the document do not find these fields or buttons until
  // the page's script copies them out. The three looks are nested inside the scheme's own
  // template, so each scheme carries its own set.
  return (
    `<template id="boot-sign-in-${scheme}"><style>.idle {}</style>` +
    `<div class="boot-page" data-scheme="${scheme}">${field('idle')}` +
    `<div role="button">Forgot password?</div><div role="button"><span>Sign in</span></div></div>` +
    `<template data-field="0" data-state="idle">${field('idle')}</template>` +
    `<template data-field="0" data-state="focused">${field('focused', 'color: blue;')}</template>` +
    `<template data-field="0" data-state="filled">${field('filled')}</template></template>`
  );
}

/**
 * One database factory per test, shared by the page's script (through window.indexedDB) and by
 * storeOf, so that both see the same databases.
 */
let factory: IDBFactory;
let darkScheme: boolean;

beforeEach(() => {
  factory = new IDBFactory();
  darkScheme = false;
  Object.assign(window, {
    indexedDB: factory,
    // Evaluated when the script asks, so a test can set darkScheme after this set-up as long as it
    // does so before runPageScript.
    matchMedia: (query: string) => ({ matches: darkScheme && query.includes('dark') }),
  });
  // The app's script tag from an earlier test must go, or appStarted would be true before the
  // page's script has run.
  document.head.innerHTML = '';
  document.body.innerHTML =
    '<div id="boot-splash"><img alt="TarvikPay" /><div class="ring" role="progressbar"></div></div>' +
    drawing('light') +
    drawing('dark') +
    '<script type="text/plain" data-held-src="/_expo/entry.js"></script>';
});

const splash = () => document.getElementById('boot-splash') as HTMLElement;
/**
 * The body holds the app's entry as a text/plain script, which a browser does not run. A script in
 * the head with the real src is what counts here as the app having been started.
 */
const appStarted = () => document.head.querySelector('script[src="/_expo/entry.js"]') !== null;

/** Runs the page's script and waits until it has started the app. */
async function runPageScript() {
  const order: string[] = [];
  const observer = new MutationObserver(() => {
    if (splash().classList.contains('sign-in') && !order.includes('drawn')) order.push('drawn');
    if (appStarted() && !order.includes('started')) order.push('started');
  });
  // Drawing shows as a class change on the splash and starting as a node added to the head, so
  // both attributes and child lists are watched, from the document down.
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own script
  new Function(script)();
  // The script looks into storage asynchronously, so this polls every 10 ms. After about 3 seconds
  // it gives up, and the missing 'started' then fails the caller's comparison instead of hanging
  // the test.
  for (let waited = 0; !appStarted() && waited < 3000; waited += 10)
    await new Promise((resolve) => setTimeout(resolve, 10));
  // A little longer, so that a drawing made after the start would still be recorded, as
  // ['started', 'drawn'].
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  return order;
}

/**
 * Writes go through the app's real storage class, so the script is tried against the database
 * layout the app itself produces.
 */
function storeOf() {
  return new DeviceSecureKeyValue({
    indexedDB: factory,
    crypto: webcrypto as unknown as Crypto,
  });
}

function storedKeys() {
  return new Promise<IDBValidKey[]>((resolve, reject) => {
    // Opened without a version, an existing database keeps the one it has. A missing database
    // would be created by this call, so the tests look at factory.databases() first.
    const opening = factory.open(DEFAULT_DATABASE);
    opening.onerror = reject;
    opening.onsuccess = () => {
      const keys = opening.result.transaction(VALUE_STORE).objectStore(VALUE_STORE).getAllKeys();
      keys.onsuccess = () => {
        // An open connection would hold up a later upgrade or deletion of the database.
        opening.result.close();
        resolve(keys.result);
      };
    };
  });
}

describe('the page’s drawn sign-in', () => {
  test('with nothing stored: drawn in the splash’s place, and only then the app starts', async () => {
    // The order matters: the app must find the drawn page already in place when it starts.
    expect(await runPageScript()).toEqual(['drawn', 'started']);
    expect(splash().querySelector('[role="progressbar"]')).toBeNull();
    expect(splash().querySelector('.boot-page')?.getAttribute('data-scheme')).toBe('light');
    // Looking did not create the app's database.
    expect(await factory.databases()).toEqual([]);
  });

  test('with a session stored by the app’s own storage: the splash stays', async () => {
    const store = storeOf();
    await store.write(TokenStoreKeys.refresh, 'refresh-token');
    expect(await runPageScript()).toEqual(['started']);
    expect(splash().querySelector('[role="progressbar"]')).not.toBeNull();
    // What the app stored is still there, and the database was neither upgraded nor replaced.
    expect(await factory.databases()).toEqual([{ name: DEFAULT_DATABASE, version: 1 }]);
    expect(await storedKeys()).toContain(TokenStoreKeys.refresh);
  });

  // The database exists here but holds another key, so its mere presence must not be taken for a
  // session.
  test('with the storage there but no session in it: drawn', async () => {
    await storeOf().write(TokenStoreKeys.lastOperators, '{}');
    expect(await runPageScript()).toEqual(['drawn', 'started']);
  });

  test('storage that cannot be read keeps the splash and starts the app', async () => {
    // This factory is the one on window, so the script meets the rejection. It cannot tell whether
    // a session exists, so the splash stays, and the failure must not keep the app from starting.
    factory.databases = () => Promise.reject(new Error('blocked'));
    expect(await runPageScript()).toEqual(['started']);
    expect(splash().querySelector('[role="progressbar"]')).not.toBeNull();
  });

  test('a dark device gets the dark drawing', async () => {
    darkScheme = true;
    await runPageScript();
    expect(splash().querySelector('.boot-page')?.getAttribute('data-scheme')).toBe('dark');
  });

  test('a field takes the look of its state; the input and its value stay', async () => {
    await runPageScript();
    const field = splash().querySelector('[data-boot-field="0"]') as HTMLElement;
    const input = field.querySelector('input') as HTMLInputElement;
    // Field class, label class and input colour together: a state has to change all three.
    const look = () => [field.className, field.querySelector('span')?.className, input.style.color];

    input.focus();
    expect(look()).toEqual(['focused', 'label-focused', 'blue']);
    // Assigning the value fires no event, so the look is worked out at the next focus or blur:
    // leaving with '98' gives filled, leaving with an empty value gives idle.
    input.value = '98';
    input.blur();
    expect(look()).toEqual(['filled', 'label-filled', '']);
    input.value = '';
    input.focus();
    input.blur();
    expect(look()).toEqual(['idle', 'label-idle', '']);
    // It must be the same node and not a copy, since a replaced input would lose its focus and
    // typed text.
    expect(field.querySelector('input')).toBe(input);
  });

  test('presses and the Enter key are written down, in order, for the app', async () => {
    await runPageScript();
    const page = splash().querySelector('.boot-page') as HTMLElement;
    const buttons = page.querySelectorAll<HTMLElement>('[role="button"]');
    // Buttons count in document order: "Forgot password?" is 0 and "Sign in" is 1. The click lands
    // on the inner span and must still be recorded as press 1.
    (buttons[1].querySelector('span') as HTMLElement).click(); // on the label inside the button
    buttons[0].click();
    // The event is made without bubbles, so it reaches listeners on the input itself or capturing
    // ones above it. Enter becomes submit 0, the input's place among the inputs; the 'a' after it
    // leaves no entry.
    page.querySelector('input')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    page.querySelector('input')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    page.click(); // not on a button
    expect(JSON.parse(splash().getAttribute('data-actions') ?? '[]')).toEqual([
      { press: 1 },
      { press: 0 },
      { submit: 0 },
    ]);
  });
});

/*
 * Checks the sign-in and unlock screens that the page shows before the app's scripts have run, and
 * the moment when the app takes them over. Most of the tests hold the scripts back, use the bare
 * page, then release them and expect the app to carry on from there. The hold has to be set before
 * the page is opened or reloaded, and after any sign-in that needs the running app. Two marks on
 * the page tell the phases apart: an attribute on the root element once the app has started, and a
 * splash that can cover the drawing.
 */
import type { Page } from '@playwright/test';

import { seriousA11yViolations } from '../support/a11y';
import { accounts } from '../support/accounts';
import {
  expectPath,
  mobileField,
  mpinDots,
  mpinKey,
  passwordField,
  reloadToUnlock,
  signInButton,
  signInToHome,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { recordTrail, trailOf } from '../support/trail';

const arjun = accounts.retailer;

/**
 * Holds the app's scripts back until the returned function is called. The page's load event waits
 * for it too, so pages are opened without waiting for that.
 */
async function holdAppScript(page: Page): Promise<() => void> {
  // The promise below runs its callback at once and puts its resolver in this variable, so the
  // function returned at the end is the real release and not this empty one.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    // Every held request waits on the same promise, so one call frees them all, and scripts
    // requested later pass straight through.
    await released;
    await route.continue();
  });
  return release;
}

/** Set by the app once it has taken the page's drawing over. */
const appStarted = (page: Page) => page.locator('html[data-app-started]');
/** The page's splash, over the drawing until the app is up in the device's theme. */
const pageCover = (page: Page) => page.locator('#boot-splash');

test('what is typed and pressed on the page before the app runs signs in', async ({ page }) => {
  const startApp = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(pageCover(page)).toBeHidden();
  expect(await seriousA11yViolations(page)).toEqual([]);

  await mobileField(page).fill(arjun.mobile);
  await passwordField(page).fill(arjun.password);
  await page.getByRole('button', { name: 'Show password' }).click();
  await signInButton(page).click();
  // The scripts are still held at this point, so the typing and the press above were taken by the
  // page alone.
  await expect(appStarted(page)).toHaveCount(0);

  startApp();
  await expectPath(page, '/home');
});

test('typing goes on in the same field when the app takes over', async ({ page }) => {
  const startApp = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await mobileField(page).fill(arjun.mobile);
  await passwordField(page).click();
  await page.keyboard.type(arjun.password.slice(0, 4));

  startApp();
  await expect(appStarted(page)).toHaveCount(1);
  await expect(passwordField(page)).toBeFocused();
  await expect(passwordField(page)).toHaveValue(arjun.password.slice(0, 4));
  // Keys go to whatever has the focus, so the rest of the password arrives only if the field kept
  // both its focus and its first four characters.
  await page.keyboard.type(arjun.password.slice(4));
  await page.keyboard.press('Enter');
  await expectPath(page, '/home');
});

test('a device that holds a session opens on the unlock screen, and takes the MPIN at once', async ({
  page,
}) => {
  await signInToHome(page, arjun);
  // Recording starts after the sign-in, so the paths checked at the end belong to the reload.
  await recordTrail(page);
  const startApp = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByText('Enter your MPIN to unlock')).toBeVisible();
  await expect(pageCover(page)).toBeHidden();
  // The address already says unlock although the app has not run yet.
  expect(new URL(page.url()).pathname).toBe('/unlock');
  for (const digit of arjun.mpin) await mpinKey(page, digit).click();
  await expect(appStarted(page)).toHaveCount(0);

  startApp();
  await expectPath(page, '/home');
  // Never the sign-in, not even for a frame.
  expect((await trailOf(page)).map((step) => step.path)).not.toContain('/login');
});

test('a hint of a session the device no longer holds: the unlock drawing gives way to the sign-in', async ({
  page,
}) => {
  // The hint says unlock, but no session is stored (its storage was cleared, say).
  await page.addInitScript(() => localStorage.setItem('tarvikpay.first-screen', 'unlock'));
  await page.goto('/');
  await expectPath(page, '/login');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // The script above writes the hint whenever a document loads, before the page's own scripts, so
  // finding none means it was removed after that.
  expect(await page.evaluate(() => localStorage.getItem('tarvikpay.first-screen'))).toBeNull();
});

test('a reload of the unlock screen keeps showing it', async ({ page }) => {
  await signInToHome(page, arjun);
  await reloadToUnlock(page);
  // The first reload starts from the home screen, and only this second one starts from the unlock
  // screen itself.
  await reloadToUnlock(page);
  await expect(mpinDots(page)).toHaveAccessibleName('0 of 4 digits entered');
});

test.describe('on a dark device', () => {
  test.use({ colorScheme: 'dark' });

  test('the light drawing is covered by the dark splash until the app’s sign-in is up', async ({
    page,
  }) => {
    const startApp = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(pageCover(page)).toBeVisible();
    expect(
      await pageCover(page).evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe('rgb(15, 17, 21)');

    // Under the cover the drawing is the build's light one.
    const heading = page.getByRole('heading', { name: 'Welcome back' });
    const colour = () => heading.evaluate((element) => getComputedStyle(element).color);
    // The colour is read before the app starts, as the app's own heading is later compared with
    // it. Reading a computed style works even while the splash covers the heading.
    const drawnColour = await colour();

    startApp();
    await expect(pageCover(page)).toBeHidden();
    await expect(heading).toBeVisible();
    expect(await colour()).not.toBe(drawnColour);
    expect(await seriousA11yViolations(page)).toEqual([]);
  });
});

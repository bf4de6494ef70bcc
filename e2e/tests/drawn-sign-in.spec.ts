/*
 * Checks the hand-over from a sign-in page drawn before the app runs to the app that takes its
 * place. Three of the tests hold the app's scripts back, open the page, act on or measure the
 * drawn form, then let the scripts go and check that typed text, a pressed button, focus and
 * colour carry over. The session test holds nothing back: it watches the document through a reload
 * for any sign of the drawn page.
 */
import type { Page } from '@playwright/test';

import { seriousA11yViolations } from '../support/a11y';
import { accounts } from '../support/accounts';
import {
  expectPath,
  mobileField,
  passwordField,
  reloadToUnlock,
  signInButton,
  signInToHome,
} from '../support/app';
import { expect, test } from '../support/fixtures';

const arjun = accounts.retailer;

/**
 * Holds the app's scripts back until the returned function is called. The page's load event waits
 * for it too, so pages are opened without waiting for that.
 */
async function holdAppScript(page: Page): Promise<() => void> {
  // The empty function only satisfies the type. A Promise runs its executor at once, so release is
  // the real resolve before the function returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route is in place before the caller opens the page, so no matching script slips through.
  // Once released, the promise stays resolved and later scripts pass without waiting.
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The sign-in page the web page draws in the splash's place, before the app runs. */
const drawnPage = (page: Page) => page.locator('#boot-splash.sign-in');

test('what is typed and pressed on the drawn sign-in before the app runs signs in', async ({
  page,
}) => {
  const startApp = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(drawnPage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  expect(await seriousA11yViolations(page)).toEqual([]);

  await mobileField(page).fill(arjun.mobile);
  await passwordField(page).fill(arjun.password);
  await page.getByRole('button', { name: 'Show password' }).click();
  await signInButton(page).click();
  // The press changes nothing on screen while the scripts are held. Nothing is pressed again after
  // the release, so reaching /home means the earlier press was kept.
  await expect(drawnPage(page)).toBeVisible();

  startApp();
  await expectPath(page, '/home');
});

test('typing goes on in the same field when the app takes over', async ({ page }) => {
  const startApp = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await mobileField(page).fill(arjun.mobile);
  await passwordField(page).click();
  // The password is split after four characters. The rest is typed with no click in between, so
  // signing in works only if both focus and value survive the change of page.
  await page.keyboard.type(arjun.password.slice(0, 4));

  startApp();
  await expect(drawnPage(page)).toHaveCount(0);
  await expect(passwordField(page)).toBeFocused();
  await expect(passwordField(page)).toHaveValue(arjun.password.slice(0, 4));
  await page.keyboard.type(arjun.password.slice(4));
  await page.keyboard.press('Enter');
  await expectPath(page, '/home');
});

test('a device that holds a session starts on the splash, never on the drawn sign-in', async ({
  page,
}) => {
  await signInToHome(page, arjun);
  // Added after the first sign-in, so only documents loaded from here on are watched, from before
  // their own scripts run.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      // The mark outlives the drawn page, so even a brief appearance is still found at the end.
      // Watching attributes also catches the class being added to an element already there.
      if (document.querySelector('#boot-splash.sign-in')) sessionStorage.setItem('drawn', '1');
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await reloadToUnlock(page);
  expect(await page.evaluate(() => sessionStorage.getItem('drawn'))).toBeNull();
});

test.describe('on a dark device', () => {
  test.use({ colorScheme: 'dark' });

  test('the drawn sign-in is in the dark theme, as the app’s own', async ({ page }) => {
    const startApp = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawnPage(page)).toBeVisible();
    const heading = page.getByRole('heading', { name: 'Welcome back' });
    // Read while the drawn page is still up. The heading locator is looked up afresh at the end,
    // when it finds the app's own heading to compare.
    const drawnColour = await heading.evaluate((element) => getComputedStyle(element).color);
    const background = await drawnPage(page).evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    expect(background).toBe('rgb(15, 17, 21)');
    expect(await seriousA11yViolations(page)).toEqual([]);

    startApp();
    await expect(drawnPage(page)).toHaveCount(0);
    await expect(heading).toHaveCSS('color', drawnColour);
  });
});

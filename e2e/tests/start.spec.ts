/*
 * Checks what a first visit shows: the splash with a progress indicator, then the sign-in screen.
 * The splash can be gone before an assertion looks for it, so the test records the screens and
 * reads the trail back once sign-in has appeared.
 */
import { expectPath } from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';
import { recordTrail, trailOf } from '../support/trail';

test('the app opens on the splash and then shows the sign-in screen', async ({ page }) => {
  // Must come before the navigation, or the first screens could be missed.
  await recordTrail(page);
  await page.goto('/');

  await expectPath(page, '/login');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();

  const trail = await trailOf(page);
  const splash = trail.findIndex((step) => step.path === '/splash');
  // findIndex gives -1 for a splash that was not recorded; the message then prints the whole
  // trail.
  expect(splash, `screens shown: ${JSON.stringify(trail)}`).toBeGreaterThanOrEqual(0);
  expect(trail[splash].progress, 'the splash shows a progress indicator').toBe(true);
  expect(trail.findIndex((step) => step.path === '/login')).toBeGreaterThan(splash);

  await checkScreen(page, 'sign-in');
});

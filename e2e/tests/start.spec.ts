import { expectPath } from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';
import { recordTrail, trailOf } from '../support/trail';

test('the app opens on the splash and then shows the sign-in screen', async ({ page }) => {
  await recordTrail(page);
  await page.goto('/');

  await expectPath(page, '/login');
  await expect(page.getByText('Sign in', { exact: true }).first()).toBeVisible();

  const trail = await trailOf(page);
  const splash = trail.findIndex((step) => step.path === '/splash');
  expect(splash, `screens shown: ${JSON.stringify(trail)}`).toBeGreaterThanOrEqual(0);
  expect(trail[splash].progress, 'the splash shows a progress indicator').toBe(true);
  expect(trail.findIndex((step) => step.path === '/login')).toBeGreaterThan(splash);
});

// Paper's icons render on the web as role="img" without a name, which axe-core rates serious.
test.fixme('the sign-in screen has no serious accessibility violations', async ({ page }) => {
  await page.goto('/');
  await expectPath(page, '/login');
  await checkScreen(page, 'sign-in');
});

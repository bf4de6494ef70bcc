import { expectPath, mobileField } from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';
import { recordTrail, trailOf } from '../support/trail';

test('a device with no session opens on the sign-in screen, which the page itself holds', async ({
  page,
  request,
}) => {
  // The build rendered the screen into every page, so it is there before any script runs.
  const built = await (await request.get('/')).text();
  expect(built).toContain('Welcome back');
  expect(built).toContain('aria-label="Mobile number"');

  await recordTrail(page);
  await page.goto('/');

  await expectPath(page, '/login');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(mobileField(page)).toBeEditable();
  // Straight on: no splash, no other screen first.
  expect((await trailOf(page)).map((step) => step.path)).toEqual(['/login']);

  await checkScreen(page, 'sign-in');
});

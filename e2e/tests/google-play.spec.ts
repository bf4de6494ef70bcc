/*
 * Buys one Google Play code as the retailer and follows it from the form and its refusals, through
 * the MPIN sheet, to the receipt, the clipboard and the share call. It is a single journey whose
 * steps depend on each other: the transaction id returned by the confirmation and the code read
 * from the receipt are what the copied and shared data are compared with. The clipboard permission
 * and the share recorder are set up before sign-in, because an init script only takes effect on
 * pages loaded after it is added.
 */
import { accounts } from '../support/accounts';
import { expectPath, signInToHome } from '../support/app';
import { expect, test } from '../support/fixtures';
import { confirmWithMpin } from '../support/recharge-order';
import { checkScreen } from '../support/screens';

// The sandbox settles the order a second after it is placed; the receipt's next read finds it.
test.use({ sandboxEnv: { SANDBOX_SETTLE_MS: '1000' } });

/**
 * One recorded share call as the test reads it back. It holds file names, not files, since a File
 * object can't be carried out of the page by evaluate().
 */
interface Shared {
  names: string[];
  text: string;
  title: string;
}

test('Arjun sells a ₹100 Google Play code: MPIN, the receipt with the redeem code, copy and share', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Headless Chromium has no share sheet: this one records what it is handed.
  await page.addInitScript(() => {
    // The closure and window hold the same array, so later pushes can be read from the test. A
    // full page load would run this script again and start an empty one.
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: { files?: File[] }) => Array.isArray(data.files),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async, it returns a promise that resolves, as the real call does when a share is
      // completed.
      value: async (data: { files: File[]; text: string; title: string }) => {
        shared.push({
          names: data.files.map((file) => file.name),
          text: data.text,
          title: data.title,
        });
      },
    });
  });

  await signInToHome(page, accounts.retailer);
  await page.getByRole('button', { name: /^Google Play\s+Code$/ }).click();
  await expectPath(page, '/google-play');
  await expect(page.getByText('Google Play redeem code', { exact: true })).toBeVisible();
  await expect(page.getByText('Between ₹10 and ₹1,500')).toBeVisible();
  await checkScreen(page, 'google-play');

  const proceed = page.getByRole('button', { name: 'Proceed to pay', exact: true });
  // Pressed with both fields empty, so both messages must show together and not one after the
  // other.
  await proceed.click();
  await expect(page.getByText('Enter a valid 10-digit mobile number')).toBeVisible();
  await expect(page.getByText('Enter an amount')).toBeVisible();
  await checkScreen(page, 'google-play-invalid');

  await page
    .getByRole('textbox', { name: 'Customer mobile number', exact: true })
    .fill('9876501234');
  // The preset button must write its amount into the field: ₹100 gives the value 100, inside the
  // stated limits of ₹10 and ₹1,500.
  await page.getByRole('button', { name: '₹100', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Amount', exact: true })).toHaveValue('100');
  await proceed.click();
  await expect(page.getByText('Paying from wallet · balance ₹5,000.00')).toBeVisible();
  await expect(page.getByText('Enter MPIN to confirm')).toBeVisible();
  await checkScreen(page, 'google-play-confirm');

  const txnId = await confirmWithMpin(page, accounts.retailer.mpin ?? '');
  await expect(page.getByText('Purchase successful', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Google Play Redeem Code', { exact: true })).toBeVisible();
  // Four groups of four joined by dashes, from capitals and the digits 2 to 9. AB2C-D3EF-GH45-JK67
  // matches; a code with a 0 or a 1 does not.
  const codeText = page.getByText(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
  await expect(codeText).toBeVisible();
  const code = (await codeText.textContent()) ?? '';
  await expect(page.getByText('Operator ref', { exact: true })).toHaveCount(0);
  await checkScreen(page, 'google-play-receipt');
  // A customer copies the code by eye: it stands on one line.
  const lines = await codeText.evaluate((element) => element.getClientRects().length);
  expect(lines).toBe(1);
  const codeBox = await codeText.boundingBox();
  const fontSize = await codeText.evaluate((element) =>
    Number.parseFloat(getComputedStyle(element).fontSize),
  );
  // A block element reports one rectangle however many lines it holds, so the height is checked
  // too. At a 20 px font the limit is 40 px: one line of 28 px passes, two lines of 56 px fail.
  expect(codeBox?.height ?? 0).toBeLessThan(fontSize * 2);
  // The receipt's values stand at one right edge; the copied ones at the right of their room.
  const rightEdges = await page.evaluate(() =>
    ['Customer mobile', 'Status', 'Date & time'].map((label) => {
      // Takes the first div whose whole text is the label, skipping those that are in the document
      // but not shown.
      const labelText = Array.from(document.querySelectorAll('div')).find(
        (element) => element.textContent === label && element.checkVisibility(),
      );
      const value = labelText?.parentElement?.lastElementChild;
      if (value === null || value === undefined) return -1;
      // A range measures the text itself. The box around it may be wider, and its edge would say
      // nothing about where the words end.
      const range = document.createRange();
      range.selectNodeContents(value);
      return Math.round(range.getBoundingClientRect().right);
    }),
  );
  expect(rightEdges).toHaveLength(3);
  // Equal edges collapse in a set: 372, 372 and 372 leave one entry, while 372, 372 and 370 leave
  // two.
  expect(new Set(rightEdges).size).toBe(1);
  await expect(page.getByText(txnId, { exact: true })).toHaveCSS('text-align', 'right');

  await page.getByRole('button', { name: 'Copy Code', exact: true }).click();
  await expect(page.getByText('Redeem code copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await page.getByRole('button', { name: 'Share receipt', exact: true }).click();
  // Polls because the app may still be preparing the image when the click returns.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared.length))
    .toBe(1);
  const [shared] = await page.evaluate(
    () => (window as unknown as { __shared: Shared[] }).__shared,
  );
  expect(shared).toEqual({
    names: [`TarvikPay_${txnId}.png`],
    text: `Google Play Code (₹100.00): ${code}\nRedeem at play.google.com/redeem`,
    title: `TarvikPay receipt ${txnId}`,
  });
});

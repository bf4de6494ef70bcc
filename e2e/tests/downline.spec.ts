/*
 * Covers a distributor's work with the retailers below her: finding them, sending them balance
 * under an MPIN, adding a new one, and reading their recharges. A transfer runs in two steps on
 * one sheet, enterTransfer for the amount and remark and then confirmTransfer for the MPIN, and an
 * amount above the balance must stop at the first step. The first two tests both start from
 * ₹50,000.00 although the first one spends ₹500.00, so they count on data that does not carry over
 * between tests. Where a second person has to sign in, a second browser context keeps the two
 * sessions apart.
 */
import { accounts } from '../support/accounts';
import {
  enterMpin,
  expectPath,
  mpinMessage,
  passwordField,
  signInToHome,
  submitSignIn,
} from '../support/app';
import {
  addRecharges,
  confirmTransfer,
  enterTransfer,
  loadMore,
  openDownline,
  rechargeRows,
  retailerRows,
  searchField,
  transferSheet,
} from '../support/downline';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';

const meera = accounts.distributor;
const arjun = accounts.retailer;

test('Meera finds Arjun by name and number and sends him 500 with a remark', async ({
  page,
  browser,
  baseURL,
}) => {
  await openDownline(page, meera);
  await expect(retailerRows(page)).toHaveCount(4);
  await checkScreen(page, 'downline-retailers');

  // Part of a name in lower case has to find Arjun Rao, so the search ignores case.
  await searchField(page).fill('arj');
  await expect(retailerRows(page)).toHaveCount(1);
  await expect(retailerRows(page).first()).toContainText('Arjun Rao');
  await page.getByRole('button', { name: 'Clear search' }).click();
  // The full list has to be back before the next search. That search also ends in one row naming
  // Arjun, so without this step it could pass on the rows left by the first one.
  await expect(retailerRows(page)).toHaveCount(4);
  // These are the last seven digits of 9000000002, so a number has to match on its ending and not
  // only from its first digit.
  await searchField(page).fill('0000002');
  await expect(retailerRows(page)).toHaveCount(1);
  await expect(retailerRows(page).first()).toContainText('Arjun Rao');

  await retailerRows(page).first().click();
  const details = page.getByTestId('retailer-details');
  await expect(details.getByText('Rao Mobiles')).toBeVisible();
  await expect(details.getByText('+91 9000000002')).toBeVisible();
  await checkScreen(page, 'downline-retailer-details');

  await details.getByRole('button', { name: 'Transfer Balance' }).click();
  // The details have to close before the transfer sheet is examined, so the two are not open
  // together.
  await expect(details).toHaveCount(0);
  await expect(transferSheet(page).getByText('Transfer balance to Arjun Rao')).toBeVisible();
  await expect(transferSheet(page).getByText('Your wallet balance ₹50,000.00')).toBeVisible();
  await checkScreen(page, 'transfer-amount');
  await enterTransfer(page, '500', 'Float for the weekend');
  await expect(page.getByText('Sending ₹500.00 to Arjun Rao')).toBeVisible();
  await checkScreen(page, 'transfer-mpin');
  await confirmTransfer(page, meera.mpin);
  const done = page.getByTestId('transfer-done');
  await expect(done.getByText('Transferred ₹500.00')).toBeVisible();
  // Both sides of the transfer are checked: ₹50,000.00 less ₹500.00 leaves Meera ₹49,500.00, and
  // Arjun's ₹5,000.00 becomes ₹5,500.00.
  await expect(done.getByText('Your balance now ₹49,500.00')).toBeVisible();
  await expect(done.getByText('Retailer balance ₹5,500.00')).toBeVisible();
  await checkScreen(page, 'transfer-done');
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(done).toHaveCount(0);

  await page.getByRole('tab', { name: 'Transfers' }).click();
  const firstTransfer = page.getByTestId('transfer-row').first();
  await expect(firstTransfer).toContainText('Arjun Rao');
  await expect(firstTransfer).toContainText('Float for the weekend');
  // The escape is the true minus sign, U+2212. It looks much like a hyphen, but a hyphen typed
  // here would not match.
  await expect(firstTransfer).toContainText('\u2212 ₹500.00');
  await checkScreen(page, 'downline-transfers');

  await page.getByRole('button', { name: 'Back' }).click();
  await expectPath(page, '/home');
  await expect(page.getByTestId('wallet-balance')).toContainText('₹49,500.00');

  // A context has its own cookies and storage, so Arjun can sign in while Meera stays signed in on
  // the first page. His balance is then read in his own session, not from what her screen says
  // about it.
  const arjunContext = await browser.newContext({ baseURL, viewport: page.viewportSize() });
  const arjunPage = await arjunContext.newPage();
  await signInToHome(arjunPage, arjun);
  await expect(arjunPage.getByTestId('wallet-balance')).toContainText('₹5,500.00');
  await arjunContext.close();
});

test('a transfer above the balance is refused before the MPIN, a wrong MPIN shows the attempts left, and Vikram cannot be picked', async ({
  page,
}) => {
  await openDownline(page, meera);
  // Vikram is listed as suspended, and his details offer no transfer.
  const vikram = retailerRows(page).filter({ hasText: 'Vikram Singh' });
  await expect(vikram.getByLabel('Status: Suspended')).toBeVisible();
  await vikram.click();
  const details = page.getByTestId('retailer-details');
  await expect(details.getByText('Vikram Singh')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Transfer Balance' })).toHaveCount(0);
  // The click lands 20 pixels in from the top left corner of the button. Playwright aims at the
  // middle by default, where a panel lying on top could take the click.
  await page.getByRole('button', { name: 'Close modal' }).click({ position: { x: 20, y: 20 } });
  await expect(details).toHaveCount(0);

  await page.getByRole('button', { name: 'Send money to a retailer' }).click();
  const picker = page.getByTestId('picker-row');
  await expect(page.getByText('Send money to a retailer', { exact: true })).toBeVisible();
  // Reading all the texts does not wait for rows to appear, so the first row is awaited here.
  // Finding Arjun in the texts then shows that the list was filled when Vikram was found missing
  // from it.
  await expect(picker.first()).toBeVisible();
  const names = await picker.allInnerTexts();
  expect(names.join('\n')).toContain('Arjun Rao');
  expect(names.join('\n')).not.toContain('Vikram Singh');
  await checkScreen(page, 'retailer-picker');
  const pickerSearch = searchField(page, 'Search retailer by name or mobile...');
  await pickerSearch.fill('Vikram');
  // Searching for him by name finds nothing either, so he is left out of the picker itself and not
  // merely further down the list.
  await expect(page.getByText('No retailer matches "Vikram"')).toBeVisible();
  await pickerSearch.fill('arjun');
  await expect(picker).toHaveCount(1);
  await picker.first().click();

  const sheet = transferSheet(page);
  await expect(sheet.getByText('Transfer balance to Arjun Rao')).toBeVisible();
  // One paisa above the balance of ₹50,000.00, the smallest excess there can be, so a check that
  // is off by rounding would let it through.
  await enterTransfer(page, '50000.01');
  await expect(sheet.getByText('More than your balance (₹50,000.00)')).toBeVisible();
  // The sheet must not have moved on: the MPIN is asked for only once the amount can be paid.
  await expect(page.getByText('Enter your MPIN to confirm')).toHaveCount(0);
  await checkScreen(page, 'transfer-over-balance');

  // The refused amount is replaced on the same sheet, which has to accept a new one without being
  // reopened.
  await enterTransfer(page, '100');
  await confirmTransfer(page, '1111');
  // One wrong entry leaves two attempts, so the lock comes with the third.
  await expect(mpinMessage(page)).toHaveText(
    'Incorrect MPIN. 2 attempts left before a 30-minute lock.',
  );
  await checkScreen(page, 'transfer-wrong-mpin');
  // The same sheet, corrected, still sends the money once.
  await enterMpin(page, meera.mpin);
  await expect(page.getByTestId('transfer-done').getByText('Transferred ₹100.00')).toBeVisible();
});

test('Meera adds a retailer who then signs in to "Set new password"; a taken number is refused', async ({
  page,
  browser,
  baseURL,
}) => {
  await openDownline(page, meera);
  await page.getByRole('button', { name: 'Add retailer' }).click();
  await expectPath(page, '/downline/add');
  // The button that opens the form and the one that submits it share this name. The locator finds
  // whichever is on screen, so the path has to be awaited first, both here and on the second
  // visit, or the click could hit the list's button again.
  const form = page.getByRole('button', { name: 'Add retailer' });
  // Submitting the empty form brings up the messages for the name and the mobile number together.
  await form.click();
  await expect(page.getByText('Enter the full name')).toBeVisible();
  await expect(page.getByText('Enter a 10-digit Indian mobile number')).toBeVisible();
  await checkScreen(page, 'add-retailer-errors');

  await page.getByRole('textbox', { name: 'Full name *' }).fill('Neha Patil');
  await page.getByRole('textbox', { name: 'Business / shop name' }).fill('Patil Stores');
  await page.getByRole('textbox', { name: 'Mobile *' }).fill('9876512345');
  // The spaces around the address are deliberate: the form has to accept it, as the return to the
  // list below shows.
  await page.getByRole('textbox', { name: 'Email' }).fill(' neha@example.in ');
  await page.getByRole('textbox', { name: 'PIN code' }).fill('411001');
  await page.getByRole('textbox', { name: 'City / Town' }).fill('Pune');
  await page.getByTestId('state-field').click();
  await page.getByRole('menuitem', { name: 'Maharashtra', exact: true }).click();
  await passwordField(page, 'Initial password *').fill('Start@1234');
  await checkScreen(page, 'add-retailer-filled');
  await form.click();

  await expectPath(page, '/downline');
  await expect(retailerRows(page).filter({ hasText: 'Neha Patil' })).toContainText('Patil Stores');
  await expect(page.getByText(/Neha Patil added\. Share the password securely/)).toBeVisible();

  await page.getByRole('button', { name: 'Add retailer' }).click();
  await expectPath(page, '/downline/add');
  await page.getByRole('textbox', { name: 'Full name *' }).fill('Arjun Again');
  // This number already belongs to Arjun, and the name is new, so the refusal can only come from
  // the number.
  await page.getByRole('textbox', { name: 'Mobile *' }).fill('9000000002');
  await passwordField(page, 'Initial password *').fill('Start@1234');
  await form.click();
  await expect(page.getByText('This mobile number or email is already registered.')).toBeVisible();
  // The refused form keeps what was typed, so the number can be corrected without starting over.
  await expect(page.getByRole('textbox', { name: 'Full name *' })).toHaveValue('Arjun Again');
  await checkScreen(page, 'add-retailer-taken');

  // The new context holds no session, so opening the root leads to the sign-in. The first sign-in
  // with the password chosen by Meera must then end on the password screen and not on the home
  // screen.
  const newContext = await browser.newContext({ baseURL, viewport: page.viewportSize() });
  const neha = await newContext.newPage();
  await neha.goto('/');
  await expectPath(neha, '/login');
  await submitSignIn(neha, '9876512345', 'Start@1234');
  await expectPath(neha, '/set-password');
  await expect(neha.getByText('Set new password').first()).toBeVisible();
  await newContext.close();
});

test('the Recharges tab filters by retailer and status, with commissions and "Load more" for a full page', async ({
  page,
  sandbox,
}) => {
  // The recharges are written before the list is opened, so its first load already includes them.
  await addRecharges(sandbox.dbFile, arjun.mobile, 40);
  await openDownline(page, meera);
  await page.getByRole('tab', { name: 'Recharges' }).click();
  // A page holds 30 rows, and a full page is what brings up "Load more".
  await expect(rechargeRows(page)).toHaveCount(30);
  await expect(loadMore(page)).toBeVisible();

  const chooseRetailer = async (name: string) => {
    await page.getByTestId('retailer-filter').click();
    await page.getByRole('menuitem', { name, exact: true }).click();
    // The menu has to be gone before the next step, or the next lookup of a menu item could match
    // one in the closing menu.
    await expect(page.getByRole('menuitem')).toHaveCount(0);
  };
  // Priya's single row also separates two full pages: going from 30 to 1 and back to 30 shows that
  // the later rows were loaded for Arjun and are not left over from the unfiltered list.
  await chooseRetailer('Priya Menon · 9000000003');
  await expect(rechargeRows(page)).toHaveCount(1);
  await expect(loadMore(page)).toHaveCount(0);

  await chooseRetailer('Arjun Rao · 9000000002');
  await expect(rechargeRows(page)).toHaveCount(30);
  await expect(loadMore(page)).toBeVisible();
  for (const text of await rechargeRows(page).allInnerTexts()) {
    expect(text).toContain('Arjun Rao · 9000000002');
  }

  await page.getByRole('button', { name: 'Failed' }).click();
  // The old rows stay until the filtered first page arrives.
  await expect(rechargeRows(page).filter({ hasNotText: 'Failed' })).toHaveCount(0);
  await expect(loadMore(page)).toHaveCount(0);
  const failed = rechargeRows(page);
  const count = await failed.count();
  // With no rows at all the loop below would pass without checking anything. Fewer than 30 fits
  // the missing "Load more", as the page is not full.
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThan(30);
  for (let i = 0; i < count; i++) {
    await expect(failed.nth(i).getByLabel('Status: Failed')).toBeVisible();
    await expect(failed.nth(i)).toContainText('Arjun Rao · 9000000002');
  }
  await checkScreen(page, 'downline-recharges-filtered');

  // Back to all of Arjun's: 40 generated and 6 seeded, so the second page of 16 is the last.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(rechargeRows(page)).toHaveCount(30);
  await loadMore(page).click();
  await expect(rechargeRows(page)).toHaveCount(46);
  await expect(loadMore(page)).toHaveCount(0);
  // The seeded successes earned Meera a commission, shown beside their amounts; the refunded
  // one earned none in the end and shows none.
  const success = rechargeRows(page).filter({ hasText: '1234567890' });
  await expect(success).toContainText('+ ₹1.75');
  // This runs after the second page has loaded, so the last refunded row is picked from all 46
  // rows and not just from the first 30.
  const refunded = rechargeRows(page)
    .filter({ has: page.getByLabel('Status: Refunded') })
    .last();
  // No amount is given, so a commission of any size on this row would fail the check.
  await expect(refunded).not.toContainText('+ ₹');
});

test('held sideways, the transfer sheet shows every MPIN key without scrolling', async ({
  page,
}) => {
  await openDownline(page, meera);
  // Whichever retailer comes first will do, which is why the text looked for below ends before the
  // name.
  await retailerRows(page).first().click();
  await page
    .getByTestId('retailer-details')
    .getByRole('button', { name: 'Transfer Balance' })
    .click();
  await enterTransfer(page, '250');
  await expect(page.getByText('Enter your MPIN to confirm')).toBeVisible();
  // The screen is turned only once the MPIN step is open, so the sheet has to fit itself again
  // into a height of 390 pixels while in use.
  await page.setViewportSize({ width: 844, height: 390 });
  for (const key of ['1', '7', '9', '0', 'Delete']) {
    // A ratio of 1 asks for the whole key to be inside the viewport; by default a single visible
    // pixel would be enough. The exact name keeps "1" from matching other buttons with a 1 in
    // their names.
    await expect(page.getByRole('button', { name: key, exact: true })).toBeInViewport({
      ratio: 1,
    });
  }
  await expect(page.getByText(/^Sending ₹250\.00 to /)).toBeInViewport({ ratio: 1 });
  await checkScreen(page, 'transfer-mpin-sideways');
  // Being visible is not enough, so the keys are also used to finish the transfer in this
  // position.
  await confirmTransfer(page, meera.mpin);
  await expect(page.getByTestId('transfer-done')).toBeVisible();
});

/*
 * Opens the app's forms and drop-downs in a browser and uses each one the moment it appears, to
 * show that no key is lost and no first tap is ignored. The first group reaches a form through the
 * support helpers and hands each field to one helper, which taps, types and then checks focus,
 * value and menus. The second group does the same for drop-downs with a helper that clicks once
 * and looks for the entries. The module keeps no state between tests, so each test makes its own
 * way to its screen. No pause stands between opening a form and the first tap; adding one would
 * hide what the tests look for.
 */
import type { Locator, Page } from '@playwright/test';

import { accounts } from '../support/accounts';
import { mobileField, openSignIn, passwordField, signInToHome } from '../support/app';
import { openDownline, retailerRows, transferSheet } from '../support/downline';
import { expect, test } from '../support/fixtures';
import { openAddMoney } from '../support/funds';
import { openProfile, profileRow } from '../support/profile';
import { accountField, amountField } from '../support/recharge';

/** A shop types as fast as this: 30 ms a key. */
const keyDelay = 30;

/**
 * Taps the field the moment it can be tapped and types into it at full speed, through the
 * keyboard as a user does, so a key lands wherever the focus is. Every character must arrive,
 * the focus must stay, and no menu may have opened meanwhile.
 */
async function typeAtOnce(page: Page, field: Locator, text: string, expected = text) {
  // Playwright waits here until the field is visible, steady and able to receive the click, which
  // is the earliest moment a user could tap it.
  await field.click();
  // The keyboard belongs to the page, not to the field. If the focus moves after the fourth key,
  // the remaining keys land elsewhere and the value check fails; fill() would set the text in one
  // step and never show that.
  await page.keyboard.type(text, { delay: keyDelay });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(expected);
  // Looks for the menu and its entries separately, so either one left open is enough to fail.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/**
 * The exact match matters: without it 'Amount' would also match a field named 'Amount paid'. The
 * scope can be a sheet, which keeps fields elsewhere on the page out of the search.
 */
const textbox = (scope: Page | Locator, name: string) =>
  scope.getByRole('textbox', { name, exact: true });

test.describe('every form takes what is typed the moment it shows', () => {
  test('sign-in', async ({ page }) => {
    await openSignIn(page);
    await typeAtOnce(page, mobileField(page), '9000000002');
    await typeAtOnce(page, passwordField(page), 'Retailer@123');
  });

  test('mobile and DTH recharge', async ({ page }) => {
    await signInToHome(page, accounts.retailer);
    // The button's name joins a title and a subtitle; \s+ accepts a space or a line break between
    // them, and the anchors rule out longer names.
    await page.getByRole('button', { name: /^Mobile\s+Prepaid$/ }).click();
    await typeAtOnce(page, accountField(page), '9812340000');
    // The expected value defaults to the typed text, so the field must read 1500, with no grouping
    // comma.
    await typeAtOnce(page, amountField(page), '1500');

    // Going back in the browser's history keeps the session, so the DTH form opens from the home
    // screen without a second sign-in.
    await page.goBack();
    await page.getByRole('button', { name: /^DTH\s+Recharge$/ }).click();
    await typeAtOnce(page, accountField(page, 'dth'), '1234567890');
    await typeAtOnce(page, amountField(page), '350');
  });

  test('Google Play', async ({ page }) => {
    await signInToHome(page, accounts.retailer);
    await page.getByRole('button', { name: /^Google Play\s+Code$/ }).click();
    await typeAtOnce(page, textbox(page, 'Customer mobile number'), '9876501234');
    await typeAtOnce(page, textbox(page, 'Amount'), '500');
  });

  test('fund request', async ({ page }) => {
    await signInToHome(page, accounts.retailer);
    await openAddMoney(page);
    await page.getByRole('button', { name: 'I have paid' }).click();
    await typeAtOnce(page, textbox(page, 'Amount paid'), '15000');
    // Letters and digits alternate here, and the field must hold them exactly as typed, in the
    // same case.
    await typeAtOnce(page, textbox(page, 'UTR / reference number'), 'AB12CD34EF56');
  });

  test('add retailer', async ({ page }) => {
    await openDownline(page, accounts.distributor);
    await page.getByRole('button', { name: 'Add retailer' }).click();
    await typeAtOnce(page, textbox(page, 'Full name *'), 'Suresh Patil');
    await typeAtOnce(page, textbox(page, 'Business / shop name'), 'Patil Mobile Point');
    await typeAtOnce(page, textbox(page, 'Mobile *'), '9876512345');
  });

  test('transfer', async ({ page }) => {
    await openDownline(page, accounts.distributor);
    await retailerRows(page).filter({ hasText: 'Arjun Rao' }).click();
    await page
      .getByTestId('retailer-details')
      .getByRole('button', { name: 'Transfer Balance' })
      .click();
    // Both fields are looked up inside the sheet, so a field of the same name on the screen behind
    // it can't be picked.
    const sheet = transferSheet(page);
    await typeAtOnce(page, textbox(sheet, 'Amount'), '1500.50');
    await typeAtOnce(page, textbox(sheet, 'Remark (optional)'), 'Float for the weekend');
  });

  test('change MPIN', async ({ page }) => {
    await signInToHome(page, accounts.retailer);
    await openProfile(page);
    await profileRow(page, 'Change MPIN').click();
    await typeAtOnce(page, passwordField(page, 'Account password'), 'Retailer@123');
  });
});

/** Taps the drop-down once and expects its entries at once. */
async function opensOnFirstTap(page: Page, dropDown: Locator, entries: string[]) {
  // One click with no retry around it. If the app swallows that tap, no entry appears and the
  // first expectation below times out.
  await dropDown.click();
  for (const entry of entries) {
    await expect(page.getByRole('menuitem', { name: entry, exact: true })).toBeVisible();
  }
}

test.describe('every drop-down opens on the first tap', () => {
  test('circle, right after the recharge form opens', async ({ page }) => {
    await signInToHome(page, accounts.retailer);
    await page.getByRole('button', { name: /^Mobile\s+Prepaid$/ }).click();
    await opensOnFirstTap(page, page.getByRole('button', { name: /^Circle \(optional\)/ }), [
      'Auto / not sure',
      'Delhi NCR',
    ]);
    await page.getByRole('menuitem', { name: 'Delhi NCR', exact: true }).click();
    // Counts every menu entry on the page, so the whole menu must have closed, not just the chosen
    // entry.
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Circle (optional): Delhi NCR' })).toBeVisible();
  });

  test('"Paid to", right after the fund request form opens, and again after a choice', async ({
    page,
  }) => {
    await signInToHome(page, accounts.retailer);
    await openAddMoney(page);
    await page.getByRole('button', { name: 'I have paid' }).click();
    // Matches the start of the name only. A locator is looked up afresh on each use, so this one
    // still finds the button after the choice renames it 'Paid to UPI'.
    const paidTo = page.getByRole('button', { name: /^Paid to/ });
    await opensOnFirstTap(page, paidTo, ['UPI']);
    await page.getByRole('menuitem', { name: 'UPI', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Paid to UPI' })).toBeVisible();
    await opensOnFirstTap(page, paidTo, ['UPI']);
  });

  test('state, right after the add-retailer form opens', async ({ page }) => {
    await openDownline(page, accounts.distributor);
    await page.getByRole('button', { name: 'Add retailer' }).click();
    // Found by test id, so the same lookup works before the choice and after the field's text has
    // changed to the chosen state.
    await opensOnFirstTap(page, page.getByTestId('state-field'), ['Maharashtra', 'Karnataka']);
    await page.getByRole('menuitem', { name: 'Karnataka', exact: true }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(page.getByTestId('state-field')).toContainText('Karnataka');
  });

  test('the Recharges tab’s retailer filter, right after the tab opens and after each filter change', async ({
    page,
  }) => {
    await openDownline(page, accounts.distributor);
    await page.getByRole('tab', { name: 'Recharges' }).click();
    const filter = page.getByTestId('retailer-filter');
    const arjun = 'Arjun Rao · 9000000002';
    await opensOnFirstTap(page, filter, [arjun]);
    await page.getByRole('menuitem', { name: arjun, exact: true }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    // Each pass changes the status filter and then taps the drop-down straight away, while the
    // list may still be reloading.
    for (const chip of ['Failed', 'Success', 'All']) {
      await page.getByRole('button', { name: chip, exact: true }).click();
      await opensOnFirstTap(page, filter, [arjun]);
      // Escape closes the menu without choosing. It must be gone before the next pass, or the next
      // tap on the filter would not be a first tap on a closed drop-down.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);
    }
  });
});

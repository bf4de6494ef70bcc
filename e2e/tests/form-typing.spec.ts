import type { Locator, Page } from '@playwright/test';

import { accounts } from '../support/accounts';
import { expectPath } from '../support/app';
import { openDownline } from '../support/downline';
import { expect, test } from '../support/fixtures';
import { accountField, amountField, openRechargeForm } from '../support/recharge';

/** Types into the field as a user does, a key at a time at full speed, after tapping it. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.type(text, { delay: 30 });
}

/** Scrolls the body of the form down by `pixels`, as a user does to see its lower fields. */
async function scrollFormBy(form: Locator, pixels: number): Promise<void> {
  await form.evaluate((node, by) => {
    let scroller: Element | null = node;
    while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
      scroller = scroller.parentElement;
    }
    scroller?.scrollBy({ top: by });
  }, pixels);
}

// In the browser every scroll of a page counts as a drag: a field that the page scrolls to as it
// takes the focus, or whose page moves as a message goes, must keep the focus and every key.
test.describe('Typing into a form that scrolls', () => {
  test('Meera fixes a refused add-retailer form at full speed', async ({ page }) => {
    await openDownline(page, accounts.distributor);
    await page.getByRole('button', { name: 'Add retailer' }).click();
    await expectPath(page, '/downline/add');
    const name = page.getByRole('textbox', { name: 'Full name *', exact: true });
    const mobile = page.getByRole('textbox', { name: 'Mobile *', exact: true });

    await page.getByRole('button', { name: 'Add retailer' }).last().click();
    await expect(page.getByText('Enter the full name', { exact: true })).toBeVisible();

    await typeInto(page, name, 'Ravi Kumar');
    await expect(name).toHaveValue('Ravi Kumar');
    await expect(name).toBeFocused();
    await expect(page.getByText('Enter the full name', { exact: true })).toHaveCount(0);
    await typeInto(page, mobile, '9123456780');
    await expect(mobile).toHaveValue('9123456780');
    await expect(mobile).toBeFocused();
  });

  test('Arjun types the amount while the operator of the number is found', async ({ page }) => {
    await openRechargeForm(page, accounts.retailer, 'mobile');
    await scrollFormBy(page.getByTestId('recharge-form'), 120);

    // The operator's hint appears above the amount while it is being typed.
    await typeInto(page, accountField(page), '9876543210');
    await typeInto(page, amountField(page), '199');
    await expect(page.getByText(/detected\. Tap to change\.$/)).toBeVisible();
    await expect(accountField(page)).toHaveValue('9876543210');
    await expect(amountField(page)).toHaveValue('199');
    await expect(amountField(page)).toBeFocused();
  });
});

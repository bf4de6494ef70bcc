import { accounts } from '../support/accounts';
import { enterMpin, mpinMessage } from '../support/app';
import { expect, test } from '../support/fixtures';
import { sandboxRecord, sentOrders } from '../support/lost-answers';
import { accountField, amountField, openRechargeForm, proceedButton } from '../support/recharge';
import { checkScreen } from '../support/screens';

// A number ending 1111 stays pending, so no commission moves the balance during the journey.
const number = '9712341111';

async function openConfirmation(page: import('@playwright/test').Page) {
  await openRechargeForm(page, accounts.retailer, 'mobile');
  await accountField(page).fill(number);
  await expect(page.getByRole('radio', { name: 'Jio', exact: true })).toBeChecked();
  await amountField(page).fill('199');
  await proceedButton(page).click();
  await expect(page.getByText('Enter MPIN to confirm', { exact: true })).toBeVisible();
}

test.describe('the sandbox drops the answer to the first attempt', () => {
  // "cut": a browser resends a POST by itself when a reused connection is dropped before any
  // byte of the answer, so the app would never see a plain drop.
  test.use({
    sandboxEnv: { SANDBOX_FAULT_RECHARGE_NEXT: '1', SANDBOX_FAULT_RECHARGE_MODE: 'cut' },
  });

  test('the app retries with the same reference, shows the receipt and pays once', async ({
    page,
    request,
  }) => {
    await openConfirmation(page);
    const orders = sentOrders(page);
    await enterMpin(page, accounts.retailer.mpin);
    await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
    await expect(page.getByText('Recharge processing', { exact: true })).toBeVisible();

    expect(orders).toHaveLength(2);
    expect(orders[1].clientRefId).toBe(orders[0].clientRefId);
    const record = await sandboxRecord(request, accounts.retailer, number);
    expect(record.recharges.map((recharge) => recharge.clientRefId)).toEqual([
      orders[0].clientRefId,
    ]);
    expect(page.url()).toContain(encodeURIComponent(record.recharges[0].txnId));
    expect(record.balance).toBe('4801.00');
  });
});

test.describe('the sandbox drops the answers to all three attempts', () => {
  test.use({
    sandboxEnv: { SANDBOX_FAULT_RECHARGE_NEXT: '3', SANDBOX_FAULT_RECHARGE_MODE: 'cut' },
  });

  test('the sheet says the outcome is unknown with the reference; confirming again pays once', async ({
    page,
    request,
  }) => {
    await openConfirmation(page);
    const orders = sentOrders(page);
    await enterMpin(page, accounts.retailer.mpin);
    // Three attempts and their waits of 0.8, 1.6 and 2.4 s.
    await expect(mpinMessage(page)).toHaveText('Not confirmed yet', { timeout: 15_000 });
    expect(orders).toHaveLength(3);
    expect(new Set(orders.map((order) => order.clientRefId)).size).toBe(1);
    const ref = orders[0].clientRefId.slice(0, 8);
    await expect(page.getByTestId('confirm-unknown')).toContainText(
      `No answer came back for this recharge, so it may have gone through. "Check again" asks about this same order: you will not pay twice. Ref ${ref}`,
    );
    await checkScreen(page, 'recharge-unconfirmed');

    // The order went through all the same: the sandbox holds it, debited once.
    const placed = await sandboxRecord(request, accounts.retailer, number);
    expect(placed.recharges.map((recharge) => recharge.clientRefId)).toEqual([
      orders[0].clientRefId,
    ]);
    expect(placed.balance).toBe('4801.00');

    // Confirming again from the same sheet sends the same reference and learns of the order.
    await expect(page.getByRole('button', { name: '5', exact: true })).toBeEnabled();
    await enterMpin(page, accounts.retailer.mpin);
    await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
    expect(orders).toHaveLength(4);
    expect(orders[3].clientRefId).toBe(orders[0].clientRefId);
    expect(page.url()).toContain(encodeURIComponent(placed.recharges[0].txnId));
    const after = await sandboxRecord(request, accounts.retailer, number);
    expect(after.recharges).toHaveLength(1);
    expect(after.balance).toBe('4801.00');
  });
});

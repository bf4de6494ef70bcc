import { accounts } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import {
  accountField,
  amountField,
  openRechargeForm,
  operatorTile,
  quickAmount,
} from '../support/recharge';
import { checkScreen } from '../support/screens';

test('a Jio number selects its operator and circle, and a quick amount fills the amount', async ({
  page,
}) => {
  await openRechargeForm(page, accounts.retailer, 'mobile');
  await checkScreen(page, 'recharge-mobile-empty');

  await accountField(page).fill('9712345678');
  await expect(page.getByText('Jio · Maharashtra & Goa detected. Tap to change.')).toBeVisible();
  await expect(operatorTile(page, 'Jio')).toBeChecked();
  await expect(page.getByText('Jio: ₹10 – ₹5,000')).toBeVisible();

  await quickAmount(page, 239).click();
  await expect(amountField(page)).toHaveValue('239');
  await checkScreen(page, 'recharge-mobile-detected');
});

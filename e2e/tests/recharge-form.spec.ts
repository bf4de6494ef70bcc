/*
 * Fills in the mobile and DTH recharge forms and stops short of placing an order. On the mobile
 * form the number comes first: it picks the operator and circle, which in turn give the plans
 * sheet its title and the amount its limits. A quick amount, a plan and an offer each write into
 * the same amount field. The DTH test changes a sandbox setting halfway and opens the form again
 * to meet it.
 */
import { accounts } from '../support/accounts';
import { expectPath } from '../support/app';
import { expect, test } from '../support/fixtures';
import {
  accountField,
  amountField,
  dismissSheet,
  openRechargeForm,
  operatorTile,
  proceedButton,
  quickAmount,
  sheetTitled,
  switchPlanInfo,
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
  await expect(
    page.getByRole('button', { name: 'Circle (optional): Maharashtra & Goa' }),
  ).toBeVisible();
  // The limits shown belong to the detected operator; the quick amount of 239 chosen next lies
  // inside them.
  await expect(page.getByText('Jio: ₹10 – ₹5,000')).toBeVisible();

  await quickAmount(page, 239).click();
  await expect(amountField(page)).toHaveValue('239');
  await checkScreen(page, 'recharge-mobile-detected');

  // Another tile is the user's own choice: the detection line goes.
  await operatorTile(page, 'Airtel').click();
  await expect(operatorTile(page, 'Airtel')).toBeChecked();
  // The pattern leaves out the operator's name, so it would also catch a detection line rewritten
  // for the newly chosen tile.
  await expect(page.getByText(/detected\. Tap to change\./)).toHaveCount(0);

  // The button still carries the detected circle: choosing another operator clears the detection
  // line but keeps the circle.
  await page.getByRole('button', { name: 'Circle (optional): Maharashtra & Goa' }).click();
  await expect(page.getByRole('menuitem', { name: 'Auto / not sure', exact: true })).toBeVisible();
  await checkScreen(page, 'recharge-circle-menu');
  await page.getByRole('menuitem', { name: 'Delhi NCR', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Circle (optional): Delhi NCR' })).toBeVisible();
});

test('Browse Plans and R-Offer fill the amount; amounts outside the limits are refused', async ({
  page,
}) => {
  await openRechargeForm(page, accounts.retailer, 'mobile');
  await accountField(page).fill('9712345678');
  // Detection has to finish before the plans are opened, since the sheet's title depends on both
  // the operator and the circle.
  await expect(operatorTile(page, 'Jio')).toBeChecked();

  await page.getByRole('button', { name: 'Browse Plans' }).click();
  await expect(sheetTitled(page, 'Jio plans · Maharashtra & Goa')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Popular' })).toBeVisible();
  // The Maharashtra circle has a category of its own.
  await expect(page.getByRole('tab', { name: 'Circle offers' })).toBeVisible();
  await checkScreen(page, 'recharge-plans-sheet');
  // The plan picked next is looked for under this tab, so the tab is chosen outright instead of
  // relying on the one the sheet opens with.
  await page.getByRole('tab', { name: 'Popular' }).click();
  // The button's name runs the price and the validity together, and \s* accepts them with or
  // without white space between.
  await page.getByRole('button', { name: /^₹299\.00\s*Validity 28 days/ }).click();
  await expect(sheetTitled(page, 'Jio plans · Maharashtra & Goa')).toHaveCount(0);
  await expect(amountField(page)).toHaveValue('299');

  await page.getByRole('button', { name: 'R-Offer' }).click();
  await expect(sheetTitled(page, 'R-Offers for 9712345678')).toBeVisible();
  await checkScreen(page, 'recharge-roffer-sheet');
  await page.getByRole('button', { name: /^₹329\.00\s*Special offer/ }).click();
  // The offer replaces the 299 left by the plan; the two are not added or joined.
  await expect(amountField(page)).toHaveValue('329');

  // One amount on each side of the range ₹10 to ₹5,000: 5 is too low and 6000 too high. Each fill
  // replaces the whole field, so the second case starts from the refused first one.
  for (const [amount, message] of [
    ['5', 'Minimum for Jio is ₹10'],
    ['6000', 'Maximum for Jio is ₹5,000'],
  ]) {
    await amountField(page).fill(amount);
    await proceedButton(page).click();
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    // Checked after the message is visible, when the press on Proceed has had its effect, so a
    // missing MPIN prompt means that the form stopped there.
    await expect(page.getByText('Enter MPIN to confirm')).toHaveCount(0);
  }
  await checkScreen(page, 'recharge-amount-refused');
  await expectPath(page, '/recharge/mobile');
});

test('the DTH form shows a subscriber’s details while plan information is on, and no Customer Info once it is off', async ({
  page,
  sandbox,
}) => {
  await openRechargeForm(page, accounts.retailer, 'dth');
  await expect(page.getByRole('heading', { name: 'Choose your DTH operator' })).toBeVisible();
  await expect(page.getByText('Printed on your set-top box or the operator SMS')).toBeVisible();
  // The operator is picked by hand here, before the number is typed; this test expects no
  // detection.
  await operatorTile(page, 'Tata Play').click();
  await accountField(page, 'dth').fill('1234567890');
  await checkScreen(page, 'recharge-dth');

  await page.getByRole('button', { name: 'Customer Info' }).click();
  await expect(sheetTitled(page, 'Tata Play customer info')).toBeVisible();
  await expect(page.getByText('Sunita Kulkarni')).toBeVisible();
  await expect(page.getByText('₹42.50')).toBeVisible();
  await expect(page.getByText('Hindi Smart Pack HD')).toBeVisible();
  await checkScreen(page, 'recharge-dth-info-sheet');
  await dismissSheet(page);
  // The sheet must be gone before the form behind it is used again.
  await expect(sheetTitled(page, 'Tata Play customer info')).toHaveCount(0);

  // The setting changes while the form is open. Going back to the home and opening the form anew
  // makes sure that the form checked below was opened with the setting off.
  await switchPlanInfo(sandbox.dbFile, 'off');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectPath(page, '/home');
  await page.getByRole('button', { name: /^DTH\s+Recharge$/ }).click();
  // Shows that the form has been drawn. Without it, the missing button below could simply mean
  // that nothing was there yet.
  await expect(proceedButton(page)).toBeVisible();
  await operatorTile(page, 'Tata Play').click();
  // Same operator and number as before, so the setting is the only thing that can account for the
  // missing button.
  await accountField(page, 'dth').fill('1234567890');
  await expect(page.getByRole('button', { name: 'Customer Info' })).toHaveCount(0);
  await checkScreen(page, 'recharge-dth-plan-info-off');
});

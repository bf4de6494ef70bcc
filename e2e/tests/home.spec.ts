/*
 * Signs in once as a retailer and once as a distributor and checks what the home screen shows each
 * of them. The retailer gets recent recharges, the distributor a card about the retailers below
 * them in the same screen's place.
 */
import { accounts } from '../support/accounts';
import { signInToHome } from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';

test("a retailer's home shows the wallet, the services and the seeded recent recharges", async ({
  page,
}) => {
  await signInToHome(page, accounts.retailer);
  await expect(page.getByText('Hello, Arjun')).toBeVisible();
  await expect(page.getByText('Recent recharges')).toBeVisible();
  // Arjun's seeded history has recharges, drawn as rows that open their receipts.
  await expect(page.getByRole('button', { name: /^\d{10}/ }).first()).toBeVisible();
  await checkScreen(page, 'home-retailer');
});

test("a distributor's home shows the downline card instead of recent recharges", async ({
  page,
}) => {
  await signInToHome(page, accounts.distributor);
  await expect(page.getByText('Hello, Meera')).toBeVisible();
  // The optional "s" accepts one retailer or several. Waiting for this card first means the
  // absence checked next is not just a screen still loading.
  await expect(page.getByText(/retailers? under you/)).toBeVisible();
  await expect(page.getByText('Recent recharges')).toHaveCount(0);
  await checkScreen(page, 'home-distributor');
});

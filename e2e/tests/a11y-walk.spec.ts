/*
 * Tests an accessibility walk at two levels: first its separate checks against small hand-written
 * HTML pages with known offenders, then the whole walk on the app's screens during signed-in and
 * first-time journeys. The first group runs on Playwright's own test object and fills the page
 * with setContent, so it opens no app screen; the journeys use the extended test from the
 * fixtures. A journey is one long chain in a single page, where a step relies on the screen,
 * dialog or session the step before it left behind. Because walkScreen judges whatever is on show
 * when it is called, journeys wait for a path, text or element before walking a screen that
 * arrives late, and for a closed sheet or dialog to be gone before clicking on.
 */
import { type Page, test as plain } from '@playwright/test';

import {
  layoutProblems,
  lowContrastTexts,
  smallTargets,
  smallTexts,
  tabStateProblems,
  walkScreen,
} from '../support/a11y-walk';
import { accounts } from '../support/accounts';
import {
  enterMpin,
  expectPath,
  mpinDots,
  mpinKey,
  mpinMessage,
  openSignIn,
  passwordField,
  reloadToUnlock,
  signIn,
  signInToHome,
} from '../support/app';
import {
  confirmTransfer,
  enterTransfer,
  openDownline,
  retailerRows,
  transferSheet,
} from '../support/downline';
import { expect, test } from '../support/fixtures';
import { addMoneyTab, openAddMoney } from '../support/funds';
import { historyTab, openHistory } from '../support/history';
import { openProfile, profileRow } from '../support/profile';
import {
  accountField,
  amountField,
  dismissSheet,
  openRechargeForm,
  proceedButton,
} from '../support/recharge';

// A page with one offender for each check beside controls and texts that pass.
const fixture = `
  <meta name="viewport" content="width=device-width, initial-scale=1" />
  <style>
    body { margin: 0; font: 16px sans-serif; background: #fff; color: #000; }
    button { font: 14px sans-serif; border: 0; padding: 0; background: #ddd; color: #000; }
    .card { background: linear-gradient(90deg, #1b1b6b, #2a0a4a); color: #fff; padding: 12px; }
    .light-card { background: linear-gradient(90deg, #ffd7b0, #ffc38f); color: #fff; padding: 12px; }
  </style>
  <button id="tiny" style="width: 30px; height: 30px">Go</button>
  <button id="big" style="width: 120px; height: 48px">Continue</button>
  <p id="faint" style="color: #949494">Faint words</p>
  <p id="clear" style="color: #333">Clear words</p>
  <p id="small" style="font-size: 11px">Small print</p>
  <p id="large" style="font-size: 24px; color: #949494">Large heading</p>
  <div class="card"><span>On a dark gradient</span></div>
  <div class="light-card"><span>On a light gradient</span></div>
  <div role="tablist" id="good-tabs">
    <button role="tab" aria-selected="true" style="width: 96px; height: 48px">One</button>
    <button role="tab" aria-selected="false" style="width: 96px; height: 48px">Two</button>
  </div>
  <div role="tablist" id="bad-tabs">
    <button role="tab" style="width: 96px; height: 48px">Three</button>
    <button role="tab" aria-selected="false" style="width: 96px; height: 48px">Four</button>
  </div>
`;

plain.describe('the walk reports what a user would meet', () => {
  // Loads the shared page anew for each test of this group. Two of the tests call setContent
  // again, which replaces this page completely, so the shared offenders cannot leak into their
  // expected lists.
  plain.beforeEach(async ({ page }) => {
    await page.setContent(fixture);
  });

  plain('a 30×30 button is the one small target', async ({ page }) => {
    // Comparing the whole list also proves what is not reported: the 120×48 button and the 96×48
    // tabs pass, so a side of exactly 48 is enough. Any undersized control added to the shared
    // page would break this test.
    expect(await smallTargets(page)).toEqual([
      { element: 'button "Go" [tiny]', problem: '30×30 px, under 48×48' },
    ]);
  });

  // The shared page uses the grey #949494 twice, and only the 16 px paragraph is expected here.
  // The 24 px heading in the same colour has to pass, because large text is held to a lower
  // contrast limit than the 4.5:1 of normal text.
  plain(
    'the 3:1 grey text and white on a light gradient are the low contrasts',
    async ({ page }) => {
      const found = await lowContrastTexts(page);
      expect(found.map((offender) => offender.element)).toEqual([
        'text "Faint words" in p "Faint words" [faint]',
        'text "On a light gradient" in span "On a light gradient"',
      ]);
      // White has luminance 1 and #949494 about 0.296, so the ratio is (1 + 0.05) / (0.296 +
      // 0.05), about 3.03. The pattern leaves the second decimal open but pins the limit.
      expect(found[0]?.problem).toMatch(/^3\.0\d:1, needs 4\.5:1/);
      // A gradient has no single background colour to calculate a ratio from by hand, so only the
      // end of the message is pinned: that the drawn background was judged, and against which
      // limit.
      expect(found[1]?.problem).toMatch(/on the drawn background, needs 4\.5:1$/);
    },
  );

  plain('the 11 px text is the one small text', async ({ page }) => {
    // The buttons' 14 px text passes, and so does everything at the body's 16 px; only 11 px falls
    // below the limit of 12.
    expect(await smallTexts(page)).toEqual([
      { element: 'text "Small print" in p "Small print" [small]', problem: '11 px, under 12' },
    ]);
  });

  plain(
    'a tab without aria-selected and a list with none selected are reported',
    async ({ page }) => {
      // One faulty list gives two findings. "Three" lacks the attribute, and since a missing
      // attribute does not count as selected and "Four" says false, the list has 0 of 2 selected.
      // The well-formed list beside it, with one true and one false, must stay out of the result.
      expect(await tabStateProblems(page)).toEqual([
        { element: 'tab "Three"', problem: 'no aria-selected' },
        {
          element: 'tablist "Three Four" [bad-tabs]',
          problem: '0 of 2 tabs selected, not exactly one',
        },
      ]);
    },
  );

  plain(
    'a prefix over a label, a row outside its dialog and a message over a tab are found',
    async ({ page }) => {
      // Each offender sits beside a near miss that must not be reported. The long "Customer ID"
      // label is clipped to 60 px, so it ends at 72, before the button at 80. The "+91" prefix
      // overlaps its label but has opacity 0. The 200 px paragraph is cut off by its 60 px scroll
      // box, and "Amount" shares a row with "Edit" on purpose.
      await page.setContent(`
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <style>body { margin: 0; font: 16px sans-serif; } button { width: 96px; height: 48px; }</style>
      <div style="position: relative; height: 56px">
        <span id="label" style="position: absolute; left: 12px; top: 16px">Amount paid</span>
        <span id="prefix" style="position: absolute; left: 12px; top: 16px">₹ </span>
      </div>
      <div style="position: relative; height: 56px">
        <span style="position: absolute; left: 12px; top: 16px; width: 60px; overflow: hidden; white-space: nowrap">Customer ID / Subscriber ID</span>
        <button style="position: absolute; left: 80px; top: 4px">Info</button>
      </div>
      <div style="position: relative; height: 56px">
        <span style="position: absolute; left: 12px; top: 16px">Mobile *</span>
        <span style="position: absolute; left: 12px; top: 16px; opacity: 0">+91 </span>
      </div>
      <div role="dialog" style="width: 300px">
        <div style="height: 60px; overflow: auto"><p style="margin: 0; height: 200px">Scrolled</p></div>
        <div style="height: 20px"><p style="margin: 0">25 26 27</p><p style="margin: 0">31</p></div>
        <div style="height: 48px; display: flex; justify-content: flex-end">
          <button id="cancel">Cancel</button>
        </div>
        <div style="display: flex"><span>Amount</span><button>Edit</button></div>
      </div>
      <div style="position: fixed; bottom: 0; left: 0; right: 0; height: 60px" role="tablist">
        <button role="tab" aria-selected="true">Home</button>
      </div>
      <div aria-live="polite" style="position: fixed; bottom: 20px; left: 0; right: 0; height: 48px">Request submitted</div>
    `);
      // "31" is the second line in a box only 20 px high, so it spills into the row below, level
      // with "Cancel". The message covers 20 to 68 px above the bottom edge and so lies over the
      // tab in the 60 px bar. The array comparison fixes the order of the findings too.
      expect(await layoutProblems(page)).toEqual([
        {
          element: 'text "Amount paid" in span "Amount paid" [label]',
          problem: 'drawn over text "₹" in span "₹" [prefix]',
        },
        {
          element: 'text "31" in p "31"',
          problem: 'level with button "Cancel" [cancel] in a dialog',
        },
        { element: 'tab "Home"', problem: 'covered by the message "Request submitted"' },
      ]);
    },
  );

  plain('text hidden under a scrim or at no opacity is not judged', async ({ page }) => {
    await page.setContent(`
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <p style="color: #bbb">Under the scrim</p>
      <p style="color: #bbb; opacity: 0">Faded out</p>
      <div style="position: fixed; inset: 0; background: rgba(0, 0, 0, 0.4)"></div>
      <button style="position: fixed; top: 0; left: 0; width: 20px; height: 20px">x</button>
    `);
    // #bbb on white is far below 4.5:1, so both paragraphs would be reported if they were judged.
    // The empty list shows that covering or fading a text takes it out of the check.
    expect(await lowContrastTexts(page)).toEqual([]);
    // The button comes after the scrim in the page and is drawn above it, so it still counts. This
    // shows that a scrim hides only what lies beneath it and does not switch the checks off for
    // the whole page.
    expect((await smallTargets(page)).map((offender) => offender.element)).toEqual(['button "x"']);
  });
});

// Each screen is checked in two themes, a screenshot for each: the journeys take longer.
test.beforeEach(() => test.slow());

/**
 * The exact name keeps the locator from matching other buttons whose names merely contain "Back".
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

test('retailer: sign-in, home, history and unlock', async ({ page }) => {
  await openSignIn(page);
  await walkScreen(page, 'sign-in');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByText('Forgot your password?')).toBeVisible();
  await walkScreen(page, 'forgot-password');
  await page.keyboard.press('Escape');
  // Starts again from the sign-in screen after the forgotten-password text was opened, so signing
  // in does not depend on what Escape left on show.
  await openSignIn(page);
  await signIn(page, accounts.retailer);
  await expectPath(page, '/home');
  await expect(page.getByText('Recent recharges')).toBeVisible();
  await walkScreen(page, 'home-retailer', { scroll: true });
  await page.getByRole('button', { name: /^Postpaid/ }).click();
  await expect(page.getByText(/coming soon/i).first()).toBeVisible();
  await walkScreen(page, 'postpaid-sheet');
  await dismissSheet(page);
  // Waits until the sheet has left the page; while it is still there it could take the clicks
  // meant for the navigation that follows.
  await expect(page.getByText(/coming soon/i)).toHaveCount(0);

  await openHistory(page, 'History');
  await walkScreen(page, 'history-recharges', { scroll: true });
  await historyTab(page, 'Wallet passbook').click();
  await walkScreen(page, 'history-passbook', { scroll: true });

  await reloadToUnlock(page);
  await walkScreen(page, 'unlock');
  await page.getByRole('button', { name: 'Forgot MPIN? Sign in with password' }).click();
  await expect(page.getByText('Forgot MPIN?', { exact: true })).toBeVisible();
  await walkScreen(page, 'forgot-mpin-dialog');
});

// Guards the layout of the MPIN pad when its longest message appears: the space for it must
// already exist, so that keys do not shift under a finger.
test('unlock: a two-line message sits between the dots and the keys, which do not move', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, accounts.retailer);
  await expectPath(page, '/home');
  await reloadToUnlock(page);
  const keyTop = async () => (await mpinKey(page, '1').boundingBox())?.y;
  const before = await keyTop();
  // Three wrong entries bring up the lock message. This holds only while 0000 is not the demo
  // retailer's MPIN.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await enterMpin(page, '0000');
    await expect(mpinMessage(page)).not.toHaveText('');
  }
  // Looks up the text inside the message area, so that the box measured below belongs to the words
  // and not to the space kept free for them.
  const message = mpinMessage(page).getByText(/locked/i);
  await expect(message).toBeVisible();
  // Compared for equality, without tolerance: even a shift of one pixel between the empty and the
  // two-line state fails.
  expect(await keyTop()).toBe(before);
  const dots = await mpinDots(page).boundingBox();
  const text = await message.boundingBox();
  const key = await mpinKey(page, '1').boundingBox();
  expect(dots && text && key).toBeTruthy();
  // boundingBox gives null for an element that is not visible. The expectation above already fails
  // in that case; this condition narrows the types for the comparisons.
  if (dots && text && key) {
    // Two lines, clear of the dots above and of the keys below.
    expect(text.height).toBeGreaterThan(30);
    // With dots at y 200 and 16 high, for example, the text may start at 220 at the earliest.
    expect(text.y).toBeGreaterThanOrEqual(dots.y + dots.height + 4);
    expect(text.y + text.height).toBeLessThanOrEqual(key.y);
  }
  await walkScreen(page, 'unlock-locked');
});

test('retailer: recharge forms, plans, confirmation, receipt and Google Play', async ({ page }) => {
  await openRechargeForm(page, accounts.retailer, 'mobile');
  await walkScreen(page, 'recharge-mobile');
  await accountField(page).fill('9712345678');
  // The operator is worked out from the number after typing, so the walk waits for the hint and
  // covers the form in its filled state.
  await expect(page.getByText(/detected\. Tap to change\./)).toBeVisible();
  await walkScreen(page, 'recharge-mobile-detected', { scroll: true });
  await page.getByRole('button', { name: 'Browse Plans' }).click();
  await expect(page.getByRole('tab', { name: 'Popular' })).toBeVisible();
  await walkScreen(page, 'recharge-plans-sheet');
  await page.getByRole('tab', { name: 'Popular' }).click();
  // The pattern allows any white space between price and validity, since the button's name is
  // joined from separate texts. Choosing the plan fills the amount as "299", without the decimals
  // shown on the plan.
  await page.getByRole('button', { name: /^₹299\.00\s*Validity 28 days/ }).click();
  await expect(amountField(page)).toHaveValue('299');
  await proceedButton(page).click();
  await expect(page.getByText('Enter MPIN to confirm', { exact: true })).toBeVisible();
  await walkScreen(page, 'recharge-confirm');
  await enterMpin(page, accounts.retailer.mpin ?? '');
  await expect(page).toHaveURL(/\/receipt\//);
  // A recharge can still be under way when its receipt opens, so either state is accepted.
  await expect(page.getByText(/^Recharge (processing|successful)$/)).toBeVisible();
  await walkScreen(page, 'receipt', { scroll: true });
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expectPath(page, '/home');

  await page.getByRole('button', { name: /^DTH\s+Recharge$/ }).click();
  await expectPath(page, '/recharge/dth');
  await walkScreen(page, 'recharge-dth', { scroll: true });
  await back(page);
  await expectPath(page, '/home');
  await page.getByRole('button', { name: /^Google Play\s+Code$/ }).click();
  await expectPath(page, '/google-play');
  await walkScreen(page, 'google-play', { scroll: true });
});

test('retailer: add money, fund request, profile, MPIN change and slabs', async ({ page }) => {
  await signInToHome(page, accounts.retailer);
  await openAddMoney(page);
  await expect(page.getByText('tarvikpay.collect@sandbox')).toBeVisible();
  await walkScreen(page, 'add-money-pay', { scroll: true });
  // A bottom message on a tab of the shell floats above the navigation bar and the button.
  await page.getByRole('button', { name: 'Copy UPI ID' }).first().click();
  await expect(page.getByText('UPI ID copied')).toBeVisible();
  expect(await layoutProblems(page)).toEqual([]);
  await addMoneyTab(page, 'My requests').click();
  await expect(page.getByRole('button', { name: 'I have paid' })).toBeVisible();
  // The message outlives the change of tab, so the layout is checked again with it over the second
  // tab's content. Only after that does the test wait for it to vanish, which keeps it out of the
  // walk of the requests.
  expect(await layoutProblems(page)).toEqual([]);
  await expect(page.getByText('UPI ID copied')).toHaveCount(0);
  await walkScreen(page, 'add-money-requests', { scroll: true });
  await page.getByRole('button', { name: 'I have paid' }).click();
  await expectPath(page, '/fund-request');
  await walkScreen(page, 'fund-request', { scroll: true });
  await page.getByRole('button', { name: /^Payment date/ }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  // The date library draws its month arrows and month button at 40, its days at 46, with no way
  // to size them.
  await walkScreen(page, 'fund-request-date-picker', {
    known: [
      /^target: button "Previous" \[react-native-paper-dates-prev-month\]: 40×40/,
      /^target: button "Next" \[react-native-paper-dates-next-month\]: 40×40/,
      /^target: button "\w+ \d{4}": \d+×40/,
      /^target: button "\d{1,2}" \[react-native-paper-dates-day-[\d-]+\]: 46×46/,
    ],
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await back(page);

  await openProfile(page);
  await walkScreen(page, 'profile-retailer', { scroll: true });
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByText('Sign out?', { exact: true })).toBeVisible();
  await walkScreen(page, 'sign-out-dialog');
  // Cancelling keeps the session alive for the MPIN and slab screens that follow, and the wait
  // after it makes sure the dialog no longer covers the profile rows.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Sign out?', { exact: true })).toHaveCount(0);
  await profileRow(page, 'Change MPIN').click();
  await expect(mpinDots(page)).toBeVisible();
  await walkScreen(page, 'change-mpin');
  await back(page);
  await profileRow(page, 'My commission slabs').click();
  await expectPath(page, '/slabs');
  await expect(page.getByTestId('slab-row').first()).toBeVisible();
  await walkScreen(page, 'slabs-retailer', { scroll: true });
});

test('distributor: home, retailers and their tabs, transfer, add retailer, profile', async ({
  page,
}) => {
  await openDownline(page, accounts.distributor);
  // Relies on the seeded demo data, in which this distributor has exactly four retailers.
  await expect(retailerRows(page)).toHaveCount(4);
  await walkScreen(page, 'downline-retailers');
  await retailerRows(page).first().click();
  // Later lookups go through this locator, so "Transfer Balance" is searched for only within the
  // details.
  const details = page.getByTestId('retailer-details');
  await expect(details).toBeVisible();
  await walkScreen(page, 'retailer-details');
  await details.getByRole('button', { name: 'Transfer Balance' }).click();
  await expect(transferSheet(page)).toBeVisible();
  await walkScreen(page, 'transfer-amount');
  await enterTransfer(page, '500');
  await expect(page.getByText('Enter your MPIN to confirm')).toBeVisible();
  await walkScreen(page, 'transfer-mpin');
  await confirmTransfer(page, accounts.distributor.mpin ?? '');
  const done = page.getByTestId('transfer-done');
  await expect(done).toBeVisible();
  await walkScreen(page, 'transfer-done');
  await done.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('tab', { name: 'Transfers' }).click();
  await expect(page.getByTestId('transfer-row').first()).toBeVisible();
  await walkScreen(page, 'downline-transfers');
  await page.getByRole('tab', { name: 'Recharges' }).click();
  await walkScreen(page, 'downline-recharges', { scroll: true });
  await page.getByRole('tab', { name: 'Retailers' }).click();
  await page.getByRole('button', { name: 'Add retailer' }).click();
  await expectPath(page, '/downline/add');
  await walkScreen(page, 'add-retailer', { scroll: true });
  // Two steps back: the first leaves the form for the downline, the second leaves the downline for
  // home, which the path check confirms.
  await back(page);
  await back(page);

  await expectPath(page, '/home');
  await walkScreen(page, 'home-distributor', { scroll: true });
  await openProfile(page);
  await walkScreen(page, 'profile-distributor', { scroll: true });
});

// Follows the forced order for an account with a temporary password: sign-in leads to choosing a
// password, and only saving that leads to the MPIN set-up. The test stops there without choosing
// an MPIN.
test('first sign-in: new password and MPIN set-up', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, accounts.temporaryPassword);
  await expectPath(page, '/set-password');
  await walkScreen(page, 'set-password');
  await passwordField(page, 'New password').fill('Kavya2026');
  await passwordField(page, 'Confirm new password').fill('Kavya2026');
  await page.getByRole('button', { name: 'Save and continue' }).click();
  await expectPath(page, '/setup-mpin');
  await expect(mpinDots(page)).toBeVisible();
  await walkScreen(page, 'setup-mpin');
});

import { expect, type Locator, type Page } from '@playwright/test';

/** The title of the dialog Back opens on the home tab. */
export function exitDialog(page: Page): Locator {
  return page.getByText('Exit TarvikPay?', { exact: true });
}

/** A button of that dialog: home has no other button of either name. */
export function exitDialogButton(page: Page, name: 'Cancel' | 'Exit'): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Presses the browser's Back button, as a user does, and lets the app answer it. */
export async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await settle(page);
}

/** Presses the browser's Forward button, as a user does, and lets the app answer it. */
export async function browserForward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' });
  await settle(page);
}

/** Two frames: the app's answer to a history step is drawn by then. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Marks the document now shown, so that `expectSameDocument` can tell a reload (which would
 * start the app afresh and lock it) from the app answering in place.
 */
export async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.dataset.backJourney = 'kept';
  });
}

export async function expectSameDocument(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => document.documentElement.dataset.backJourney),
    'the page was reloaded',
  ).toBe('kept');
}

/*
 * Exercises the forced-update page inside the whole frame app instead of mounting it alone. Each
 * test goes through requiredScreen, which writes an AppUpdate under appUpdateKey in the
 * container's query client; the views read that same cache entry, so the page comes and goes with
 * what is written there. Presses then run through the real download hook to the URL opener on
 * app.platform, whose recorded addresses and answer the download tests check or set.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { findScreen, renderFrameApp } from '@/test/frame-app';
import { aVersion } from '@/test/frame-container';

import { AppUpdate, appUpdateKey } from './app-update';

// Hoisted above the imports by Jest.

/** Signs-out start, then an answer that says this build (39) is no longer supported. */
async function requiredScreen(published: Parameters<typeof aVersion>[0] = {}) {
  const app = await renderFrameApp();
  // Waiting for sign-in first means the cached answer below is what moves the app, not its
  // start-up.
  await findScreen('/login');
  act(() => {
    // Written straight into the cache, so no version request has to be answered; act lets the
    // views that read it render again.
    app.container.queryClient.setQueryData(appUpdateKey, new AppUpdate(aVersion(published), 39));
  });
  await screen.findByText('Update Required');
  return app;
}

describe('UpdateRequiredScreen', () => {
  test('shows the new version, what is new and the way to download', async () => {
    await requiredScreen({ latestVersion: '1.5.0', releaseNotes: 'Faster plans.' });
    expect(screen.getByText('A new version of TarvikPay is required to continue.')).toBeTruthy();
    expect(screen.getByText('New version 1.5.0')).toBeTruthy();
    expect(screen.getByText("What's new")).toBeTruthy();
    expect(screen.getByText('Faster plans.')).toBeTruthy();
    expect(screen.getByText('Download & Update Now')).toBeTruthy();
    expect(
      screen.getByText(
        'After the download finishes, open the file to install over the current app.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('TarvikPay')).toBeTruthy();
    expect(await screen.findByText('App version: 1.0.0')).toBeTruthy();
  });

  test('shows the published message as it is, blank text included', async () => {
    await requiredScreen({ forceUpdateMessage: 'Please update to keep recharging.' });
    expect(screen.getByText('Please update to keep recharging.')).toBeTruthy();
    expect(screen.queryByText('A new version of TarvikPay is required to continue.')).toBeNull();
  });

  test('a message of only spaces is kept, not replaced by the fallback', async () => {
    // Three spaces are not equal to the empty string, which is the only published text that brings
    // the fallback.
    await requiredScreen({ forceUpdateMessage: '   ' });
    expect(screen.queryByText('A new version of TarvikPay is required to continue.')).toBeNull();
  });

  test('release notes of only spaces leave out the "What\'s new" section', async () => {
    // Trimmed, this is an empty string, so the screen drops the heading together with the notes.
    await requiredScreen({ releaseNotes: '   ' });
    expect(screen.queryByText("What's new")).toBeNull();
  });

  test('opens the download address in the browser', async () => {
    const app = await requiredScreen();
    fireEvent.press(screen.getByText('Download & Update Now'));
    await waitFor(() =>
      expect(app.platform.urlOpener.opened).toEqual([
        'https://downloads.example.in/tarvikpay-45.apk',
      ]),
    );
    expect(screen.queryByText(/Could not open the download link/)).toBeNull();
  });

  test('tells the address to type when it cannot be opened', async () => {
    const app = await requiredScreen();
    // Must be set before the press, since that press starts the attempt that gets this answer.
    app.platform.urlOpener.answer = false;
    fireEvent.press(screen.getByText('Download & Update Now'));
    expect(
      await screen.findByText(
        'Could not open the download link. Please open https://downloads.example.in/tarvikpay-45.apk in your browser.',
      ),
    ).toBeTruthy();
  });

  test('a screen no longer shown gets no message', async () => {
    const app = await requiredScreen();
    let answer: (opened: boolean) => void = () => undefined;
    jest.spyOn(app.platform.urlOpener, 'open').mockReturnValue(
      new Promise<boolean>((resolve) => {
        // The promise runs this function at once, so answer is the real resolver before the button
        // is pressed, and the open stays pending until the test calls it.
        answer = resolve;
      }),
    );
    fireEvent.press(screen.getByText('Download & Update Now'));
    // The build is supported again: the screen goes while the opener has not answered.
    act(() => {
      // The same published version with installed build 45 instead of 39 no longer requires an
      // update.
      app.container.queryClient.setQueryData(appUpdateKey, new AppUpdate(aVersion(), 45));
    });
    // The screen has to be gone before the opener answers; otherwise the failure message would be
    // rightly shown.
    await waitFor(() => expect(screen.queryByText('Update Required')).toBeNull());
    // The async act lets the callbacks waiting on the promise run, so the check below cannot pass
    // merely by coming too early.
    await act(async () => answer(false));
    expect(screen.queryByText(/Could not open the download link/)).toBeNull();
  });
});

/*
 * Checks the MPIN change from typing to saving: the account password, the new MPIN twice, then one
 * save through the session api. Helpers render the screen, press the pad digit by digit and read
 * the dots, whose label tells how many digits are in. The fake session api records each MPIN set
 * and takes queued answers, so a test pushes its failure or pending promise before typing.
 * Successful changes and the back arrow are seen as router moves, and cooldowns are read from the
 * container.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CooldownBucket } from '@/core/cooldown';
import { aNetworkError, anHttpError, deferred } from '@/test/auth-harness';
import { flush } from '@/test/home-harness';
import { createProfileHarness, type ProfileHarness, renderInShell } from '@/test/profile-harness';
import { aProfile } from '@/test/session-fixtures';

import { ChangeMpinScreen } from './change-mpin-screen';

/**
 * Twelve characters, long enough to pass the screen's length check, so tests using it get on to
 * the MPIN itself.
 */
const accountPassword = 'Retailer@123';
const firstTitle = 'Enter new 4-digit MPIN';
const confirmTitle = 'Re-enter new MPIN';
const passwordFirst = 'Enter your account password first.';
/**
 * Used only to check that this text does not appear: a change does not refuse easy MPINs.
 */
const weakMessage = 'Too easy to guess. Avoid repeated or sequential digits.';
const mismatchMessage = 'MPINs did not match. Start again.';

/**
 * Empties the recorded moves after the first render, so later checks see only what the test
 * caused. Setting the length keeps the same array, to which the router goes on adding.
 */
async function showChangeMpin(): Promise<ProfileHarness> {
  const harness = await createProfileHarness(aProfile());
  renderInShell(<ChangeMpinScreen />, harness);
  await flush();
  harness.router.moves.length = 0;
  return harness;
}

/**
 * Presses one key per character and looks the button up each time, since the pad renders again
 * between presses.
 */
function typeMpin(digits: string) {
  for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
}

const passwordField = () => screen.getByLabelText('Account password');
/**
 * Matches the label at any count, so the same lookup works for an empty, partly filled or full
 * pad.
 */
const dots = () => screen.getByLabelText(/of 4 digits entered$/);
/**
 * Waits rather than checking once, because the digits may be cleared a moment after the message or
 * title changes.
 */
const padIsEmpty = () =>
  waitFor(() => expect(dots()).toHaveProp('accessibilityLabel', '0 of 4 digits entered'));

/** Types the password and the same MPIN twice. */
async function changeTo(mpin: string, password = accountPassword) {
  // The password goes in first; without it a full entry is cleared and never gets to the
  // confirmation.
  fireEvent.changeText(passwordField(), password);
  typeMpin(mpin);
  // The title shows that the first entry was accepted, so the digits that follow are typed as the
  // confirmation.
  await screen.findByText(confirmTitle);
  typeMpin(mpin);
}

describe('ChangeMpinScreen', () => {
  it('shows the password field, the first title and the pad', async () => {
    await showChangeMpin();
    expect(screen.getByText('Change MPIN')).toBeOnTheScreen();
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    expect(screen.getByText(firstTitle)).toBeOnTheScreen();
    expect(dots()).toBeOnTheScreen();
  });

  // Covers an empty password, a short one and one of seven characters, just under the eight the
  // account password needs.
  it.each(['', 'short', '1234567'])(
    'with the password %j the digits are cleared and the password asked for first',
    async (password) => {
      const harness = await showChangeMpin();
      fireEvent.changeText(passwordField(), password);
      typeMpin('2580');
      expect(await screen.findByText(passwordFirst)).toBeOnTheScreen();
      await padIsEmpty();
      expect(screen.getByText(firstTitle)).toBeOnTheScreen();
      expect(harness.sessionApi.mpinsSet).toEqual([]);
    },
  );

  it('a short password during the confirmation keeps the first entry', async () => {
    const harness = await showChangeMpin();
    fireEvent.changeText(passwordField(), accountPassword);
    typeMpin('2580');
    await screen.findByText(confirmTitle);
    // Shortened between the two entries, so the check has to run again on the confirmation and not
    // just on the first entry.
    fireEvent.changeText(passwordField(), 'abc');
    typeMpin('2580');
    expect(await screen.findByText(passwordFirst)).toBeOnTheScreen();
    expect(screen.getByText(confirmTitle)).toBeOnTheScreen();
    fireEvent.changeText(passwordField(), accountPassword);
    // Only one more entry is typed. Had the first 2580 been dropped, this one would count as a new
    // first entry and nothing would be saved.
    typeMpin('2580');
    await waitFor(() => expect(harness.sessionApi.mpinsSet).toHaveLength(1));
  });

  // Unlike the first set-up, a change takes any four digits, the easy ones too.
  it.each(['1111', '1234', '8901', '2580'])('accepts %s and asks for it again', async (mpin) => {
    await showChangeMpin();
    fireEvent.changeText(passwordField(), accountPassword);
    typeMpin(mpin);
    expect(await screen.findByText(confirmTitle)).toBeOnTheScreen();
    await padIsEmpty();
    // The query form returns null for a missing text, where the get form would throw before the
    // check.
    expect(screen.queryByText(weakMessage)).toBeNull();
  });

  it('a different confirmation starts again', async () => {
    const harness = await showChangeMpin();
    fireEvent.changeText(passwordField(), accountPassword);
    typeMpin('2580');
    await screen.findByText(confirmTitle);
    // Differs from the first entry in the last digit only, and nothing may be saved.
    typeMpin('2581');
    expect(await screen.findByText(mismatchMessage)).toBeOnTheScreen();
    expect(screen.getByText(firstTitle)).toBeOnTheScreen();
    await padIsEmpty();
    expect(harness.sessionApi.mpinsSet).toEqual([]);
  });

  it('saves the new MPIN with the password as typed, says so and goes back', async () => {
    const harness = await showChangeMpin();
    // The spaces around the password are part of it: the recorded value must still have them, so
    // trimming on the way would fail this test.
    await changeTo('8024', ' Retailer@123 ');
    await waitFor(() => expect(harness.router.moves).toEqual(['back']));
    expect(harness.sessionApi.mpinsSet).toEqual([{ password: ' Retailer@123 ', mpin: '8024' }]);
    expect(screen.getByText('MPIN changed')).toBeOnTheScreen();
    expect(harness.session.getSnapshot().kind).toBe('Active');
  });

  it('shows progress and takes no second entry while saving', async () => {
    const harness = await showChangeMpin();
    // Left pending so the saving state can be observed; it must be queued before the entry, which
    // starts the save.
    const saving = deferred<void>();
    harness.sessionApi.setMpinAnswers.push(saving.promise);
    await changeTo('8024');
    expect(await screen.findByLabelText('Saving your MPIN')).toBeOnTheScreen();
    // One key stands for the whole pad here and in the cooldown tests.
    expect(screen.getByRole('button', { name: '5' })).toBeDisabled();
    saving.resolve();
    await waitFor(() => expect(harness.router.moves).toEqual(['back']));
    expect(harness.sessionApi.mpinsSet).toHaveLength(1);
  });

  it('a wrong password says so, starts over and keeps the typed password', async () => {
    const harness = await showChangeMpin();
    // A 401 here means a wrong password, not an ended session, so the session must still be Active
    // at the end. The screen shows its own wording, with a full stop, instead of the server's.
    harness.sessionApi.setMpinAnswers.push(anHttpError(401, { message: 'Incorrect password' }));
    await changeTo('8024', 'Wrong@1234');
    expect(await screen.findByText('Incorrect password.')).toBeOnTheScreen();
    expect(screen.getByText(firstTitle)).toBeOnTheScreen();
    expect(passwordField()).toHaveProp('value', 'Wrong@1234');
    await padIsEmpty();
    expect(harness.router.moves).toEqual([]);
    expect(harness.session.getSnapshot().kind).toBe('Active');
  });

  // Two sources of text: the network failure has a fixed sentence, while the 400 shows the
  // server's message unchanged.
  it.each([
    [
      'a network failure',
      aNetworkError(),
      'No internet connection. Check your network and try again.',
    ],
    [
      'a refused MPIN',
      anHttpError(400, { message: 'MPIN must be exactly 4 digits' }),
      'MPIN must be exactly 4 digits',
    ],
  ])('%s shows its friendly text', async (_, error, message) => {
    const harness = await showChangeMpin();
    harness.sessionApi.setMpinAnswers.push(error);
    await changeTo('8024');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText(firstTitle)).toBeOnTheScreen();
    expect(harness.router.moves).toEqual([]);
  });

  it('a rate limit starts the MPIN cooldown, whose countdown disables the pad', async () => {
    const harness = await showChangeMpin();
    // The wait given by the server, 45 000 ms, appears as 45s in the countdown.
    harness.sessionApi.setMpinAnswers.push(anHttpError(429, { retryAfterMs: 45_000 }));
    await changeTo('8024');
    expect(await screen.findByText('Too many attempts. Try again in 45s.')).toBeOnTheScreen();
    // Time passes between the start of the cooldown and this line, so the check allows up to a
    // second less than the full 45 000.
    expect(harness.container.cooldowns.remaining(CooldownBucket.mpin)).toBeGreaterThan(44_000);
    await waitFor(() => expect(screen.getByRole('button', { name: '5' })).toBeDisabled());
  });

  it('shows a cooldown that is already running and keeps the pad disabled', async () => {
    // Does not use showChangeMpin, because the cooldown must already run when the screen first
    // renders. The checks follow without a wait, so that very first render has to show the
    // countdown and the disabled pad.
    const harness = await createProfileHarness(aProfile());
    harness.container.cooldowns.start(CooldownBucket.mpin, 30_000);
    renderInShell(<ChangeMpinScreen />, harness);
    expect(screen.getByText('Too many attempts. Try again in 30s.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '5' })).toBeDisabled();
  });

  it('the back arrow closes the page without saving', async () => {
    const harness = await showChangeMpin();
    fireEvent.press(screen.getByLabelText('Back'));
    // The same move as after a successful change, so the empty list of saved MPINs is what tells
    // the two apart.
    expect(harness.router.moves).toEqual(['back']);
    expect(harness.sessionApi.mpinsSet).toEqual([]);
  });
});

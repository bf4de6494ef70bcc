/*
 * Renders the sign-in screen over a harness with a session, cooldowns and a recording API, then
 * checks both what the user sees and what reaches the API. Login answers are queued before the
 * press and used up in order; with none queued, the login succeeds. A test that needs a queued
 * answer, a running cooldown or an ended session prepares its harness first and renders
 * afterwards. Some tests also take over the clock to step through a cooldown or an animation.
 */
import { Role } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildTheme, withAlpha } from '@/core/theme';
import {
  aNetworkError,
  anHttpError,
  type AuthHarness,
  createAuthHarness,
  deferred,
  renderWithHarness,
} from '@/test/auth-harness';
import { aProfile } from '@/test/session-fixtures';

import { LoginScreen } from './login-screen';

/**
 * The getters are functions so that each use queries the tree as it is at that moment, with the
 * current props.
 */
const mobileField = () => screen.getByLabelText('Mobile number');
const passwordField = () => screen.getByLabelText('Password');
/**
 * Finds the button by its visible label, so it works while that label reads "Sign in". During a
 * cooldown the label is "Try again in 30s" and this lookup would throw.
 */
const signIn = () => fireEvent.press(screen.getByText('Sign in'));

/** "rgba(r, g, b, " of a colour: the outline's hue, whatever its alpha. */
const hueOf = (color: string) => withAlpha(color, 0).replace(/0\)$/, '');

/** The banner's outline colour and its icon. */
function bannerLook() {
  const banner = screen.getByRole('alert');
  // Picks out the icon by the size of 22 that Banner gives it, so a change of that size there
  // breaks this lookup.
  const icon = within(banner).UNSAFE_getByProps({ size: 22 });
  // Banner passes its style as an array with the colours in the second entry, so it is flattened
  // before borderColor can be read.
  return {
    outline: StyleSheet.flatten(banner.props.style).borderColor,
    icon: icon.props.source as string,
    iconColor: icon.props.color as string,
  };
}

async function showLogin(harness?: AuthHarness) {
  // A test that has queued answers or changed the session passes its own harness; the others get a
  // default one back to inspect.
  const ready = harness ?? (await createAuthHarness());
  renderWithHarness(<LoginScreen />, ready);
  // The version label loads on its own; waiting for it keeps later updates inside the test.
  await screen.findByText('App version: 1.0.0');
  return ready;
}

function fillIn(mobile: string, password: string) {
  fireEvent.changeText(mobileField(), mobile);
  fireEvent.changeText(passwordField(), password);
}

describe('LoginScreen', () => {
  // Several tests switch to fake timers in their body. Restoring here also covers a test that
  // fails halfway, so the next one starts on the real clock.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows its header, the no-sign-up note and the version', async () => {
    await showLogin();
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(
      screen.getByText('Sign in to recharge, add money and track your earnings.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'There is no public sign-up. Distributors are onboarded by TarvikPay, and retailers by their distributor or TarvikPay. Sign in with the mobile number registered for you.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('App version: 1.0.0')).toBeOnTheScreen();
  });

  // The prefix is not treated as a country code: "+91 98765" loses the plus sign and the space,
  // but its 9 and 1 stay, which gives 9198765. An eleventh digit is cut from the end, not the
  // start.
  it.each([
    ['letters and spaces', '98 76a5b 4321', '987654321'],
    ['an eleventh digit', '98765432109', '9876543210'],
    ['a pasted +91 number', '+91 98765', '9198765'],
  ])('keeps only digits of %s, at most ten', async (_case, typed, kept) => {
    await showLogin();
    fireEvent.changeText(mobileField(), typed);
    expect(mobileField().props.value).toBe(kept);
  });

  // Each row sits just outside one rule: a ten-digit number that starts with 5, a number of nine
  // digits, and a password of seven characters.
  it.each([
    ['5876543210', 'abcdefgh', 'Enter a valid 10-digit mobile number'],
    ['987654321', 'abcdefgh', 'Enter a valid 10-digit mobile number'],
    ['9876543210', 'abcdefg', 'At least 8 characters'],
  ])('refuses %j / %j with "%s" and sends nothing', async (mobile, password, message) => {
    const harness = await showLogin();
    fillIn(mobile, password);
    signIn();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The API records each login it receives, so an empty list shows that validation stopped the
    // submit before a request was made.
    expect(harness.api.logins).toEqual([]);
  });

  // The near side of the same limits. " abcdef " is six letters and two spaces, so it reaches
  // eight characters with the spaces counted; a trimmed password would have six and be refused.
  it('sends a number starting with 6 and a password of exactly 8 characters, not trimmed', async () => {
    const harness = await showLogin();
    fillIn('6000000001', ' abcdef ');
    signIn();
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
    expect(harness.api.logins).toEqual([{ mobile: '6000000001', password: ' abcdef ' }]);
  });

  it('shows the wrong-password banner, empties only the password and starts no cooldown', async () => {
    const harness = await createAuthHarness();
    harness.api.loginAnswers.push(anHttpError(401, { message: 'Invalid credentials' }));
    await showLogin(harness);
    fillIn('9876543210', 'wrongpass');
    signIn();

    expect(await screen.findByText('Incorrect mobile number or password.')).toBeOnTheScreen();
    expect(passwordField().props.value).toBe('');
    expect(mobileField().props.value).toBe('9876543210');
    // The screen hands a 401 to the cooldowns like any other failure, but it must not start a
    // wait: the user can correct a typing error at once.
    expect(harness.cooldowns.secondsLeft('login')).toBe(0);
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
    expect(harness.session.getSnapshot().kind).toBe('SignedOut');
  });

  it('counts down "Try again in {seconds}s" after a rate limit, then enables "Sign in" again', async () => {
    // queueMicrotask stays real, so work queued through it still runs while the test moves the
    // clock by hand.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const harness = await createAuthHarness();
    // The 30,000 ms of the answer appear as 30 seconds in the banner and on the button.
    harness.api.loginAnswers.push(anHttpError(429, { retryAfterMs: 30_000 }));
    await showLogin(harness);
    fillIn('9876543210', 'abcdefgh');
    signIn();

    expect(await screen.findByText('Too many attempts. Please wait 30 seconds.')).toBeOnTheScreen();
    expect(screen.getByText('Try again in 30s')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Try again in 30s/ })).toBeDisabled();

    // One second takes the label from 30 to 29. The 29 seconds added further down complete the 30,
    // and the button is usable again.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Try again in 29s')).toBeOnTheScreen();

    // The fields stay editable during the cooldown.
    fireEvent.changeText(passwordField(), 'another1');
    expect(passwordField().props.value).toBe('another1');

    act(() => jest.advanceTimersByTime(29_000));
    expect(screen.queryByText(/Try again in/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  // The done key does not pass through the button, so the button's disabled state cannot stop it.
  // What is tested here is the check at the start of the screen's own submit.
  it("sends nothing from the password field's done key while the cooldown runs", async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const harness = await createAuthHarness();
    // Started directly on the harness, so the screen is already cooling on its first render and no
    // failed login is needed.
    harness.cooldowns.start('login', 30_000);
    await showLogin(harness);
    expect(screen.getByText('Try again in 30s')).toBeOnTheScreen();
    fillIn('9876543210', 'abcdefgh');
    fireEvent(passwordField(), 'submitEditing');
    // An async act also lets pending promises settle, so a login that slipped through would be in
    // the list by the time it is checked.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(harness.api.logins).toEqual([]);
    // A failed attempt empties this field. Finding the text intact shows that the submit returned
    // early.
    expect(passwordField().props.value).toBe('abcdefgh');

    // With the second above, 31 seconds have passed, so the 30-second wait is over and the same
    // key now sends.
    act(() => jest.advanceTimersByTime(30_000));
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
    expect(harness.api.logins).toHaveLength(1);
  });

  // The API accepts this login; the refusal comes from the role in the profile it returns. The
  // session must end signed out with no notice or number, and a logout is sent for the tokens just
  // issued.
  it('refuses an administrator with the web-console message', async () => {
    const harness = await createAuthHarness();
    harness.api.profile = aProfile({ role: Role.superAdmin });
    await showLogin(harness);
    fillIn('9000000001', 'admin1234');
    signIn();

    expect(
      await screen.findByText('Admin accounts use the TarvikPay web console.'),
    ).toBeOnTheScreen();
    expect(harness.session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(harness.api.logouts).toEqual(['refresh-1']);
  });

  it('shows the friendly text of a network failure', async () => {
    const harness = await createAuthHarness();
    harness.api.loginAnswers.push(aNetworkError());
    await showLogin(harness);
    fillIn('9876543210', 'abcdefgh');
    signIn();
    expect(
      await screen.findByText('No internet connection. Check your network and try again.'),
    ).toBeOnTheScreen();
  });

  it('shows the expiry notice in the amber banner until an error replaces it', async () => {
    // A stored profile gives the harness a restored session, so there is something to expire.
    const harness = await createAuthHarness({ stored: { profile: aProfile() } });
    harness.session.onSessionExpired();
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('SignedOut'));
    // An expiry ends the session on the device without a logout request.
    expect(harness.api.logouts).toEqual([]);
    // The first attempt gets the 401. The second waits on a promise that is not settled, which
    // holds the screen in its busy state long enough to see the notice return.
    const wait = deferred<never>();
    harness.api.loginAnswers.push(anHttpError(401), wait.promise);
    await showLogin(harness);
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeOnTheScreen();
    expect(bannerLook()).toEqual({
      outline: expect.stringContaining(hueOf('#D97706')),
      icon: 'lock-clock',
      iconColor: '#D97706',
    });

    fillIn('9876543210', 'abcdefgh');
    signIn();
    expect(await screen.findByText('Incorrect mobile number or password.')).toBeOnTheScreen();
    expect(screen.queryByText('Your session has expired. Please sign in again.')).toBeNull();
    // The expected error colour is taken from the light theme, so this relies on the harness
    // rendering with that theme.
    const { error } = buildTheme('light').colors;
    expect(bannerLook()).toEqual({
      outline: expect.stringContaining(hueOf(error)),
      icon: 'alert-circle-outline',
      iconColor: error,
    });

    // Submitting again clears the error, so the notice shows while the attempt runs.
    fireEvent.changeText(passwordField(), 'abcdefgh');
    signIn();
    expect(
      await screen.findByText('Your session has expired. Please sign in again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Incorrect mobile number or password.')).toBeNull();
  });

  // Each row ends the session in a different way and gives the number expected in the mobile field
  // afterwards.
  it.each<[string, (harness: AuthHarness) => Promise<void> | void, string]>([
    [
      'an expiry offers the number that was signed in',
      (h) => h.session.onSessionExpired(),
      '9123456780',
    ],
    ['a chosen sign-out offers none', (h) => h.session.logout(), ''],
  ])('%s', async (_case, signOut, offered) => {
    const harness = await createAuthHarness({
      stored: { profile: aProfile({ mobile: '9123456780' }) },
    });
    await signOut(harness);
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('SignedOut'));
    // The screen must be rendered after the sign-out is complete, because it reads the offered
    // number once, as the initial value of its field.
    await showLogin(harness);
    expect(mobileField().props.value).toBe(offered);
    expect(passwordField().props.value).toBe('');
    if (offered === '') return;
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeOnTheScreen();
    // The offered number signs in as if typed.
    fireEvent.changeText(passwordField(), 'abcdefgh');
    signIn();
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
    expect(harness.api.logins).toEqual([{ mobile: '9123456780', password: 'abcdefgh' }]);
  });

  it('ignores a second submission while signing in', async () => {
    const harness = await createAuthHarness();
    // Left unsettled so that the first login stays in flight while the done key and the button are
    // both tried again.
    const wait = deferred<never>();
    harness.api.loginAnswers.push(wait.promise);
    await showLogin(harness);
    fillIn('9876543210', 'abcdefgh');
    signIn();
    // The visible label goes away while busy, but the button keeps its accessible name, which is
    // how the press below still finds it.
    await waitFor(() => expect(screen.queryByText('Sign in')).toBeNull());
    fireEvent(passwordField(), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(harness.api.logins).toHaveLength(1);
  });

  it("signs in from the password field's done key", async () => {
    const harness = await showLogin();
    fillIn('9876543210', 'abcdefgh');
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Active'));
  });

  it('toggles the password between hidden and shown', async () => {
    await showLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('opens the forgot-password sheet', async () => {
    await showLogin();
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(await screen.findByText('Forgot your password?')).toBeOnTheScreen();
    // The clock is faked after the sheet has opened, so that its closing can be run through by
    // hand before the check that it has left the tree.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    fireEvent.press(screen.getByText('Got it'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Forgot your password?')).toBeNull();
  });
});

/*
 * Renders the whole profile screen inside a shell over a harness of fake APIs, router, session and
 * platform, then checks texts, router moves, session state and stored settings. Tests start from
 * `showProfile`, which wires the summary answer and any special setup before the first render and
 * hands back the harness to inspect. Fixtures use different balances for the summary and the
 * profile, so a shown amount tells which source it came from. Calls that must not settle are
 * mocked with promises that stay pending, which keeps a loading state still long enough to assert
 * on.
 */
import { type MeDto, Role } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TokenStore } from '@/core/session/token-store';
import { aNetworkError } from '@/test/auth-harness';
import { aSummary, flush } from '@/test/home-harness';
import { createProfileHarness, type ProfileHarness, renderInShell } from '@/test/profile-harness';
import { aProfile } from '@/test/session-fixtures';

import { biometricChangeFailedText, biometricHintText, noBiometricsText } from './biometric-row';
import { ProfileScreen } from './profile-screen';

/**
 * The overrides are spread last, so they win over the name and role given here. An explicit
 * `undefined` is kept as a key, which is how tests ask for a profile without a field.
 */
const retailer = (overrides: Partial<MeDto> = {}) =>
  aProfile({ name: 'Arjun Rao', role: Role.retailer, ...overrides });
const distributor = (overrides: Partial<MeDto> = {}) =>
  aProfile({ name: 'Meera Sharma', role: Role.distributor, ...overrides });

/**
 * An `Error` makes the summary call reject, and 'pending' leaves it unanswered, so the three
 * states of the query can each be chosen by one value.
 */
interface ShowOptions {
  /** The summary's answer; by default one with a balance of 2450.75 and 12 retailers. */
  summary?: ReturnType<typeof aSummary> | Error | 'pending';
  /**
   * Runs after the summary mock is set and before the first render, so it can also change what the
   * screen reads when it mounts.
   */
  configure?: (harness: ProfileHarness) => void;
}

/**
 * Builds the harness, sets the mocks, renders and waits for the first answers, in that order: a
 * mock set after the render would miss the calls made on mount.
 */
async function showProfile(profile: MeDto, options: ShowOptions = {}) {
  const harness = await createProfileHarness(profile);
  const summary = options.summary ?? aSummary();
  // This promise has no way to resolve, so the summary query stays without data for the whole
  // test.
  if (summary === 'pending') harness.dataApi.summary.mockReturnValue(new Promise(() => undefined));
  else if (summary instanceof Error) harness.dataApi.summary.mockRejectedValue(summary);
  else harness.dataApi.summary.mockResolvedValue(summary);
  options.configure?.(harness);
  renderInShell(<ProfileScreen />, harness);
  // Lets the queries and the biometric lookup started on mount settle, so that tests begin from a
  // drawn screen.
  await flush();
  // Empties the recorded moves in place, so each test compares only the navigation it causes
  // itself and not what happened while the shell started.
  harness.router.moves.length = 0;
  return harness;
}

/**
 * A function and not a constant, so each call searches the tree as it is now. The scope keeps
 * texts elsewhere on the page from satisfying a check on this card.
 */
const identity = () => within(screen.getByTestId('profile-identity'));
const biometricSwitch = () => screen.getByTestId('biometric-switch');
/**
 * Reads the flag through a fresh token store over the same secure storage, so the check covers
 * what was really written and not just what the switch shows.
 */
const storedBiometric = (harness: ProfileHarness) =>
  new TokenStore(harness.container.secureStore).biometricEnabled();

describe('ProfileScreen identity', () => {
  it('shows the name, business, mobile, e-mail and role of the signed-in user', async () => {
    await showProfile(
      distributor({ businessName: 'Sharma Telecom', mobile: '9000000001', email: 'meera@x.in' }),
    );
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(identity().getByText('Meera Sharma')).toBeOnTheScreen();
    expect(identity().getByText('Sharma Telecom')).toBeOnTheScreen();
    expect(identity().getByText('+91 9000000001')).toBeOnTheScreen();
    expect(identity().getByText('meera@x.in')).toBeOnTheScreen();
    expect(identity().getByText('Distributor')).toBeOnTheScreen();
    // The avatar is hidden from accessibility, and the query skips hidden elements unless told
    // otherwise.
    expect(identity().getByText('M', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('leaves out a missing business name and e-mail, and shows "?" for an empty name', async () => {
    await showProfile(retailer({ name: '', businessName: undefined, email: undefined }));
    // Collects the card's texts in drawing order. The pattern needs at least one character, so the
    // empty name itself does not appear in the list.
    const texts = identity()
      .getAllByText(/./, { includeHiddenElements: true })
      .map((text) => text.props.children);
    // Comparing the complete list proves that the business name and the e-mail leave no line
    // behind; checking for single texts could not show that.
    expect(texts).toEqual(['?', '+91 9876543210', 'Retailer']);
  });

  it.each([
    [Role.superAdmin, 'Administrator'],
    [Role.distributor, 'Distributor'],
    [Role.retailer, 'Retailer'],
    [Role.unknown, 'Member'],
  ])('names the role %s "%s"', async (role, name) => {
    await showProfile(aProfile({ role }));
    expect(identity().getByText(name)).toBeOnTheScreen();
  });

  it('shows the address card only when the profile has an address', async () => {
    await showProfile(
      retailer({
        address: 'Shop 4, MG Road',
        city: 'Pune',
        district: 'Pune',
        state: 'Maharashtra',
        pinCode: '411001',
      }),
    );
    const card = within(screen.getByTestId('profile-address'));
    expect(card.getByText('Address')).toBeOnTheScreen();
    // City and district are both "Pune" here and both are printed: equal neighbours are not
    // merged. The state comes before the PIN code.
    expect(card.getByText('Shop 4, MG Road, Pune, Pune, Maharashtra - 411001')).toBeOnTheScreen();
  });

  it('has no address card without address fields', async () => {
    await showProfile(
      retailer({
        address: undefined,
        city: undefined,
        district: undefined,
        state: undefined,
        pinCode: undefined,
      }),
    );
    expect(screen.queryByTestId('profile-address')).toBeNull();
    expect(screen.queryByText('Address')).toBeNull();
  });

  it('shows nothing once the session carries no profile', async () => {
    const harness = await showProfile(retailer());
    // Logging out moves the session to a state without a profile while the screen is still
    // mounted, so the screen has to cope with losing it between renders.
    await act(() => harness.session.logout());
    expect(screen.queryByTestId('profile-scroll')).toBeNull();
  });
});

describe('ProfileScreen wallet', () => {
  const balance = () => screen.getByTestId('profile-balance');

  // The order of preference in numbers: the summary's 2450.75 wins over the profile's 1520.50,
  // which is used both while the summary loads and after it failed.
  it.each([
    ['the summary balance when it is known', aSummary({ balance: '2450.75' }), '₹2,450.75'],
    ["the profile's balance while the summary loads", 'pending' as const, '₹1,520.50'],
    ["the profile's balance when the summary failed", aNetworkError(), '₹1,520.50'],
  ])('shows %s', async (_, summary, expected) => {
    await showProfile(retailer({ wallet: { balance: '1520.50' } }), { summary });
    expect(balance()).toHaveTextContent(expected);
  });

  // An unknown balance must not look like an empty wallet, so a dash stands here and not a zero
  // amount.
  it('shows "—" with neither a summary nor a wallet', async () => {
    await showProfile(retailer({ wallet: undefined }), { summary: 'pending' });
    expect(balance()).toHaveTextContent('—');
  });

  it('switches to the history tab in place of this one', async () => {
    const harness = await showProfile(retailer());
    fireEvent.press(screen.getByText('Wallet balance'));
    // 'resetTo' and not 'push': the history tab replaces this page, so no profile page is left
    // beneath it.
    expect(harness.router.moves).toEqual(['resetTo /history']);
  });
});

describe('ProfileScreen business rows', () => {
  it('a retailer has the slabs row and no retailers row', async () => {
    const harness = await showProfile(retailer());
    expect(screen.queryByText('My retailers')).toBeNull();
    fireEvent.press(screen.getByText('My commission slabs'));
    expect(harness.router.moves).toEqual(['push /slabs']);
  });

  // Only a count of one takes the singular; zero is plural and is still shown, because a known
  // zero differs from a count that has not arrived.
  it.each([
    [0, '0 retailers'],
    [1, '1 retailer'],
    [2, '2 retailers'],
    [12, '12 retailers'],
  ])('a distributor with %i retailers sees "%s"', async (downlineCount, subtitle) => {
    await showProfile(distributor(), { summary: aSummary({ downlineCount }) });
    // The button is named by its own texts, so the subtitle may follow the title in its name.
    // Matching just the start works for every count.
    const row = screen.getByRole('button', { name: new RegExp('^My retailers') });
    expect(within(row).getByText(subtitle)).toBeOnTheScreen();
  });

  it('the retailers row has no subtitle while the summary has no value, and opens /downline', async () => {
    const harness = await showProfile(distributor(), { summary: 'pending' });
    const row = screen.getByRole('button', { name: new RegExp('^My retailers') });
    // The pattern covers both singular and plural, so a stray "0 retailers" during loading would
    // fail here.
    expect(within(row).queryByText(/^\d+ retailers?$/)).toBeNull();
    fireEvent.press(row);
    expect(harness.router.moves).toEqual(['push /downline']);
  });
});

describe('ProfileScreen security', () => {
  it('opens the MPIN change on top', async () => {
    const harness = await showProfile(retailer());
    fireEvent.press(screen.getByText('Change MPIN'));
    expect(harness.router.moves).toEqual(['push /change-mpin']);
  });

  it('"Lock app now" locks the session', async () => {
    const harness = await showProfile(retailer());
    fireEvent.press(screen.getByText('Lock app now'));
    // The press starts the lock without handing back a promise, so the test has to poll the
    // session until the state changes.
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('Locked'));
  });

  // Both cases end in the same disabled switch: a sensor without an enrolled finger or face is of
  // no more use than no sensor.
  it.each([
    ['no hardware', { supported: false, enrolled: false }],
    ['nothing enrolled', { supported: true, enrolled: false }],
  ])('with %s the switch is disabled and says so', async (_, device) => {
    await showProfile(retailer(), {
      configure: (h) => Object.assign(h.platform.biometrics, device),
    });
    expect(screen.getByText(noBiometricsText)).toBeOnTheScreen();
    // The hint and the notice exclude each other, so the row must not show both.
    expect(screen.queryByText(biometricHintText)).toBeNull();
    expect(biometricSwitch()).toHaveProp('disabled', true);
    expect(biometricSwitch()).toHaveProp('value', false);
  });

  // An unanswered lookup is not the same as a missing sensor: the switch is disabled in both, but
  // here the usual hint stays and no notice claims that biometrics are absent.
  it('while the device has not answered, the switch is off, disabled and hints at the MPIN', async () => {
    await showProfile(retailer(), {
      configure: (h) =>
        jest.spyOn(h.session, 'biometricSupported').mockReturnValue(new Promise(() => undefined)),
    });
    expect(screen.getByText(biometricHintText)).toBeOnTheScreen();
    expect(biometricSwitch()).toHaveProp('disabled', true);
    expect(biometricSwitch()).toHaveProp('value', false);
  });

  it('holds the switch still while a change is being stored', async () => {
    // The promise's executor runs at once when `configure` builds it, so this is assigned before
    // the screen renders; the `!` tells the compiler so.
    let store!: () => void;
    const harness = await showProfile(retailer(), {
      configure: (h) =>
        jest.spyOn(h.session, 'setBiometric').mockReturnValue(
          new Promise<void>((resolve) => {
            store = resolve;
          }),
        ),
    });
    fireEvent(biometricSwitch(), 'valueChange', true);
    await flush();
    expect(biometricSwitch()).toHaveProp('disabled', true);
    // A second change arrives while the first is still unfinished. The call count staying at 1
    // shows that it does not start another store.
    fireEvent(biometricSwitch(), 'valueChange', true);
    expect(harness.session.setBiometric).toHaveBeenCalledTimes(1);
    // Finishes the held change by hand; after that the switch must be movable again.
    await act(async () => store());
    await flush();
    expect(biometricSwitch()).toHaveProp('disabled', false);
  });

  it('on a device with biometrics the switch can move and hints at the MPIN', async () => {
    await showProfile(retailer());
    expect(screen.getByText(biometricHintText)).toBeOnTheScreen();
    expect(biometricSwitch()).toHaveProp('disabled', false);
  });

  it('turning it on asks for a confirmation and then shows it on', async () => {
    const harness = await showProfile(retailer());
    fireEvent(biometricSwitch(), 'valueChange', true);
    await flush();
    // Comparing the whole list checks the wording and also that the user was asked exactly once.
    expect(harness.platform.biometrics.prompts.map((p) => p.reason)).toEqual([
      'Confirm to enable biometric unlock',
    ]);
    expect(await storedBiometric(harness)).toBe(true);
    expect(biometricSwitch()).toHaveProp('value', true);
  });

  it('a refused confirmation leaves the switch off and stores nothing', async () => {
    const harness = await showProfile(retailer(), {
      // The prompt still appears but is answered with a refusal, which is different from a prompt
      // that fails with an error.
      configure: (h) => (h.platform.biometrics.passes = false),
    });
    fireEvent(biometricSwitch(), 'valueChange', true);
    await flush();
    expect(harness.platform.biometrics.prompts).toHaveLength(1);
    expect(await storedBiometric(harness)).toBe(false);
    expect(biometricSwitch()).toHaveProp('value', false);
  });

  it('turning it off needs no confirmation', async () => {
    const harness = await showProfile(retailer(), {
      // `void` drops the promise because `configure` is not awaited; the write is started here,
      // ahead of the render.
      configure: (h) => void new TokenStore(h.container.secureStore).setBiometricEnabled(true),
    });
    // Confirms that the screen picked up the stored setting. Without this, the final check for
    // "off" could pass on a switch that had not been on.
    expect(biometricSwitch()).toHaveProp('value', true);
    fireEvent(biometricSwitch(), 'valueChange', false);
    await flush();
    // An empty list of prompts is the point of this test: only turning the setting on needs proof
    // of the owner.
    expect(harness.platform.biometrics.prompts).toEqual([]);
    expect(await storedBiometric(harness)).toBe(false);
    expect(biometricSwitch()).toHaveProp('value', false);
  });

  it('a failing biometric service leaves the switch where it was and says so', async () => {
    const harness = await showProfile(retailer(), {
      // Queues an error as the answer to the next prompt, so the change fails midway and not by
      // the user's choice.
      configure: (h) => h.platform.biometrics.answers.push(new Error('sensor unavailable')),
    });
    fireEvent(biometricSwitch(), 'valueChange', true);
    await flush();
    expect(await storedBiometric(harness)).toBe(false);
    expect(biometricSwitch()).toHaveProp('value', false);
    // Unlike a refusal, which the user chose, an error has to be explained on the row.
    expect(screen.getByText(biometricChangeFailedText)).toBeOnTheScreen();
  });
});

describe('ProfileScreen sign-out', () => {
  const dialogText = 'You will need your mobile number and password to sign in again.';

  it('asks first; Cancel keeps the session', async () => {
    const harness = await showProfile(retailer());
    fireEvent.press(screen.getByText('Sign out'));
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText(dialogText)).toBeOnTheScreen();
    // The dialog fades out before it leaves: fake timers run that animation at once.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // The `finally` brings the real timers back even when a step throws, so fake timers cannot
    // leak into later tests, which wait on real time.
    try {
      fireEvent.press(screen.getByText('Cancel'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    } finally {
      jest.useRealTimers();
    }
    expect(screen.queryByText(dialogText)).toBeNull();
    expect(harness.session.getSnapshot().kind).toBe('Active');
    // No logout call reached the API, so opening and cancelling the dialog has no effect on the
    // server side either.
    expect(harness.sessionApi.logouts).toEqual([]);
  });

  it('signs out from the dialog', async () => {
    const harness = await showProfile(retailer());
    fireEvent.press(screen.getByText('Sign out'));
    // Once the dialog is open the same label is on the page twice, so a single-match query would
    // throw.
    const buttons = screen.getAllByText('Sign out');
    // The dialog's own button comes after the page's.
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(harness.session.getSnapshot().kind).toBe('SignedOut'));
    // The local sign-out alone is not enough: the API must have been told, and told once.
    expect(harness.sessionApi.logouts).toHaveLength(1);
  });
});

describe('ProfileScreen pull-to-refresh', () => {
  // A pull gesture cannot be made in this renderer, so the handler is taken from the refresh
  // control and called directly. Awaiting it inside `act` lets the reloads and the state updates
  // finish before the checks.
  function pullToRefresh() {
    const scroll = screen.getByTestId('profile-scroll');
    return act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
  }
  // Read anew on each call, since the props belong to the latest render.
  const refreshing = () =>
    screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing;

  it('reloads the profile and the balance', async () => {
    const harness = await showProfile(retailer());
    // The answers are changed after the first load, so the new name and the balance of 99.00 can
    // only have come from the pull.
    harness.sessionApi.profile = retailer({ name: 'Arjun Rao Jr' });
    harness.dataApi.summary.mockResolvedValue(aSummary({ balance: '99.00' }));
    await pullToRefresh();
    expect(identity().getByText('Arjun Rao Jr')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('₹99.00');
    expect(refreshing()).toBe(false);
  });

  it('a failed reload shows nothing and keeps the profile', async () => {
    const harness = await showProfile(retailer());
    // Both reloads fail here, so neither one can hide a missing handling of the other.
    harness.sessionApi.meAnswers.push(aNetworkError());
    harness.dataApi.summary.mockRejectedValue(aNetworkError());
    await pullToRefresh();
    expect(identity().getByText('Arjun Rao')).toBeOnTheScreen();
    // The balance is the one from the first load, which shows that a failed reload does not
    // discard data already held.
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('₹2,450.75');
    expect(screen.queryByText(/No internet connection/)).toBeNull();
    // The spinner must stop after a failure as well; otherwise it would turn until the page is
    // left.
    expect(refreshing()).toBe(false);
  });
});

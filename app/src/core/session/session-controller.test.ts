/*
 * Drives a SessionController through start-up, sign-in, password and MPIN set-up, unlocking,
 * profile refresh, locking, sign-out and expiry, with a fake API, a fake biometric device and an
 * in-memory key-value store. A typical test lets setUp or signedIn build the controller and bring
 * it to a known state, queues a one-time API answer, runs an operation, and compares the published
 * state with what the TokenStore kept. Races are staged with promises the test resolves by hand,
 * so a late answer can be released after a sign-out or a dispose. Time is faked from a fixed
 * instant while setImmediate stays real, and flush relies on that to let background work finish.
 */
import {
  ChangeInitialPasswordDto,
  MeDto,
  Role,
  type TokenPairDto,
  toWire,
} from '@tarvikpay/contract';

import { FakeBiometrics } from '@/test/fake-platform';
import { MemorySecureKeyValue } from '@/test/memory-secure-key-value';
import { aProfile, aTokenPair } from '@/test/session-fixtures';

import { ApiException, ApiFailureKind } from '../api/api-exception';
import {
  LOGOUT_TIMEOUT_MS,
  PASSWORD_HOLD_MS,
  SESSION_EXPIRED_NOTICE,
  type SessionApi,
  SessionController,
  type SessionState,
} from './session-controller';
import { TokenStore } from './token-store';

/**
 * The fake clock starts here, so stored expiry times can be read against it: 2025-01-17T10:00Z is
 * exactly seven days ahead, while 09:59:00Z on the same day has already passed.
 */
const START = new Date('2025-01-10T10:00:00.000Z');

/**
 * Status 0 stands for a request that got no HTTP answer and becomes the network kind; other codes
 * become http. The message falls back to the code, then to a fixed text: apiError(400,
 * 'MPIN_INVALID', 2) carries "MPIN_INVALID" as its message, while apiError(0) carries "Request
 * failed", which the logout logging test expects word for word.
 */
function apiError(statusCode: number, code?: string, attemptsLeft?: number): ApiException {
  return new ApiException({
    statusCode,
    messages: [code ?? 'Request failed'],
    code,
    attemptsLeft,
    kind: statusCode === 0 ? ApiFailureKind.network : ApiFailureKind.http,
  });
}

/**
 * By default each operation succeeds, so a test overrides just the answer it is about, usually
 * with a one-time mock that falls back to these defaults afterwards. The password change returns
 * "access-2", unlike the "access-1" expected after a login, so a test can tell which pair was
 * stored last. Using satisfies checks the object against SessionApi but keeps the jest mock types,
 * without which mockRejectedValueOnce would not compile on it.
 */
function fakeApi(me: MeDto = aProfile()) {
  return {
    login: jest.fn<Promise<TokenPairDto>, Parameters<SessionApi['login']>>(async () =>
      aTokenPair(),
    ),
    changeInitialPassword: jest.fn<
      Promise<TokenPairDto>,
      Parameters<SessionApi['changeInitialPassword']>
    >(async () => aTokenPair({ accessToken: 'access-2', refreshToken: 'refresh-2' })),
    setMpin: jest.fn<Promise<void>, Parameters<SessionApi['setMpin']>>(async () => undefined),
    verifyMpin: jest.fn<Promise<void>, [string]>(async () => undefined),
    logout: jest.fn<Promise<void>, [string]>(async () => undefined),
    me: jest.fn<Promise<MeDto>, []>(async () => me),
  } satisfies SessionApi;
}

/** Stored keys of a signed-in session whose refresh token is valid for a week. */
function storedSession(profile: MeDto | null = aProfile(), extra: Record<string, string> = {}) {
  // The two expiries use different formats: the access one is epoch milliseconds as text, 900,000
  // ms or 15 minutes after START, and the refresh one is an ISO date. Passing null leaves the
  // profile out, whereas leaving the argument off gives the default profile. The extra entries are
  // spread last, so they can also replace a key set above.
  return {
    'tv.access': 'access-1',
    'tv.access_exp': String(START.getTime() + 900_000),
    'tv.refresh': 'refresh-1',
    'tv.refresh_exp': '2025-01-17T10:00:00.000Z',
    ...(profile ? { 'tv.profile': JSON.stringify(toWire(MeDto, profile)) } : {}),
    ...extra,
  };
}

/** Lets every pending promise chain run (timers stay under the test's control). */
async function flush(): Promise<void> {
  // Works under fake timers because beforeEach leaves setImmediate real; a faked one would wait
  // for the test to advance the clock and this loop would hang. Pending microtasks run before each
  // turn ends, and repeating it five times covers chains that themselves need a further turn of
  // the event loop.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Builds the controller over a fresh store and waits for its restore to end. The options.me
 * profile becomes the default answer of api.me for the whole test, so a later fetch returns it
 * again unless a one-time answer is queued first.
 */
async function setUp(options: { stored?: Record<string, string>; me?: MeDto } = {}) {
  const keyValue = new MemorySecureKeyValue(options.stored ?? {});
  const tokenStore = new TokenStore(keyValue);
  const api = fakeApi(options.me);
  const biometrics = new FakeBiometrics();
  const debugLog = jest.fn<void, [string]>();
  const session = new SessionController({ api, tokenStore, biometrics, debugLog });
  const states: SessionState[] = [];
  // Subscribed before the first await, and the restore does not publish during construction, so
  // its result is the first entry in states. Tests that expect a length of 1 are counting that
  // entry.
  session.subscribe(() => states.push(session.getSnapshot()));
  await flush();
  return { keyValue, tokenStore, api, biometrics, debugLog, session, states };
}

/** A controller that has signed in and reached `kind`. */
async function signedIn(kind: 'Active' | 'NeedsMpinSetup' | 'MustChangePassword' | 'Locked') {
  // Locked is reached by restoring a stored session, not by a login. No password was typed on this
  // path, api.me has not been called yet, and states holds one entry.
  if (kind === 'Locked') {
    return setUp({ stored: storedSession(aProfile()) });
  }
  // The profile returned after login decides where the sign-in lands. MustChangePassword also has
  // mpinSet false, so a later profile with mustChangePassword cleared can lead on to the MPIN
  // set-up.
  const profile = {
    Active: aProfile(),
    NeedsMpinSetup: aProfile({ mpinSet: false }),
    MustChangePassword: aProfile({ mustChangePassword: true, mpinSet: false }),
  }[kind];
  const context = await setUp({ me: profile });
  // This password is what the controller holds afterwards in the two set-up states, and later
  // tests expect it as the temporary password or as the one sent with a new MPIN.
  await context.session.login('9876543210', 'Temp@123');
  // Checks the precondition here, so a broken sign-in fails at this line instead of as a confusing
  // error in the test that relies on it.
  expect(context.session.getSnapshot().kind).toBe(kind);
  return context;
}

beforeEach(() => {
  // The faked clock covers Date as well as timeouts, which makes token expiry and the password
  // hold exact to the millisecond. The three excluded functions keep promise chains and flush
  // moving without advancing time.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
});

afterEach(() => {
  // Together with beforeEach this gives each test a new fake clock at START, so neither the time
  // one test advanced nor a timer it left pending reaches the next.
  jest.useRealTimers();
});

describe('restore at start-up', () => {
  test('starts booting and restores only after construction', async () => {
    const tokenStore = new TokenStore(new MemorySecureKeyValue(storedSession()));
    const tokens = jest.spyOn(tokenStore, 'tokens');
    const session = new SessionController({
      api: fakeApi(),
      tokenStore,
      biometrics: new FakeBiometrics(),
    });
    // Nothing is awaited between the constructor and these two checks. They would fail if the
    // constructor read the store synchronously, and a caller therefore has time to subscribe
    // before the first change is published.
    expect(session.getSnapshot()).toEqual({ kind: 'SessionBooting' });
    expect(tokens).not.toHaveBeenCalled();
    await flush();
    expect(session.getSnapshot().kind).toBe('Locked');
  });

  // The rows fix the order of the checks. Without a usable refresh token or a cached profile the
  // result is SignedOut; then mustChangePassword wins over a missing MPIN; then the MPIN flag
  // chooses between Locked and NeedsMpinSetup. An expiry equal to the current instant counts as
  // expired, so a token must end strictly later than now. An expired access token does not matter,
  // since "1" is one millisecond after the epoch and the session still restores.
  test.each<[string, Record<string, string>, SessionState['kind']]>([
    ['nothing stored', {}, 'SignedOut'],
    ['valid tokens without a cached profile', storedSession(null), 'SignedOut'],
    [
      'a refresh token that expired a minute ago',
      { ...storedSession(), 'tv.refresh_exp': '2025-01-10T09:59:00.000Z' },
      'SignedOut',
    ],
    [
      'a refresh token expiring this very instant',
      { ...storedSession(), 'tv.refresh_exp': START.toISOString() },
      'SignedOut',
    ],
    [
      'a cached profile that must change its password',
      storedSession(aProfile({ mustChangePassword: true })),
      'MustChangePassword',
    ],
    ['a cached profile with an MPIN', storedSession(aProfile()), 'Locked'],
    [
      'a cached profile without an MPIN',
      storedSession(aProfile({ mpinSet: false })),
      'NeedsMpinSetup',
    ],
    [
      'a cached profile without an MPIN that must change its password',
      storedSession(aProfile({ mpinSet: false, mustChangePassword: true })),
      'MustChangePassword',
    ],
    ['an access token long expired', { ...storedSession(), 'tv.access_exp': '1' }, 'Locked'],
  ])('%s, without any server call', async (_case, stored, kind) => {
    // The biometric preference and the remembered operators are added to each row, so that the
    // SignedOut rows show those being wiped along with the tokens and the profile.
    const { session, api, keyValue, states } = await setUp({
      stored: { ...stored, 'tv.biometric': '1', 'tv.last_operators': '{}' },
    });
    expect(session.getSnapshot().kind).toBe(kind);
    // The restore publishes one final state, with no intermediate one that a screen could briefly
    // show.
    expect(states).toHaveLength(1);
    Object.values(api).forEach((operation) => expect(operation).not.toHaveBeenCalled());
    if (kind === 'SignedOut') {
      expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
      expect(keyValue.snapshot()).toEqual({});
    } else {
      expect(keyValue.values.has('tv.refresh')).toBe(true);
    }
  });

  test('a store that cannot be read signs out without deleting anything', async () => {
    const keyValue = new MemorySecureKeyValue(storedSession());
    // A failed read differs from an absent or expired session. The user sees SignedOut in both
    // cases, but here the stored entries must survive: deleting them would turn a passing storage
    // problem into a lost session.
    keyValue.failNext('read', new Error('keychain locked'));
    const session = new SessionController({
      api: fakeApi(),
      tokenStore: new TokenStore(keyValue),
      biometrics: new FakeBiometrics(),
    });
    await flush();
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(keyValue.snapshot()).toEqual(storedSession());
  });

  test.each<
    [
      string,
      { preference: boolean; supported: boolean; enrolled: boolean; error?: boolean },
      boolean,
    ]
  >([
    ['on, supported and enrolled', { preference: true, supported: true, enrolled: true }, true],
    ['off', { preference: false, supported: true, enrolled: true }, false],
    ['on, nothing enrolled', { preference: true, supported: true, enrolled: false }, false],
    ['on, no hardware', { preference: true, supported: false, enrolled: true }, false],
    [
      'on, the platform fails',
      { preference: true, supported: true, enrolled: true, error: true },
      false,
    ],
  ])('biometric unlock offered when the preference is %s: %s', async (_case, device, expected) => {
    // The preference is stored as "1" when on and is simply absent when off. The rows show that
    // preference, hardware and enrolment must all hold for the offer to be made.
    const keyValue = new MemorySecureKeyValue(
      storedSession(aProfile(), device.preference ? { 'tv.biometric': '1' } : {}),
    );
    const biometrics = new FakeBiometrics();
    biometrics.supported = device.supported;
    biometrics.enrolled = device.enrolled;
    // An error from the biometric platform has to count as "not available". If it escaped, the
    // restore would not reach Locked and the user could not fall back to the MPIN.
    if (device.error) biometrics.platformError = new Error('sensor gone');
    const session = new SessionController({
      api: fakeApi(),
      tokenStore: new TokenStore(keyValue),
      biometrics,
    });
    await flush();
    expect(session.getSnapshot()).toEqual({
      kind: 'Locked',
      profile: aProfile(),
      biometricAvailable: expected,
    });
  });
});

describe('login', () => {
  // The last column tells whether the typed password is kept. It is kept where a further step
  // needs it, as the temporary password of a change or as proof for setting the MPIN, and dropped
  // when the sign-in ends Active. The first row sets mpinSet as well, to show that a temporary
  // password takes precedence.
  test.each<[string, Partial<MeDto>, SessionState['kind'], boolean]>([
    [
      'a temporary password',
      { mustChangePassword: true, mpinSet: true },
      'MustChangePassword',
      true,
    ],
    ['an MPIN already set', { mpinSet: true }, 'Active', false],
    ['no MPIN yet', { mpinSet: false }, 'NeedsMpinSetup', true],
    ['a distributor', { role: Role.distributor }, 'Active', false],
  ])('with %s ends in %s', async (_case, overrides, kind, holdsPassword) => {
    const me = aProfile(overrides);
    const { session, api, tokenStore } = await setUp({ me });
    await session.login('9876543210', 'Secret@1');
    expect(api.login).toHaveBeenCalledWith({ mobile: '9876543210', password: 'Secret@1' });
    expect(session.getSnapshot()).toEqual({ kind, profile: me });
    expect(session.heldPassword).toBe(holdsPassword ? 'Secret@1' : undefined);
    expect(await tokenStore.accessToken()).toBe('access-1');
    expect(await tokenStore.profile()).toEqual(me);
  });

  test.each([Role.superAdmin, Role.unknown])(
    'role %s is signed out at once and refused with APP_ROLE',
    async (role) => {
      // The role is known only from the profile, which is fetched after the server has issued
      // tokens. Refusing the role therefore has to undo a sign-in that already succeeded: log out
      // "refresh-1" at the server and empty the store.
      const { session, api, keyValue, states } = await setUp({ me: aProfile({ role }) });
      // The promise is kept so that two assertions can inspect one rejection. Calling login again
      // for the second check would start another sign-in and change the number of API calls.
      const failure = session.login('9876543210', 'Secret@1');
      await expect(failure).rejects.toMatchObject({
        statusCode: 403,
        message: 'Admin accounts use the TarvikPay web console.',
        code: 'APP_ROLE',
        kind: ApiFailureKind.http,
      });
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      expect(api.logout).toHaveBeenCalledWith('refresh-1');
      expect(keyValue.snapshot()).toEqual({});
      expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
      expect(states.at(-1)).toEqual({ kind: 'SignedOut' });
      expect(session.heldPassword).toBeUndefined();
    },
  );

  test('a refused sign-in leaves the state and the store as they were', async () => {
    const { session, api, keyValue } = await setUp();
    api.login.mockRejectedValueOnce(apiError(401, 'INVALID_CREDENTIALS'));
    await expect(session.login('9876543210', 'wrong')).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
    });
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(keyValue.snapshot()).toEqual({});
  });

  test('a failed profile fetch keeps the state and the new tokens, and caches no profile', async () => {
    const { session, api, tokenStore } = await setUp();
    // Login has two steps, and this one fails after the tokens are saved but before a profile
    // exists. The state stays SignedOut although "access-1" is stored; a restart from that point
    // is the restore row "valid tokens without a cached profile", which also ends SignedOut and
    // clears the store.
    api.me.mockRejectedValueOnce(apiError(0));
    await expect(session.login('9876543210', 'Secret@1')).rejects.toMatchObject({
      kind: ApiFailureKind.network,
    });
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(await tokenStore.accessToken()).toBe('access-1');
    expect(await tokenStore.profile()).toBeUndefined();
  });
});

describe('the held password', () => {
  test('is kept for 600 seconds after sign-in, then forgotten', async () => {
    const { session } = await signedIn('MustChangePassword');
    // Checks both sides of the limit: at 599,999 ms the password is still held, and one
    // millisecond later, at 600,000 ms, it is gone.
    jest.advanceTimersByTime(PASSWORD_HOLD_MS - 1);
    expect(session.heldPassword).toBe('Temp@123');
    expect(session.isTemporaryPassword('Temp@123')).toBe(true);
    expect(session.isTemporaryPassword('Other@123')).toBe(false);
    jest.advanceTimersByTime(1);
    expect(session.heldPassword).toBeUndefined();
    // Once the hold has run out there is nothing to compare with, so even the right temporary
    // password is answered with false. A false result therefore does not prove that the text
    // differs from it.
    expect(session.isTemporaryPassword('Temp@123')).toBe(false);
  });

  test('changing it after the hold ran out sends no temporary password', async () => {
    const { session, api } = await signedIn('MustChangePassword');
    jest.advanceTimersByTime(PASSWORD_HOLD_MS + 1_000);
    // Queued because the default answer of this set-up still has mustChangePassword true. With
    // this one the server reports the change as done and an MPIN as still missing.
    api.me.mockResolvedValueOnce(aProfile({ mpinSet: false }));
    await session.changeInitialPassword('New@12345', 'New@12345');
    const sent = api.changeInitialPassword.mock.calls[0][0];
    // Compares the wire form, since that is what the server would receive. The equality check
    // ignores undefined properties, so it proves that no temporary password has a value there, not
    // that the key is missing.
    expect(toWire(ChangeInitialPasswordDto, sent)).toEqual({
      newPassword: 'New@12345',
      confirmPassword: 'New@12345',
    });
  });

  test('setMpin without a password 601 seconds after sign-in fails without a server call', async () => {
    const { session, api } = await signedIn('NeedsMpinSetup');
    // 601 seconds is just past the 600-second hold, so there is no held password, and none is
    // passed in either. The error is made on the device but has the shape of an HTTP 400, which
    // lets callers handle it like a refusal by the server.
    jest.advanceTimersByTime(601_000);
    const failure = session.setMpin('1234');
    await expect(failure).rejects.toMatchObject({
      statusCode: 400,
      message: 'Enter your password to set the MPIN',
      code: undefined,
      kind: ApiFailureKind.http,
    });
    expect(api.setMpin).not.toHaveBeenCalled();
    expect(session.getSnapshot().kind).toBe('NeedsMpinSetup');
  });

  test('a new password chosen restarts the 600 seconds', async () => {
    const { session, api } = await signedIn('MustChangePassword');
    // The change happens 300 seconds after sign-in. A further 599 seconds makes 899 since sign-in,
    // well past the first hold, yet the new password is still there; it goes one second later,
    // exactly 600 seconds after the change. An old timer left running would have cleared it at 600
    // seconds from sign-in.
    jest.advanceTimersByTime(300_000);
    api.me.mockResolvedValueOnce(aProfile({ mpinSet: false }));
    await session.changeInitialPassword('New@12345', 'New@12345');
    expect(session.heldPassword).toBe('New@12345');
    jest.advanceTimersByTime(599_000);
    expect(session.heldPassword).toBe('New@12345');
    jest.advanceTimersByTime(1_000);
    expect(session.heldPassword).toBeUndefined();
  });

  test('dispose cancels the hold timer', async () => {
    const { session } = await signedIn('NeedsMpinSetup');
    session.dispose();
    expect(session.heldPassword).toBeUndefined();
    // A timer left behind would keep the controller reachable, and with it the password, until the
    // hold ran out.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a sign-in that finishes after dispose holds no password and starts no timer', async () => {
    const { session, api } = await setUp();
    // The exclamation mark tells the compiler that the variable is set before use. That holds
    // because a Promise runs its executor at once, so the resolver is assigned while the mock
    // answer is being built.
    let answer!: (me: MeDto) => void;
    api.me.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const signingIn = session.login('9876543210', 'Secret@1');
    // Lets the login proceed until it is waiting for the profile, so that dispose falls between
    // the two server calls. Without this wait the test could dispose before the login had made any
    // progress.
    await flush();
    session.dispose();
    answer(aProfile({ mpinSet: false }));
    await signingIn;
    expect(session.heldPassword).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    // The login promise still resolves normally, but its result is no longer published: the state
    // remains the SignedOut that the restore produced.
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
  });
});

describe('changeInitialPassword', () => {
  // With an MPIN already set nothing further needs the password, so it is dropped. Without one the
  // new password replaces the temporary one in the hold, because setMpin has to send the password
  // that is now valid.
  test.each<[boolean, SessionState['kind'], string | undefined]>([
    [true, 'Active', undefined],
    [false, 'NeedsMpinSetup', 'New@12345'],
  ])('with mpinSet %s ends in %s', async (mpinSet, kind, held) => {
    const { session, api, tokenStore } = await signedIn('MustChangePassword');
    const fresh = aProfile({ mpinSet, mustChangePassword: true });
    api.me.mockResolvedValueOnce(fresh);
    await session.changeInitialPassword('New@12345', 'New@12345');
    expect(api.changeInitialPassword).toHaveBeenCalledWith({
      temporaryPassword: 'Temp@123',
      newPassword: 'New@12345',
      confirmPassword: 'New@12345',
    });
    // The fresh profile's "mustChangePassword" is not consulted here.
    expect(session.getSnapshot()).toEqual({ kind, profile: fresh });
    expect(session.heldPassword).toBe(held);
    // "access-2" comes from the password change, so the new token pair has replaced the one from
    // the login.
    expect(await tokenStore.accessToken()).toBe('access-2');
    expect(await tokenStore.profile()).toEqual(fresh);
  });

  test('a reused password fails and changes nothing', async () => {
    const { session, api } = await signedIn('MustChangePassword');
    api.changeInitialPassword.mockRejectedValueOnce(apiError(400, 'PASSWORD_REUSED'));
    await expect(session.changeInitialPassword('Temp@123', 'Temp@123')).rejects.toMatchObject({
      code: 'PASSWORD_REUSED',
    });
    expect(session.getSnapshot().kind).toBe('MustChangePassword');
    // The temporary password stays held after a refusal, so the user can choose another new
    // password and try again without signing in first.
    expect(session.heldPassword).toBe('Temp@123');
  });
});

describe('setMpin', () => {
  test('sends the held password, forgets it and ends Active', async () => {
    const { session, api } = await signedIn('NeedsMpinSetup');
    // The changed name shows that the published profile is the one fetched after the MPIN was
    // saved, not the cached one with its flag switched.
    const fresh = aProfile({ mpinSet: true, name: 'Ravi S.' });
    api.me.mockResolvedValueOnce(fresh);
    await session.setMpin('4321');
    expect(api.setMpin).toHaveBeenCalledWith({ password: 'Temp@123', mpin: '4321' });
    expect(session.heldPassword).toBeUndefined();
    expect(session.getSnapshot()).toEqual({ kind: 'Active', profile: fresh });
  });

  test('ends Active even when the fresh profile does not show the MPIN yet', async () => {
    const { session, api, tokenStore } = await signedIn('NeedsMpinSetup');
    api.me.mockResolvedValueOnce(aProfile({ mpinSet: false, name: 'Fresh' }));
    await session.setMpin('4321');
    // The server took the MPIN: the next start must unlock with it, not ask for a new one.
    const shown = aProfile({ mpinSet: true, name: 'Fresh' });
    expect(session.getSnapshot()).toEqual({ kind: 'Active', profile: shown });
    expect(await tokenStore.profile()).toEqual(shown);
  });

  test('a saved MPIN stands when the profile cannot be fetched afterwards', async () => {
    const { session, api } = await signedIn('Active');
    const before = session.getSnapshot();
    api.me.mockRejectedValueOnce(apiError(503));
    // An Active session holds no password, so one is passed in. The 503 comes from the profile
    // fetch after the server has accepted the MPIN, and reporting it would make a saved MPIN look
    // refused. The call therefore resolves and the earlier profile stays.
    await expect(session.setMpin('9999', 'Typed@123')).resolves.toBeUndefined();
    expect(session.getSnapshot()).toEqual(before);
  });

  test('a saved first MPIN leaves the set-up even when the profile cannot be fetched', async () => {
    const { session, api, tokenStore } = await signedIn('NeedsMpinSetup');
    api.me.mockRejectedValueOnce(apiError(503));
    await session.setMpin('4321');
    // With no fresh profile to use, the cached one is kept and its mpinSet becomes true. The same
    // change is stored, so the next start goes to Locked and not back to the set-up.
    expect(session.getSnapshot()).toEqual({ kind: 'Active', profile: aProfile({ mpinSet: true }) });
    expect(session.heldPassword).toBeUndefined();
    expect((await tokenStore.profile())?.mpinSet).toBe(true);
  });

  test('a sign-out while the MPIN was saved is not undone', async () => {
    const { session, api, keyValue } = await signedIn('NeedsMpinSetup');
    let answer!: (me: MeDto) => void;
    api.me.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const saving = session.setMpin('4321');
    // Brings setMpin to the point where it waits for the profile. The sign-out then runs to its
    // end, and only afterwards does the answer arrive; publishing or storing it would bring the
    // session back.
    await flush();
    await session.logout();
    answer(aProfile({ mpinSet: false }));
    await saving;
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(keyValue.snapshot()).toEqual({});
  });

  test('a typed password is sent instead of the held one (change of MPIN)', async () => {
    const { session, api } = await signedIn('Active');
    await session.setMpin('9999', 'Typed@123');
    expect(api.setMpin).toHaveBeenCalledWith({ password: 'Typed@123', mpin: '9999' });
    expect(session.getSnapshot().kind).toBe('Active');
  });

  test('a refused MPIN keeps the state and the held password', async () => {
    const { session, api } = await signedIn('NeedsMpinSetup');
    api.setMpin.mockRejectedValueOnce(apiError(429));
    await expect(session.setMpin('1111')).rejects.toMatchObject({ statusCode: 429 });
    expect(session.getSnapshot().kind).toBe('NeedsMpinSetup');
    // Keeping the password lets the user try another MPIN at once, as long as the hold has not run
    // out.
    expect(session.heldPassword).toBe('Temp@123');
  });
});

describe('unlockWithMpin', () => {
  test('a wrong MPIN leaves Locked unchanged and fails with MPIN_INVALID', async () => {
    const { session, api, states } = await signedIn('Locked');
    const before = session.getSnapshot();
    api.verifyMpin.mockRejectedValueOnce(apiError(400, 'MPIN_INVALID', 2));
    await expect(session.unlockWithMpin('0000')).rejects.toMatchObject({
      isMpinInvalid: true,
      attemptsLeft: 2,
    });
    // Compares identity, not content: a wrong MPIN must leave the very same state object, so
    // subscribers are not notified. The attempts left travel in the error instead of the state.
    expect(session.getSnapshot()).toBe(before);
    expect(states).toHaveLength(1);
  });

  test('unlocks at once, then takes the fresh profile', async () => {
    const { session, api } = await signedIn('Locked');
    const fresh = aProfile({ wallet: { balance: '99.00' } });
    let answer!: (me: MeDto) => void;
    api.me.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await session.unlockWithMpin('1234');
    expect(api.verifyMpin).toHaveBeenCalledWith('1234');
    // While the profile fetch is still hanging, the session is already Active with the cached
    // profile. The MPIN check alone opens the app, and the new wallet balance follows when the
    // answer arrives.
    expect(session.getSnapshot()).toEqual({ kind: 'Active', profile: aProfile() });
    answer(fresh);
    await flush();
    expect(session.getSnapshot()).toEqual({ kind: 'Active', profile: fresh });
  });

  test('an account whose MPIN was reset goes to the set-up, and the stored profile says so', async () => {
    const { session, api, tokenStore } = await signedIn('Locked');
    api.verifyMpin.mockRejectedValueOnce(apiError(400, 'MPIN_NOT_SET'));
    // This refusal is handled as a change of state, so the call resolves. Rejecting would leave
    // the user on a lock screen asking for an MPIN that no longer exists.
    await session.unlockWithMpin('1234');
    expect(session.getSnapshot()).toEqual({
      kind: 'NeedsMpinSetup',
      profile: { ...aProfile(), mpinSet: false },
    });
    // Storing the cleared flag matters for the next start, which picks Locked or NeedsMpinSetup
    // from the cached profile without asking the server.
    expect((await tokenStore.profile())?.mpinSet).toBe(false);
  });

  test('another refusal is not taken for a reset MPIN', async () => {
    const { session, api } = await signedIn('Locked');
    api.verifyMpin.mockRejectedValueOnce(apiError(423, 'MPIN_LOCKED'));
    await expect(session.unlockWithMpin('1234')).rejects.toMatchObject({ statusCode: 423 });
    expect(session.getSnapshot().kind).toBe('Locked');
  });

  test('a failing profile refresh does not undo the unlock', async () => {
    const { session, api } = await signedIn('Locked');
    api.me.mockRejectedValueOnce(apiError(503));
    await session.unlockWithMpin('1234');
    // The refresh runs in the background after the unlock has resolved, so its failure has to be
    // given time to happen before the state is checked.
    await flush();
    expect(session.getSnapshot().kind).toBe('Active');
  });
});

describe('unlockWithBiometrics', () => {
  test('asks with "Unlock TarvikPay", keeping the prompt through the background', async () => {
    const { session, biometrics, api } = await signedIn('Locked');
    const fresh = aProfile({ name: 'Fresh' });
    api.me.mockResolvedValueOnce(fresh);
    expect(await session.unlockWithBiometrics()).toBe(true);
    expect(biometrics.prompts).toEqual([
      { reason: 'Unlock TarvikPay', options: { keepThroughBackground: true } },
    ]);
    // No flush is needed here, unlike after an MPIN unlock: the biometric path waits for the
    // profile before it becomes Active, and the fresh one is there when the call returns.
    expect(session.getSnapshot()).toEqual({ kind: 'Active', profile: fresh });
  });

  test.each<[string, boolean | Error]>([
    ['the user does not pass', false],
    ['the prompt fails', new Error('biometric service crashed')],
  ])('%s: false, still Locked, no server call', async (_case, answer) => {
    const { session, biometrics, api } = await signedIn('Locked');
    biometrics.answers = [answer];
    // A refusal and a crashed prompt both give false instead of a rejection, so the caller can
    // offer the MPIN in either case. The profile is not fetched until the user has passed.
    expect(await session.unlockWithBiometrics()).toBe(false);
    expect(session.getSnapshot().kind).toBe('Locked');
    expect(api.me).not.toHaveBeenCalled();
  });

  test('a fresh profile with a temporary password leads there instead', async () => {
    const { session, api } = await signedIn('Locked');
    api.me.mockResolvedValueOnce(aProfile({ mustChangePassword: true }));
    expect(await session.unlockWithBiometrics()).toBe(true);
    expect(session.getSnapshot().kind).toBe('MustChangePassword');
  });

  test('a failed profile fetch reaches the caller and keeps the lock', async () => {
    const { session, api } = await signedIn('Locked');
    api.me.mockRejectedValueOnce(apiError(0));
    // The user has passed the prompt, but on this path the profile fetch is the one call to the
    // server. Its failure therefore rejects and keeps the lock, whereas after an accepted MPIN the
    // same failure is ignored.
    await expect(session.unlockWithBiometrics()).rejects.toMatchObject({ kind: 'network' });
    expect(session.getSnapshot().kind).toBe('Locked');
  });
});

describe('biometric settings', () => {
  test('enabling asks the user first and stores the preference', async () => {
    const { session, biometrics } = await signedIn('Active');
    await session.setBiometric(true);
    expect(biometrics.prompts.map((prompt) => prompt.reason)).toEqual([
      'Confirm to enable biometric unlock',
    ]);
    expect(await session.biometricEnabled()).toBe(true);
  });

  test('enabling is not stored when the user does not pass', async () => {
    const { session, biometrics } = await signedIn('Active');
    biometrics.passes = false;
    // Not passing the prompt is no error: the call resolves and the preference stays off, so a
    // caller has to read biometricEnabled to learn the outcome.
    await session.setBiometric(true);
    expect(await session.biometricEnabled()).toBe(false);
  });

  test('disabling needs no check and leaves a Locked state as it is', async () => {
    const { session, biometrics } = await setUp({
      stored: storedSession(aProfile(), { 'tv.biometric': '1' }),
    });
    const before = session.getSnapshot();
    expect(before).toMatchObject({ kind: 'Locked', biometricAvailable: true });
    await session.setBiometric(false);
    expect(biometrics.prompts).toEqual([]);
    expect(await session.biometricEnabled()).toBe(false);
    // The Locked state carries the flag it was published with. Turning the preference off changes
    // the store but does not publish, so this object still says biometricAvailable true until a
    // new state replaces it.
    expect(session.getSnapshot()).toBe(before);
  });

  test.each<[boolean, boolean, boolean, boolean]>([
    [true, true, false, true],
    [true, false, false, false],
    [false, true, false, false],
    [true, true, true, false],
  ])(
    'supported %s, enrolled %s, failing %s: biometricSupported %s',
    async (supported, enrolled, fails, expected) => {
      const { session, biometrics } = await setUp();
      biometrics.supported = supported;
      biometrics.enrolled = enrolled;
      if (fails) biometrics.platformError = new Error('no sensor service');
      expect(await session.biometricSupported()).toBe(expected);
    },
  );
});

describe('refreshProfile', () => {
  type Kind = 'Active' | 'Locked' | 'NeedsMpinSetup' | 'MustChangePassword';
  // The columns are the starting state, mustChangePassword, mpinSet and the resulting state. A
  // required password change wins from any of the four states. Otherwise Active and Locked stay as
  // they are, even with mpinSet false, so a refresh never opens a lock. The two set-up states
  // follow the flags, to NeedsMpinSetup without an MPIN and to Active with one.
  test.each<[Kind, boolean, boolean, SessionState['kind']]>([
    ['Active', true, true, 'MustChangePassword'],
    ['Active', false, false, 'Active'],
    ['Active', false, true, 'Active'],
    ['Locked', true, true, 'MustChangePassword'],
    ['Locked', false, false, 'Locked'],
    ['NeedsMpinSetup', true, false, 'MustChangePassword'],
    ['NeedsMpinSetup', false, false, 'NeedsMpinSetup'],
    ['NeedsMpinSetup', false, true, 'Active'],
    ['MustChangePassword', true, true, 'MustChangePassword'],
    ['MustChangePassword', false, false, 'NeedsMpinSetup'],
    ['MustChangePassword', false, true, 'Active'],
  ])(
    '%s with mustChangePassword %s and mpinSet %s becomes %s',
    async (from, mustChange, mpinSet, to) => {
      const { session, api, tokenStore } = await signedIn(from);
      const fresh = aProfile({ mustChangePassword: mustChange, mpinSet, name: 'Fresh name' });
      api.me.mockResolvedValueOnce(fresh);
      await session.refreshProfile();
      // A partial match is used because Locked carries a biometric flag that the other states do
      // not have.
      expect(session.getSnapshot()).toMatchObject({ kind: to, profile: fresh });
      expect(await tokenStore.profile()).toEqual(fresh);
    },
  );

  test('Locked keeps its biometric flag', async () => {
    const { session, api } = await setUp({
      stored: storedSession(aProfile(), { 'tv.biometric': '1' }),
    });
    api.me.mockResolvedValueOnce(aProfile({ name: 'Fresh' }));
    await session.refreshProfile();
    expect(session.getSnapshot()).toEqual({
      kind: 'Locked',
      profile: aProfile({ name: 'Fresh' }),
      biometricAvailable: true,
    });
  });

  test('SignedOut stays SignedOut; the profile is still cached', async () => {
    const { session, tokenStore, states } = await setUp();
    await session.refreshProfile();
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    // The one entry is from the restore, so refreshing while signed out notifies nobody, even
    // though the fetched profile is written to the store.
    expect(states).toHaveLength(1);
    expect(await tokenStore.profile()).toEqual(aProfile());
  });

  test('a profile that arrives after a sign-out is not stored again', async () => {
    const { session, api, keyValue } = await signedIn('Active');
    let answer!: (me: MeDto) => void;
    api.me.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const refreshing = session.refreshProfile();
    // The sign-out completes while the profile request is still open. The late answer must be
    // recognised as belonging to the ended session, or it would write a profile into the emptied
    // store.
    await session.logout();
    answer(aProfile({ name: 'Stale' }));
    await refreshing;
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(keyValue.snapshot()).toEqual({});
  });

  test("a profile fetched before a sign-out is not laid over the next user's session", async () => {
    const { session, api, tokenStore } = await signedIn('Active');
    const next = aProfile({ id: 'usr_2002', name: 'Meena Gupta', role: Role.distributor });
    let answer!: (me: MeDto) => void;
    // One-time answers are used up in call order: the refresh takes the hanging one and the second
    // login takes the profile of the next user. The first is then released when another session is
    // already Active, so checking merely that someone is signed in would not be enough to reject
    // it.
    api.me
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(next);
    const refreshing = session.refreshProfile();
    await session.logout();
    await session.login('9123456780', 'Other@123');
    answer(aProfile({ name: 'Stale' }));
    await refreshing;
    expect(session.getSnapshot()).toEqual({ kind: 'Active', profile: next });
    expect(await tokenStore.profile()).toEqual(next);
  });

  test('a profile that arrives while the server is still being told of a sign-out is dropped', async () => {
    const { session, api, keyValue } = await signedIn('Active');
    let loggedOut!: () => void;
    // Holds the server's logout answer back as well. The stale profile therefore arrives after the
    // local sign-out but before the server call has ended, and must be dropped in that interval
    // too.
    api.logout.mockReturnValueOnce(new Promise((resolve) => (loggedOut = () => resolve())));
    let answer!: (me: MeDto) => void;
    api.me.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const refreshing = session.refreshProfile();
    await session.logout();
    answer(aProfile({ name: 'Stale' }));
    await refreshing;
    loggedOut();
    await flush();
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(keyValue.snapshot()).toEqual({});
  });

  test('SessionBooting stays SessionBooting', async () => {
    const tokenStore = new TokenStore(new MemorySecureKeyValue());
    // A token read that never settles keeps the restore from finishing, which pins the controller
    // in SessionBooting for the whole test.
    jest.spyOn(tokenStore, 'tokens').mockReturnValue(new Promise(() => undefined));
    const session = new SessionController({
      api: fakeApi(),
      tokenStore,
      biometrics: new FakeBiometrics(),
    });
    await session.refreshProfile();
    expect(session.getSnapshot()).toEqual({ kind: 'SessionBooting' });
  });
});

describe('lock', () => {
  test('locks an Active session with the biometric flag of the moment', async () => {
    const { session, keyValue } = await signedIn('Active');
    // Written straight into the store after sign-in. The expected flag can be true only if the
    // preference is looked up when locking, not remembered from the sign-in.
    keyValue.values.set('tv.biometric', '1');
    await session.lock();
    expect(session.getSnapshot()).toEqual({
      kind: 'Locked',
      profile: aProfile(),
      biometricAvailable: true,
    });
  });

  test.each(['NeedsMpinSetup', 'MustChangePassword', 'Locked'] as const)(
    'does nothing while %s',
    async (kind) => {
      const { session, states } = await signedIn(kind);
      const before = session.getSnapshot();
      // The count differs by state: Locked has the restore's entry, while the other two also have
      // what the login published. Taking it just before the call lets one check serve the three.
      const notified = states.length;
      await session.lock();
      expect(session.getSnapshot()).toBe(before);
      expect(states).toHaveLength(notified);
    },
  );

  test('does not lock a session that signed out while the device was asked', async () => {
    const { session, biometrics, keyValue } = await signedIn('Active');
    keyValue.values.set('tv.biometric', '1');
    let answer!: (supported: boolean) => void;
    // Keeps lock waiting for the device's answer, so the sign-out can finish in between. When the
    // answer comes, lock has to look at the state again; going on with the profile it started from
    // would turn a signed-out session into a Locked one.
    jest
      .spyOn(biometrics, 'isSupported')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const locking = session.lock();
    await flush();
    await session.logout();
    answer(true);
    await locking;
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
  });
});

describe('logout', () => {
  test('tells the server, forgets everything stored and signs out without a notice', async () => {
    const { session, api, keyValue, tokenStore } = await signedIn('NeedsMpinSetup');
    // A preference and a remembered operator are stored first, so the empty snapshot below proves
    // that a sign-out removes more than the tokens. The reads at the end check that TokenStore
    // does not return them from memory either.
    await session.setBiometric(true);
    await tokenStore.rememberOperator('9876543210', 'JIO', 'RJ');
    await session.logout();
    expect(api.logout).toHaveBeenCalledWith('refresh-1');
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(session.heldPassword).toBeUndefined();
    expect(keyValue.snapshot()).toEqual({});
    expect(await session.biometricEnabled()).toBe(false);
    expect(await tokenStore.lastOperators()).toEqual(new Map());
  });

  test('a failed server call is logged and the sign-out completes', async () => {
    const { session, api, debugLog, keyValue } = await signedIn('Active');
    api.logout.mockRejectedValueOnce(apiError(0));
    await session.logout();
    // The dash is printed in place of the missing code. The next check keeps the refresh token out
    // of the log, as it was an argument of the call that failed.
    expect(debugLog).toHaveBeenCalledWith('logout: ApiException(0, -, Request failed)');
    expect(debugLog.mock.calls.join()).not.toContain('refresh-1');
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(keyValue.snapshot()).toEqual({});
  });

  test('a store that fails to delete still ends signed out, with no token in memory', async () => {
    const { session, keyValue, tokenStore } = await signedIn('Active');
    keyValue.failNext('delete');
    await session.logout();
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    // The store may still contain entries after the failed delete, but the running app must not be
    // able to use them: TokenStore has to give no tokens even when the storage fails.
    expect(await tokenStore.tokens()).toBeUndefined();
  });

  test('does not wait for a server that never answers; the time-out is only logged', async () => {
    const { session, api, debugLog, keyValue, tokenStore } = await signedIn('Active');
    // The server never answers, yet logout resolves and the local data is gone. Telling the server
    // is a background task, and its time-out ends in a log line, not in an error for the caller.
    api.logout.mockReturnValueOnce(new Promise(() => undefined));
    await session.logout();
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
    expect(keyValue.snapshot()).toEqual({});
    expect(await tokenStore.tokens()).toBeUndefined();
    expect(api.logout).toHaveBeenCalledWith('refresh-1');
    expect(debugLog).not.toHaveBeenCalled();
    // One millisecond before the limit nothing is logged yet; the last millisecond triggers the
    // one message.
    jest.advanceTimersByTime(LOGOUT_TIMEOUT_MS - 1);
    await flush();
    expect(debugLog).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(debugLog.mock.calls).toEqual([['logout: ApiException(0, -, No answer within 10 s)']]);
  });

  test('a server answer after the sign-out changes nothing and logs nothing', async () => {
    const { session, api, debugLog, states } = await signedIn('Active');
    let answer!: () => void;
    api.logout.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve())));
    await session.logout();
    const notified = states.length;
    // This timer is the time-out of the logout call. An Active session holds no password, so no
    // hold timer is mixed into the count.
    expect(jest.getTimerCount()).toBe(1);
    answer();
    await flush();
    // The answer came in time: its time-out is cancelled, nothing is left to fire.
    expect(jest.getTimerCount()).toBe(0);
    expect(states).toHaveLength(notified);
    expect(debugLog).not.toHaveBeenCalled();
  });

  test('without stored tokens the server is not called', async () => {
    const { session, api } = await setUp();
    await session.logout();
    expect(api.logout).not.toHaveBeenCalled();
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
  });
});

describe('onSessionExpired', () => {
  test('signs out locally with the notice, without a server call, and does not wait', async () => {
    const { session, api, keyValue } = await signedIn('Active');
    // Returning undefined instead of a promise means a caller has nothing to wait for. The
    // clearing goes on in the background, which is why a flush comes before the checks.
    expect(session.onSessionExpired()).toBeUndefined();
    await flush();
    expect(session.getSnapshot()).toEqual({
      kind: 'SignedOut',
      notice: 'Your session has expired. Please sign in again.',
      mobile: '9876543210',
    });
    // An expired session has nothing left to end at the server, so the sign-out stays local,
    // unlike logout, which sends the refresh token.
    expect(api.logout).not.toHaveBeenCalled();
    expect(keyValue.snapshot()).toEqual({});
  });

  test.each(['Active', 'Locked', 'NeedsMpinSetup', 'MustChangePassword'] as const)(
    'from %s, offers the number of the account that was signed in',
    async (kind) => {
      const { session } = await signedIn(kind);
      session.onSessionExpired();
      await flush();
      expect(session.getSnapshot()).toMatchObject({ kind: 'SignedOut', mobile: '9876543210' });
    },
  );

  test('before the restore ends, takes the number from the cached profile', async () => {
    const keyValue = new MemorySecureKeyValue(storedSession(aProfile({ mobile: '9123456780' })));
    const tokenStore = new TokenStore(keyValue);
    // Just the first token read hangs, the one made by the restore; later calls reach the real
    // method. The controller has no profile in its state at this point, so the number has to come
    // from the store and must be read before the store is emptied.
    jest.spyOn(tokenStore, 'tokens').mockReturnValueOnce(new Promise(() => undefined));
    const session = new SessionController({
      api: fakeApi(),
      tokenStore,
      biometrics: new FakeBiometrics(),
    });
    await flush();
    expect(session.getSnapshot().kind).toBe('SessionBooting');
    session.onSessionExpired();
    await flush();
    expect(session.getSnapshot()).toEqual({
      kind: 'SignedOut',
      notice: SESSION_EXPIRED_NOTICE,
      mobile: '9123456780',
    });
    expect(keyValue.snapshot()).toEqual({});
  });

  test('a chosen sign-out offers no number', async () => {
    const { session } = await signedIn('Active');
    await session.logout();
    expect(session.getSnapshot()).toEqual({ kind: 'SignedOut' });
  });

  test('two expiries in a row give one sign-out; a later one while signed out does nothing', async () => {
    const { session, states, keyValue } = await signedIn('Locked');
    const clear = jest.spyOn(keyValue, 'delete');
    const notified = states.length;
    session.onSessionExpired();
    // The second call arrives while the first sign-out is still running and must not publish
    // again. Otherwise subscribers would see the notice twice, or a second state without the
    // number once the profile is gone.
    session.onSessionExpired();
    await flush();
    expect(states.slice(notified)).toEqual([
      { kind: 'SignedOut', notice: SESSION_EXPIRED_NOTICE, mobile: '9876543210' },
    ]);
    const deletes = clear.mock.calls.length;
    session.onSessionExpired();
    await flush();
    expect(states.slice(notified)).toHaveLength(1);
    // Counting deletes shows that an expiry while signed out leaves the store alone as well as the
    // state, so it cannot wipe anything written in the meantime.
    expect(clear.mock.calls.length).toBe(deletes);
  });

  test('an operation still running may set its state after the expiry', async () => {
    const { session, api } = await signedIn('Locked');
    let verified!: () => void;
    api.verifyMpin.mockReturnValueOnce(new Promise((resolve) => (verified = () => resolve())));
    const unlocking = session.unlockWithMpin('1234');
    // The expiry arrives while the MPIN check is still open. The check then succeeds and the
    // unlock resolves without an error, but it must not lead back to Active.
    session.onSessionExpired();
    await flush();
    expect(session.getSnapshot().kind).toBe('SignedOut');
    verified();
    await unlocking;
    // SignedOut carries no profile, so the unlock has nothing to activate.
    expect(session.getSnapshot().kind).toBe('SignedOut');
  });
});

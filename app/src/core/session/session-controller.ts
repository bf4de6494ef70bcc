// Types only: the wire schemas' code is not needed to restore a session at start.
import type { MeDto, Role } from '@tarvikpay/contract';

import { ApiException, ApiFailureKind } from '../api/api-exception';
import type { TarvikApi } from '../api/tarvik-api';
import { Observable } from '../observable';
import type { BiometricService } from '../platform/services';
import type { TokenStore } from './token-store';

/** The six kinds of session state, by name. */
export const SessionKind = {
  SessionBooting: 'SessionBooting',
  SignedOut: 'SignedOut',
  MustChangePassword: 'MustChangePassword',
  NeedsMpinSetup: 'NeedsMpinSetup',
  Locked: 'Locked',
  Active: 'Active',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value's members and their type
export type SessionKind = (typeof SessionKind)[keyof typeof SessionKind];

/** Where the app's session stands. Only `SessionController` creates new values. */
export type SessionState =
  /** The stored session is being restored at start-up. */
  | { readonly kind: 'SessionBooting' }
  /**
   * No session; `notice` is set only when the session expired, and then `mobile` is the number
   * of the account that was signed in, so the sign-in screen can offer it again.
   */
  | { readonly kind: 'SignedOut'; readonly notice?: string; readonly mobile?: string }
  /** Signed in with a temporary password that must be replaced. */
  | { readonly kind: 'MustChangePassword'; readonly profile: MeDto }
  /** Signed in; the account has no MPIN yet. */
  | { readonly kind: 'NeedsMpinSetup'; readonly profile: MeDto }
  /** Signed in, but the device session must be unlocked. */
  | { readonly kind: 'Locked'; readonly profile: MeDto; readonly biometricAvailable: boolean }
  /** Signed in and unlocked. */
  | { readonly kind: 'Active'; readonly profile: MeDto };

export type SignedInState = Extract<SessionState, { profile: MeDto }>;

export function hasProfile(state: SessionState): state is SignedInState {
  return 'profile' in state;
}

/** The server operations the session needs. */
export type SessionApi = Pick<
  TarvikApi,
  'login' | 'changeInitialPassword' | 'setMpin' | 'verifyMpin' | 'logout' | 'me'
>;

export type SessionTokenStore = Pick<
  TokenStore,
  | 'tokens'
  | 'saveTokens'
  | 'clear'
  | 'saveProfile'
  | 'profile'
  | 'biometricEnabled'
  | 'setBiometricEnabled'
>;

export interface SessionTimers {
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SessionControllerDeps {
  api: SessionApi;
  tokenStore: SessionTokenStore;
  biometrics: BiometricService;
  /** The debug log; it records only a failed server sign-out. */
  debugLog?: (line: string) => void;
  timers?: SessionTimers;
}

/** How long the password used to sign in stays in memory for the MPIN set-up. */
export const PASSWORD_HOLD_MS = 600_000;
export const SESSION_EXPIRED_NOTICE = 'Your session has expired. Please sign in again.';
export const APP_ROLE_MESSAGE = 'Admin accounts use the TarvikPay web console.';
export const PASSWORD_NEEDED_MESSAGE = 'Enter your password to set the MPIN';
export const UNLOCK_REASON = 'Unlock TarvikPay';
/** How long the server is given to hear of a sign-out that has already happened on the device. */
export const LOGOUT_TIMEOUT_MS = 10_000;
/** The server's code for an MPIN check on an account that has no MPIN. */
const MPIN_NOT_SET_CODE = 'MPIN_NOT_SET';

export const ENABLE_BIOMETRIC_REASON = 'Confirm to enable biometric unlock';

/** Roles the app does not serve: the super admin, and a role this build does not know. */
const refusedRoles: ReadonlySet<Role> = new Set<Role>(['SUPER_ADMIN', 'UNKNOWN']);

const globalTimers: SessionTimers = {
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function developmentLog(line: string): void {
  if (__DEV__) console.warn(line);
}

/**
 * The one owner of the session state: sign-in, the temporary password, the MPIN set-up, lock
 * and unlock, and sign-out. Screens call its operations and never navigate after a success;
 * the router follows the state.
 *
 * Observable for `useSyncExternalStore`: every new state value notifies the subscribers.
 * Operations take no locks; when two overlap, the one that finishes last sets the state.
 */
export class SessionController extends Observable<SessionState> {
  private held: string | undefined;
  private holdTimer: unknown;
  private expiring = false;
  /** Moves on with every sign-out, so that an answer fetched for an ended session is dropped. */
  private signOuts = 0;

  private readonly api: SessionApi;
  private readonly tokenStore: SessionTokenStore;
  private readonly biometrics: BiometricService;
  private readonly debugLog: (line: string) => void;
  private readonly timers: SessionTimers;
  /** Settles once the stored session has been read (whatever it held). */
  private readonly restored: Promise<void>;

  constructor(deps: SessionControllerDeps) {
    super({ kind: 'SessionBooting' });
    this.api = deps.api;
    this.tokenStore = deps.tokenStore;
    this.biometrics = deps.biometrics;
    this.debugLog = deps.debugLog ?? developmentLog;
    this.timers = deps.timers ?? globalTimers;
    // Right after construction, not inside it, so observers can subscribe first.
    this.restored = new Promise((resolve) => queueMicrotask(() => resolve(this.restore())));
  }

  /**
   * The password just used to sign in, or the new password just chosen, kept in memory only
   * (never stored) for 600 seconds so the MPIN set-up need not ask for it again.
   */
  get heldPassword(): string | undefined {
    return this.held;
  }

  isTemporaryPassword(text: string): boolean {
    return this.held !== undefined && this.held === text;
  }

  async login(mobile: string, password: string): Promise<void> {
    // A sign-in typed before the stored session was read (on the web page's first drawing) waits
    // for it, so the restore cannot clear the tokens this sign-in saves.
    await this.restored;
    const pair = await this.api.login({ mobile, password });
    await this.tokenStore.saveTokens(pair);
    await this.afterAuthenticated(password);
  }

  /**
   * Replaces the temporary password. It is proved with `temporaryPassword` as typed, or else the
   * password still held from the sign-in.
   */
  async changeInitialPassword(
    newPassword: string,
    confirmPassword: string,
    temporaryPassword?: string,
  ): Promise<void> {
    const pair = await this.api.changeInitialPassword({
      temporaryPassword: temporaryPassword ?? this.held,
      newPassword,
      confirmPassword,
    });
    await this.tokenStore.saveTokens(pair);
    const me = await this.api.me();
    await this.tokenStore.saveProfile(me);
    if (me.mpinSet) {
      this.releasePassword();
      this.setState({ kind: 'Active', profile: me });
    } else {
      this.holdPassword(newPassword);
      this.setState({ kind: 'NeedsMpinSetup', profile: me });
    }
  }

  /** Sets (or changes) the MPIN; without `password` the held one is sent. */
  async setMpin(mpin: string, password?: string): Promise<void> {
    const proof = password ?? this.held;
    if (proof === undefined) {
      throw new ApiException({
        statusCode: 400,
        messages: [PASSWORD_NEEDED_MESSAGE],
        kind: ApiFailureKind.http,
      });
    }
    await this.api.setMpin({ password: proof, mpin });
    this.releasePassword();
    const signOutsBefore = this.signOuts;
    // The MPIN is saved by now: a profile that cannot be fetched must not report that as failed.
    await this.refreshProfile().catch(() => undefined);
    const current = this.getSnapshot();
    if (!hasProfile(current)) return;
    if (current.profile.mpinSet) {
      this.setState({ kind: 'Active', profile: current.profile });
      return;
    }
    // The server took the MPIN even if the profile at hand does not show it yet; the cached
    // copy must say so too, or the next start would ask for a new MPIN instead of this one.
    const profile: MeDto = { ...current.profile, mpinSet: true };
    await this.tokenStore.saveProfile(profile).catch(() => undefined);
    if (this.signOuts !== signOutsBefore) return;
    const now = this.getSnapshot();
    if (hasProfile(now))
      this.setState({ kind: 'Active', profile: { ...now.profile, mpinSet: true } });
  }

  async unlockWithMpin(mpin: string): Promise<void> {
    // An MPIN typed before the stored session was read unlocks the session that read gives.
    await this.restored;
    try {
      await this.api.verifyMpin(mpin);
    } catch (error) {
      // The stored profile says an MPIN is set but the account has none (it was reset): no MPIN
      // can unlock it, so the set-up takes over instead of the server's refusal.
      const current = this.getSnapshot();
      if (ApiException.from(error).code === MPIN_NOT_SET_CODE && current.kind === 'Locked') {
        const profile: MeDto = { ...current.profile, mpinSet: false };
        await this.tokenStore.saveProfile(profile).catch(() => undefined);
        if (this.getSnapshot() === current) this.setState({ kind: 'NeedsMpinSetup', profile });
        return;
      }
      throw error;
    }
    const current = this.getSnapshot();
    if (hasProfile(current)) this.setState({ kind: 'Active', profile: current.profile });
    // The unlock stands whether or not the fresh profile arrives.
    this.refreshProfile().catch(() => undefined);
  }

  /** False when the user did not pass the check (or the prompt failed); true otherwise. */
  async unlockWithBiometrics(): Promise<boolean> {
    let passed: boolean;
    try {
      passed = await this.biometrics.authenticate(UNLOCK_REASON, { keepThroughBackground: true });
    } catch {
      return false;
    }
    if (!passed) return false;
    await this.refreshProfile();
    const current = this.getSnapshot();
    if (current.kind === 'Locked') this.setState({ kind: 'Active', profile: current.profile });
    return true;
  }

  /** The device can authenticate biometrics and has at least one enrolled. */
  async biometricSupported(): Promise<boolean> {
    try {
      return (await this.biometrics.isSupported()) && (await this.biometrics.isEnrolled());
    } catch {
      return false;
    }
  }

  biometricEnabled(): Promise<boolean> {
    return this.tokenStore.biometricEnabled();
  }

  /** Turning it on asks the user to authenticate first; if they do not, nothing is stored. */
  async setBiometric(enabled: boolean): Promise<void> {
    if (enabled && !(await this.biometrics.authenticate(ENABLE_BIOMETRIC_REASON))) return;
    await this.tokenStore.setBiometricEnabled(enabled);
  }

  /**
   * Fetches and caches the profile, then moves the state as the fresh profile says. A profile
   * that arrives after a sign-out belongs to the ended session: it is neither stored again nor
   * laid over the next session's state.
   */
  async refreshProfile(): Promise<void> {
    const signOutsBefore = this.signOuts;
    const me = await this.api.me();
    if (this.signOuts !== signOutsBefore) return;
    await this.tokenStore.saveProfile(me);
    if (this.signOuts !== signOutsBefore) return;
    const current = this.getSnapshot();
    switch (current.kind) {
      case 'Active':
        this.setState(
          me.mustChangePassword
            ? { kind: 'MustChangePassword', profile: me }
            : { kind: 'Active', profile: me },
        );
        return;
      case 'Locked':
        this.setState(
          me.mustChangePassword
            ? { kind: 'MustChangePassword', profile: me }
            : { kind: 'Locked', profile: me, biometricAvailable: current.biometricAvailable },
        );
        return;
      case 'NeedsMpinSetup':
      case 'MustChangePassword':
        if (me.mustChangePassword) this.setState({ kind: 'MustChangePassword', profile: me });
        else if (me.mpinSet) this.setState({ kind: 'Active', profile: me });
        else this.setState({ kind: 'NeedsMpinSetup', profile: me });
        return;
      case 'SessionBooting':
      case 'SignedOut':
        return;
    }
  }

  /** Locks an active session (the app was away for a while); any other state is left alone. */
  async lock(): Promise<void> {
    if (this.getSnapshot().kind !== 'Active') return;
    const biometricAvailable = await this.biometricReady();
    // The session may have moved on (signed out, say) while the device was asked.
    const current = this.getSnapshot();
    if (current.kind !== 'Active') return;
    this.setState({ kind: 'Locked', profile: current.profile, biometricAvailable });
  }

  /**
   * Signs out: forgets everything stored at once, then tells the server in the background
   * (within `LOGOUT_TIMEOUT_MS`, a failure only logged). It never waits for the server, nor for
   * a token refresh that holds the request queue.
   */
  async logout(): Promise<void> {
    await this.signOutLocally({ tellServer: true });
  }

  /** The token refresh gave up. Signs out locally with a notice; does not wait. */
  onSessionExpired(): void {
    if (this.getSnapshot().kind === 'SignedOut' || this.expiring) return;
    this.expiring = true;
    void this.signOutLocally({ tellServer: false, notice: SESSION_EXPIRED_NOTICE }).finally(() => {
      this.expiring = false;
    });
  }

  override dispose(): void {
    super.dispose();
    this.releasePassword();
  }

  private async restore(): Promise<void> {
    let next: SessionState;
    try {
      const [tokens, profile] = await Promise.all([
        this.tokenStore.tokens(),
        this.tokenStore.profile(),
      ]);
      if (tokens && profile && !tokens.refreshExpired) {
        // An account without an MPIN cannot unlock (the server refuses every MPIN): a reload
        // during the set-up goes back to it, and the set-up asks for the password it lost.
        if (profile.mustChangePassword) next = { kind: 'MustChangePassword', profile };
        else if (!profile.mpinSet) next = { kind: 'NeedsMpinSetup', profile };
        else next = { kind: 'Locked', profile, biometricAvailable: await this.biometricReady() };
      } else {
        await this.tokenStore.clear();
        next = { kind: 'SignedOut' };
      }
    } catch {
      // Storage that cannot be read now (a locked keychain) is left as it is: signing in again
      // replaces it, and the next start tries again.
      next = { kind: 'SignedOut' };
    }
    if (this.getSnapshot().kind === 'SessionBooting') this.setState(next);
  }

  private async afterAuthenticated(password: string): Promise<void> {
    const me = await this.api.me();
    if (refusedRoles.has(me.role)) {
      await this.signOutLocally({ tellServer: true });
      throw new ApiException({
        statusCode: 403,
        messages: [APP_ROLE_MESSAGE],
        code: 'APP_ROLE',
        kind: ApiFailureKind.http,
      });
    }
    await this.tokenStore.saveProfile(me);
    if (me.mustChangePassword) {
      this.holdPassword(password);
      this.setState({ kind: 'MustChangePassword', profile: me });
    } else if (me.mpinSet) {
      this.releasePassword();
      this.setState({ kind: 'Active', profile: me });
    } else {
      this.holdPassword(password);
      this.setState({ kind: 'NeedsMpinSetup', profile: me });
    }
  }

  /** Biometric unlock is offered only when the user turned it on and the device can do it. */
  private async biometricReady(): Promise<boolean> {
    try {
      if (!(await this.tokenStore.biometricEnabled())) return false;
    } catch {
      return false;
    }
    return this.biometricSupported();
  }

  private holdPassword(password: string): void {
    this.releasePassword();
    // An operation that finishes after dispose must not leave a password or a timer behind.
    if (this.disposed) return;
    this.held = password;
    this.holdTimer = this.timers.setTimeout(() => {
      this.held = undefined;
      this.holdTimer = undefined;
    }, PASSWORD_HOLD_MS);
  }

  private releasePassword(): void {
    if (this.holdTimer !== undefined) this.timers.clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.held = undefined;
  }

  private async signOutLocally(options: { tellServer: boolean; notice?: string }): Promise<void> {
    this.signOuts += 1;
    const before = this.getSnapshot();
    const [tokens, cachedProfile] = await Promise.all([
      this.tokenStore.tokens().catch(() => undefined),
      // Only an expiry offers the number again; read before the store is cleared.
      options.notice === undefined || hasProfile(before)
        ? undefined
        : this.tokenStore.profile().catch(() => undefined),
    ]);
    this.releasePassword();
    // The sign-out completes even when the storage fails: the token store has already
    // forgotten the pair in memory, so no request carries it any more.
    await this.tokenStore.clear().catch(() => undefined);
    // Also drops a profile fetch that was on its way.
    this.signOuts += 1;
    const mobile = hasProfile(before) ? before.profile.mobile : cachedProfile?.mobile;
    this.setState(
      options.notice === undefined
        ? { kind: 'SignedOut' }
        : {
            kind: 'SignedOut',
            notice: options.notice,
            ...(mobile === undefined ? {} : { mobile }),
          },
    );
    if (options.tellServer && tokens) this.tellServerSignedOut(tokens.refreshToken);
  }

  /**
   * Ends the session on the server too, without anyone waiting: the request may queue behind a
   * token refresh. A failure, or no answer within `LOGOUT_TIMEOUT_MS`, is only logged.
   */
  private tellServerSignedOut(refreshToken: string): void {
    let timer: unknown;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = this.timers.setTimeout(
        () =>
          reject(
            new ApiException({
              statusCode: 0,
              messages: [`No answer within ${LOGOUT_TIMEOUT_MS / 1000} s`],
              kind: ApiFailureKind.timeout,
            }),
          ),
        LOGOUT_TIMEOUT_MS,
      );
    });
    Promise.race([this.api.logout(refreshToken), timeout])
      .catch((error: unknown) => this.debugLog(`logout: ${ApiException.from(error).toString()}`))
      .finally(() => this.timers.clearTimeout(timer));
  }
}

/**
 * Renders an auth screen in a container built from fakes: a scripted session API under the real
 * `SessionController`, an in-memory secure store, fake platform services and a cooldown
 * controller on Jest's clock.
 */
import type {
  ChangeInitialPasswordDto,
  LoginDto,
  MeDto,
  SetMpinDto,
  TokenPairDto,
} from '@tarvikpay/contract';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { CooldownController } from '@/core/cooldown';
import {
  type SessionApi,
  SessionController,
  type SessionTimers,
} from '@/core/session/session-controller';
import { TokenStore } from '@/core/session/token-store';
import { type Brightness, buildTheme } from '@/core/theme';
import { SnackbarController, SnackbarHost } from '@/core/views/snackbar';
import { type AppContainer, createContainer } from '@/root/container';
import { ContainerProvider } from '@/root/container-provider';

import { createFakePlatform, type FakePlatform } from './fake-platform';
import { MemorySecureKeyValue } from './memory-secure-key-value';
import { aProfile } from './session-fixtures';

/** What an operation of the fake answers: a value, an error to reject with, or a pending wait. */
export type Answer<T> = T | Error | Promise<T>;

/** A token pair whose refresh token is valid for a week from now. */
export function aFreshTokenPair(overrides: Partial<TokenPairDto> = {}): TokenPairDto {
  return {
    accessToken: 'access-1',
    accessTokenExpiresIn: 900,
    refreshToken: 'refresh-1',
    refreshTokenExpiresAt: new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString(),
    mustChangePassword: false,
    ...overrides,
  };
}

/** An error as the server's answer maps to it. */
export function anHttpError(
  statusCode: number,
  options: { message?: string; code?: string; attemptsLeft?: number; retryAfterMs?: number } = {},
): ApiException {
  return new ApiException({
    statusCode,
    messages: [options.message ?? 'Request failed'],
    code: options.code,
    attemptsLeft: options.attemptsLeft,
    retryAfter: options.retryAfterMs,
    kind: ApiFailureKind.http,
  });
}

export function aNetworkError(): ApiException {
  return new ApiException({
    statusCode: 0,
    messages: ['Network unavailable'],
    kind: ApiFailureKind.network,
  });
}

/**
 * The session endpoints with scripted answers. Each operation takes the next queued answer, or
 * its default when the queue is empty; every call is recorded.
 */
export class FakeSessionApi implements SessionApi {
  profile: MeDto = aProfile();
  readonly loginAnswers: Answer<TokenPairDto>[] = [];
  readonly changePasswordAnswers: Answer<TokenPairDto>[] = [];
  readonly setMpinAnswers: Answer<void>[] = [];
  readonly verifyMpinAnswers: Answer<void>[] = [];
  readonly meAnswers: Answer<MeDto>[] = [];

  readonly logins: LoginDto[] = [];
  readonly passwordChanges: ChangeInitialPasswordDto[] = [];
  readonly mpinsSet: SetMpinDto[] = [];
  readonly mpinsVerified: string[] = [];
  readonly logouts: string[] = [];

  login(dto: LoginDto): Promise<TokenPairDto> {
    this.logins.push(dto);
    return answer(this.loginAnswers, aFreshTokenPair());
  }

  changeInitialPassword(dto: ChangeInitialPasswordDto): Promise<TokenPairDto> {
    this.passwordChanges.push(dto);
    return answer(this.changePasswordAnswers, aFreshTokenPair({ accessToken: 'access-2' }));
  }

  setMpin(dto: SetMpinDto): Promise<void> {
    this.mpinsSet.push(dto);
    const result = answer(this.setMpinAnswers, undefined);
    // The server now knows the MPIN; the next profile says so.
    return result.then(() => {
      this.profile = { ...this.profile, mpinSet: true };
    });
  }

  verifyMpin(mpin: string): Promise<void> {
    this.mpinsVerified.push(mpin);
    return answer(this.verifyMpinAnswers, undefined);
  }

  logout(refreshToken: string): Promise<void> {
    this.logouts.push(refreshToken);
    return Promise.resolve();
  }

  me(): Promise<MeDto> {
    return answer(this.meAnswers, this.profile);
  }
}

function answer<T>(queue: Answer<T>[], fallback: T): Promise<T> {
  const next = queue.length > 0 ? queue.shift() : fallback;
  if (next instanceof Error) return Promise.reject(next);
  return Promise.resolve(next as T | Promise<T>);
}

/** A promise a test settles by hand, to look at a screen while it waits. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The session's 600-second password hold must not keep Jest running after the tests. */
const unrefTimers: SessionTimers = {
  setTimeout: (run, delayMs) => {
    const handle = setTimeout(run, delayMs);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AuthHarnessOptions {
  /** A session stored on the device before start: restore then locks it (or asks for a new password). */
  stored?: { profile: MeDto; biometricEnabled?: boolean };
  /** Sets up the fake platform before the session restores (for example no biometrics). */
  configurePlatform?: (platform: FakePlatform) => void;
}

export interface AuthHarness {
  api: FakeSessionApi;
  platform: FakePlatform;
  store: MemorySecureKeyValue;
  session: SessionController;
  cooldowns: CooldownController;
  container: AppContainer;
}

/** Builds the fakes and the container, and waits until the session has been restored. */
export async function createAuthHarness(options: AuthHarnessOptions = {}): Promise<AuthHarness> {
  const api = new FakeSessionApi();
  const platform = createFakePlatform();
  options.configurePlatform?.(platform);
  const store = new MemorySecureKeyValue();
  const tokenStore = new TokenStore(store);
  if (options.stored) {
    await tokenStore.saveTokens(aFreshTokenPair());
    await tokenStore.saveProfile(options.stored.profile);
    await tokenStore.setBiometricEnabled(options.stored.biometricEnabled ?? false);
    api.profile = options.stored.profile;
  }
  const session = new SessionController({
    api,
    tokenStore,
    biometrics: platform.biometrics,
    debugLog: () => undefined,
    timers: unrefTimers,
  });
  const cooldowns = new CooldownController();
  const container = createContainer({
    platform,
    secureStore: store,
    tokenStore,
    session,
    cooldowns,
    snackbar: new SnackbarController(),
  });
  await waitFor(() => expect(session.getSnapshot().kind).not.toBe('SessionBooting'));
  return { api, platform, store, session, cooldowns, container };
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` inside the app's providers around the harness's container. */
export function renderWithHarness(
  ui: ReactElement,
  harness: AuthHarness,
  brightness: Brightness = 'light',
) {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ContainerProvider container={harness.container}>
        <PaperProvider theme={buildTheme(brightness)} settings={{ rippleEffectEnabled: false }}>
          <SnackbarHost controller={harness.container.snackbar}>{ui}</SnackbarHost>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}

/** Runs a session operation in `act`, so the screen's updates are flushed. */
export async function inAct<T>(run: () => Promise<T>): Promise<T> {
  let result!: T;
  await act(async () => {
    result = await run();
  });
  return result;
}

import type { AppVersionDto, MeDto, TokenPairDto } from '@tarvikpay/contract';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { TokenStore } from '@/core/session/token-store';
import { type AppContainer, type ContainerParts, createContainer } from '@/root/container';
import type { RouterPort } from '@/router/navigation';

import { createFakePlatform, type FakePlatform } from './fake-platform';
import { MemorySecureKeyValue } from './memory-secure-key-value';
import { aProfile, aTokenPair } from './session-fixtures';

/**
 * The server calls the app frame makes, answered from fields a test sets. Each answer is a value
 * or a function giving one; a thrown error fails the call.
 */
export class FakeFrameApi {
  profile: MeDto = aProfile();
  /** `null` makes the version check fail. */
  version: AppVersionDto | null = null;
  mpinError: Error | undefined;
  readonly calls: string[] = [];

  async me(): Promise<MeDto> {
    this.calls.push('me');
    return this.profile;
  }

  async verifyMpin(mpin: string): Promise<void> {
    this.calls.push(`verifyMpin ${mpin.length} digits`);
    if (this.mpinError !== undefined) throw this.mpinError;
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
  }

  async appVersion(): Promise<AppVersionDto> {
    this.calls.push('appVersion');
    if (this.version === null) throw new Error('version check failed');
    return this.version;
  }
}

/** A published version; the installed build of the fake platform is "1" unless a test sets it. */
export function aVersion(overrides: Partial<AppVersionDto> = {}): AppVersionDto {
  return {
    latestVersion: '1.5.0',
    latestBuildNumber: 45,
    minSupportedBuildNumber: 40,
    apkDownloadUrl: 'https://downloads.example.in/tarvikpay-45.apk',
    releaseNotes: 'Faster plans and a new receipt.',
    forceUpdateMessage: '',
    ...overrides,
  };
}

/** A token pair whose refresh token is still valid for a week from the real clock. */
export function aLiveTokenPair(overrides: Partial<TokenPairDto> = {}): TokenPairDto {
  return aTokenPair({
    refreshTokenExpiresAt: new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString(),
    ...overrides,
  });
}

export interface FrameHarness {
  container: AppContainer;
  platform: FakePlatform;
  api: FakeFrameApi;
  store: MemorySecureKeyValue;
  tokenStore: TokenStore;
}

/**
 * A container with fakes for the device and the server. A stored session (tokens and profile)
 * is written before the session controller exists, so its restore finds it.
 */
export async function buildFrameContainer(
  options: {
    storedProfile?: MeDto;
    routerPort?: RouterPort;
    overrides?: Partial<ContainerParts>;
  } = {},
): Promise<FrameHarness> {
  const platform = createFakePlatform();
  const api = new FakeFrameApi();
  const store = new MemorySecureKeyValue();
  const tokenStore = new TokenStore(store);
  if (options.storedProfile) {
    await tokenStore.saveTokens(aLiveTokenPair());
    await tokenStore.saveProfile(options.storedProfile);
  }
  const container = createContainer({
    platform,
    secureStore: store,
    tokenStore,
    // The frame only calls the operations above; the cast stands in for the full client.
    api: api as unknown as TarvikApi,
    ...(options.routerPort ? { routerPort: options.routerPort } : {}),
    ...options.overrides,
  });
  return { container, platform, api, store, tokenStore };
}

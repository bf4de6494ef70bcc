/**
 * Renders the home screen in a container built from fakes: the real `SessionController` over a
 * scripted session API, the data sources over a fake server, and a router port that records
 * every move instead of navigating.
 */
import { QueryClient } from '@tanstack/react-query';
import type { MeDto, MeSummaryDto } from '@tarvikpay/contract';
import { act, render, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { createQueryClient } from '@/core/container/retry-policy';
import { SessionController, type SessionTimers } from '@/core/session/session-controller';
import { TokenStore } from '@/core/session/token-store';
import { type Brightness, buildTheme } from '@/core/theme';
import { SnackbarController, SnackbarHost } from '@/core/views/snackbar';
import { HomeScreen } from '@/features/home/home-screen';
import { type AppContainer, createContainer } from '@/root/container';
import { ContainerProvider } from '@/root/container-provider';
import type { RouterPort } from '@/router/navigation';
import { type FakeDataApi, fakeDataApi } from '@/test/data-harness';

import { aFreshTokenPair, FakeSessionApi } from './auth-harness';
import { createFakePlatform } from './fake-platform';
import { MemorySecureKeyValue } from './memory-secure-key-value';

/** A router move as the navigator asked for it. */
export type RouterMove = `${'resetTo' | 'push' | 'replace'} ${string}` | 'back';

export class RecordingRouterPort implements RouterPort {
  readonly moves: RouterMove[] = [];
  resetTo(path: string) {
    this.moves.push(`resetTo ${path}`);
  }
  push(path: string) {
    this.moves.push(`push ${path}`);
  }
  replace(path: string) {
    this.moves.push(`replace ${path}`);
  }
  back() {
    this.moves.push('back');
  }
}

export function aSummary(overrides: Partial<MeSummaryDto> = {}): MeSummaryDto {
  return {
    date: '2025-01-10',
    timezone: 'Asia/Kolkata',
    balance: '2450.75',
    commission: { credited: '40.00', reversed: '2.50', net: '37.50' },
    recharges: { successAmount: '1200.00', count: 9, successCount: 7 },
    downlineCount: 12,
    ...overrides,
  };
}

export interface HomeHarness {
  container: AppContainer;
  session: SessionController;
  sessionApi: FakeSessionApi;
  dataApi: FakeDataApi;
  router: RecordingRouterPort;
  queryClient: QueryClient;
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

/**
 * A container whose session is `Active` with `profile`: restored from the device as `Locked`,
 * then unlocked with the MPIN. The data server answers nothing until the test sets answers.
 */
export async function createHomeHarness(profile: MeDto): Promise<HomeHarness> {
  const sessionApi = new FakeSessionApi();
  sessionApi.profile = profile;
  const platform = createFakePlatform();
  const store = new MemorySecureKeyValue();
  const tokenStore = new TokenStore(store);
  await tokenStore.saveTokens(aFreshTokenPair());
  await tokenStore.saveProfile(profile);
  const session = new SessionController({
    api: sessionApi,
    tokenStore,
    biometrics: platform.biometrics,
    debugLog: () => undefined,
    timers: unrefTimers,
  });
  const dataApi = fakeDataApi();
  // The catalogue is not what these screens are about: an empty one keeps icons on monograms.
  dataApi.catalogue.mockResolvedValue({ operators: [], circles: [] });
  const router = new RecordingRouterPort();
  // The app's own policy without the retry delays, so failures show at once.
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: { ...createQueryClient().getDefaultOptions().queries, retry: false },
    },
  });
  const container = createContainer({
    platform,
    secureStore: store,
    tokenStore,
    session,
    // The home reads only the data sources' operations; the cast stands in for the full client.
    api: dataApi as unknown as TarvikApi,
    routerPort: router,
    queryClient,
    snackbar: new SnackbarController(),
  });
  await waitFor(() => expect(session.getSnapshot().kind).toBe('Locked'));
  await session.unlockWithMpin('1357');
  return { container, session, sessionApi, dataApi, router, queryClient };
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderHome(harness: HomeHarness, brightness: Brightness = 'light') {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ContainerProvider container={harness.container}>
        <PaperProvider theme={buildTheme(brightness)} settings={{ rippleEffectEnabled: false }}>
          <SnackbarHost controller={harness.container.snackbar}>
            <HomeScreen />
          </SnackbarHost>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}

/** Lets pending answers and the renders they cause run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

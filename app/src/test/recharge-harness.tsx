/**
 * Renders the recharge confirmation sheet and the receipt in a container built from fakes: a
 * scripted server, the fake platform, a router port that records moves and an unlocked session
 * for the navigator's redirect.
 */
import { QueryClient } from '@tanstack/react-query';
import {
  type CatalogueOperatorDto,
  type CreateRechargeDto,
  PublicRechargeStatus,
  type RechargeViewDto,
  ServiceType,
} from '@tarvikpay/contract';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RechargeSubmitResult, TarvikApi } from '@/core/api/tarvik-api';
import { CooldownController } from '@/core/cooldown';
import { type Brightness, buildTheme } from '@/core/theme';
import { SnackbarController, SnackbarHost } from '@/core/views/snackbar';
import { type AppContainer, createContainer } from '@/root/container';
import { ContainerProvider } from '@/root/container-provider';
import { RouteExtras } from '@/router/extras';
import { AppNavigator } from '@/router/navigation';

import { createFakePlatform, type FakePlatform } from './fake-platform';
import { RecordingRouterPort } from './home-harness';

/** Records moves and answers whether a page is behind the top one from `pageBehind`. */
export class BackAwareRouterPort extends RecordingRouterPort {
  /**
   * Read afresh by each `canGoBack` call, so a test can set it to false after the harness is built
   * and make the current page the first one.
   */
  pageBehind = true;
  canGoBack(): boolean {
    return this.pageBehind;
  }
}

export const jio: CatalogueOperatorDto = {
  code: 'JIO',
  name: 'Jio',
  serviceType: ServiceType.mobilePrepaid,
  minAmount: '10.00',
  maxAmount: '5000.00',
};
/**
 * Has no minAmount or maxAmount, unlike `jio`, so it covers an operator whose catalogue entry
 * gives no bounds.
 */
export const tataPlay: CatalogueOperatorDto = {
  code: 'TATASKY',
  name: 'Tata Play',
  serviceType: ServiceType.dth,
};
export const googlePlay: CatalogueOperatorDto = {
  code: 'GPLAY',
  name: 'Google Play',
  serviceType: ServiceType.giftCard,
};

/**
 * A pending recharge whose operator code matches `jio` in the default catalogue. Overrides are
 * spread last: `aRecharge({ amount: '10.00' })` changes the amount alone, while a key passed as
 * undefined replaces its default.
 */
export function aRecharge(overrides: Partial<RechargeViewDto> = {}): RechargeViewDto {
  return {
    status: PublicRechargeStatus.pending,
    amount: '199.00',
    txnId: 'TXN100',
    clientRefId: '00000000-0000-4000-8000-000000000001',
    operatorCode: 'JIO',
    accountNumber: '9876543210',
    createdAt: new Date('2025-01-10T04:30:00Z'),
    ...overrides,
  };
}

/** The server operations the sheet and the receipt call, as Jest mocks. */
export interface FakeRechargeApi {
  recharge: jest.Mock<Promise<RechargeSubmitResult>, [CreateRechargeDto]>;
  rechargeStatus: jest.Mock<Promise<RechargeViewDto>, [string]>;
  catalogue: jest.Mock;
  summary: jest.Mock;
  recharges: jest.Mock;
}

export interface RechargeHarness {
  container: AppContainer;
  api: FakeRechargeApi;
  platform: FakePlatform;
  router: BackAwareRouterPort;
  queryClient: QueryClient;
  snackbar: SnackbarController;
  cooldowns: CooldownController;
}

/**
 * Each call makes its own query client, router, snackbar and cooldowns, so cached answers and
 * recorded moves don't pass from one test to the next. The returned objects are the very ones
 * given to the container, which lets a test steer or inspect what the screen uses.
 */
export function createRechargeHarness(
  options: { operators?: CatalogueOperatorDto[]; now?: () => number } = {},
): RechargeHarness {
  // Recharge and status calls reject until a test sets an answer. Summary and recharges return
  // promises that never settle, so what waits on them stays waiting. The catalogue answers by
  // itself; `??` keeps an empty `operators` list as given.
  const api: FakeRechargeApi = {
    recharge: jest.fn((_dto: CreateRechargeDto) => Promise.reject(new Error('no answer set'))),
    rechargeStatus: jest.fn((_txnId: string) => Promise.reject(new Error('no answer set'))),
    catalogue: jest.fn(async () => ({
      operators: options.operators ?? [jio, tataPlay, googlePlay],
      circles: [],
    })),
    summary: jest.fn(() => new Promise(() => undefined)),
    recharges: jest.fn(() => new Promise(() => undefined)),
  };
  const platform = createFakePlatform();
  const router = new BackAwareRouterPort();
  // The container and the navigator share this instance, as they share `router`, so extras stored
  // through one can be found through the other.
  const routeExtras = new RouteExtras();
  // With retries off, a rejected query shows its error after the first attempt instead of after
  // React Query's delayed repeats.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const snackbar = new SnackbarController();
  const cooldowns = new CooldownController(options.now);
  const container = createContainer({
    platform,
    // The sheet and the receipt call only the operations above; the cast stands in for the rest.
    api: api as unknown as TarvikApi,
    routerPort: router,
    routeExtras,
    queryClient,
    snackbar,
    cooldowns,
    navigator: new AppNavigator(router, routeExtras, {
      sessionKind: () => 'Active',
      updateRequired: () => false,
    }),
  });
  return { container, api, platform, router, queryClient, snackbar, cooldowns };
}

/**
 * Given as initial metrics because no native layout reports insets under Jest, and the provider
 * holds its children back until it has some. The insets leave 844 - 47 - 34 = 763 points of
 * height.
 */
const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderWith(
  harness: RechargeHarness,
  ui: ReactElement,
  brightness: Brightness = 'light',
) {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ContainerProvider container={harness.container}>
        <PaperProvider theme={buildTheme(brightness)} settings={{ rippleEffectEnabled: false }}>
          <SnackbarHost controller={harness.snackbar}>{ui}</SnackbarHost>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}

/** Lets pending answers and the renders they cause run (real timers). */
export async function flush(): Promise<void> {
  await act(async () => {
    // The rounds run one after another: each timer lets the promise callbacks queued so far
    // finish, and these may start work that needs the next round. A chain that needs more than
    // five timer turns is still unfinished afterwards.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The distributor's network screens in the home harness's container: an `Active` distributor,
 * the data sources over a fake server, and the four network operations as mocks that fail until
 * a test answers them.
 */
import { type ChildUserDto, type MeDto, Role } from '@tarvikpay/contract';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { buildTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/views/snackbar';
import { ContainerProvider } from '@/root/container-provider';

import type { FakeDataApi } from './data-harness';
import type { FakePlatform } from './fake-platform';
import { aSummary, createHomeHarness, type HomeHarness } from './home-harness';
import { aProfile } from './session-fixtures';

type NetworkOperations = Pick<
  TarvikApi,
  'createRetailer' | 'transferBalance' | 'transfers' | 'downlineRecharges'
>;
export type FakeNetworkApi = FakeDataApi & {
  [K in keyof NetworkOperations]: jest.MockedFunction<NetworkOperations[K]>;
};

export interface NetworkHarness extends HomeHarness {
  api: FakeNetworkApi;
  platform: FakePlatform;
}

function unanswered<F extends (...args: never[]) => Promise<unknown>>(): jest.MockedFunction<F> {
  const mock = jest.fn(() => Promise.reject(new Error('no answer set')));
  // A generic mock cannot be typed as F itself; every caller names its F.
  return mock as unknown as jest.MockedFunction<F>;
}

export const aDistributor = (overrides: Partial<MeDto> = {}) =>
  aProfile({ name: 'Meera Sharma', role: Role.distributor, ...overrides });

export function aRetailer(overrides: Partial<ChildUserDto> = {}): ChildUserDto {
  return {
    businessName: 'Rao Mobiles',
    role: Role.retailer,
    status: 'ACTIVE',
    walletBalance: '5000.00',
    id: 'usr_arjun',
    name: 'Arjun Rao',
    mobile: '9000000002',
    parentId: 'usr_meera',
    createdAt: new Date('2025-01-05T10:00:00.000Z'),
    ...overrides,
  };
}

export const arjun = aRetailer();
export const priya = aRetailer({
  id: 'usr_priya',
  name: 'Priya Menon',
  mobile: '9000000003',
  businessName: undefined,
  walletBalance: '1200.00',
});
export const vikram = aRetailer({
  id: 'usr_vikram',
  name: 'Vikram Singh',
  mobile: '9000000004',
  businessName: 'Singh Telecom',
  status: 'SUSPENDED',
});

/** A distributor with Arjun, Priya and Vikram under him and a summary balance of 2,450.75. */
export async function createNetworkHarness(): Promise<NetworkHarness> {
  const harness = await createHomeHarness(aDistributor());
  // The container holds this very object as its client, so operations added here reach it.
  const operations: { [K in keyof NetworkOperations]: jest.MockedFunction<NetworkOperations[K]> } =
    {
      createRetailer: unanswered(),
      transferBalance: unanswered(),
      transfers: unanswered(),
      downlineRecharges: unanswered(),
    };
  const api: FakeNetworkApi = Object.assign(harness.dataApi, operations);
  api.summary.mockResolvedValue(aSummary());
  api.downline.mockImplementation(async (search?: string) =>
    search === undefined ? [arjun, priya, vikram] : [],
  );
  // The home harness builds its container on a fake platform.
  return { ...harness, api, platform: harness.container.platform as FakePlatform };
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderNetwork(ui: ReactElement, harness: HomeHarness) {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ContainerProvider container={harness.container}>
        <PaperProvider theme={buildTheme('light')} settings={{ rippleEffectEnabled: false }}>
          <SnackbarHost controller={harness.container.snackbar}>{ui}</SnackbarHost>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}

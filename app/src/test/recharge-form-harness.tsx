/**
 * Renders the recharge screen in a container of fakes: the signed-in session and data sources of
 * the home harness, plus the plan-information and order operations of the server as mocks.
 */
import {
  type CatalogueOperatorDto,
  type MeDto,
  type OperatorCatalogueDto,
  ServiceType,
} from '@tarvikpay/contract';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { buildTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/views/snackbar';
import { RechargeScreen } from '@/features/recharge/recharge-screen';
import { ContainerProvider } from '@/root/container-provider';

import type { FakePlatform } from './fake-platform';
import { createHomeHarness, type HomeHarness } from './home-harness';

/** The server operations the recharge screen and its sheets call beyond the data sources. */
type RechargeApi = Pick<
  TarvikApi,
  'detectOperator' | 'mobilePlans' | 'roffers' | 'dthInfo' | 'recharge'
>;
export type FakeRechargeFormApi = { [K in keyof RechargeApi]: jest.MockedFunction<RechargeApi[K]> };

export interface RechargeFormHarness extends HomeHarness {
  rechargeApi: FakeRechargeFormApi;
  platform: FakePlatform;
}

export function anOperator(overrides: Partial<CatalogueOperatorDto> = {}): CatalogueOperatorDto {
  return {
    serviceType: ServiceType.mobilePrepaid,
    minAmount: '10.00',
    maxAmount: '5000.00',
    code: 'JIO',
    name: 'Jio',
    ...overrides,
  };
}

/** A small catalogue: two mobile operators, two DTH operators, a gift card, two circles. */
export const testCatalogue: OperatorCatalogueDto = {
  operators: [
    anOperator(),
    anOperator({ code: 'AIRTEL', name: 'Airtel', minAmount: '100.00', maxAmount: '500.00' }),
    anOperator({
      serviceType: ServiceType.dth,
      code: 'TATAPLAY',
      name: 'Tata Play',
      minAmount: '100.00',
      maxAmount: '10000.00',
    }),
    anOperator({ serviceType: ServiceType.dth, code: 'D2H', name: 'd2h' }),
    anOperator({ serviceType: ServiceType.giftCard, code: 'GPLAY', name: 'Google Play' }),
  ],
  circles: [
    { code: 'MH', name: 'Maharashtra & Goa' },
    { code: 'DL', name: 'Delhi NCR' },
  ],
};

function unanswered<F extends (...args: never[]) => Promise<unknown>>(): jest.MockedFunction<F> {
  const mock = jest.fn(() => Promise.reject(new Error('no answer set')));
  // A generic mock cannot be typed as F itself; every caller names its F.
  return mock as unknown as jest.MockedFunction<F>;
}

/**
 * A signed-in retailer with `testCatalogue`, plan information on, no recharges on the server
 * and the summary unanswered; the recharge operations fail until a test answers them.
 */
export async function createRechargeFormHarness(profile: MeDto): Promise<RechargeFormHarness> {
  const harness = await createHomeHarness(profile);
  harness.dataApi.catalogue.mockResolvedValue(testCatalogue);
  harness.dataApi.planInfoEnabled.mockResolvedValue(true);
  harness.dataApi.recharges.mockResolvedValue([]);
  const rechargeApi: FakeRechargeFormApi = {
    detectOperator: unanswered(),
    mobilePlans: unanswered(),
    roffers: unanswered(),
    dthInfo: unanswered(),
    recharge: unanswered(),
  };
  // The container's client is the data fake itself: the screen's calls land on these mocks.
  Object.assign(harness.dataApi, rechargeApi);
  return {
    ...harness,
    rechargeApi,
    platform: harness.container.platform as FakePlatform,
  };
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderRechargeForm(harness: RechargeFormHarness, serviceType: ServiceType) {
  return renderInContainer(harness, <RechargeScreen serviceType={serviceType} />);
}

/** Renders `element` with the harness's container, theme, safe area and bottom messages. */
export function renderInContainer(harness: RechargeFormHarness, element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ContainerProvider container={harness.container}>
        <PaperProvider theme={buildTheme('light')} settings={{ rippleEffectEnabled: false }}>
          <SnackbarHost controller={harness.container.snackbar}>{element}</SnackbarHost>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}

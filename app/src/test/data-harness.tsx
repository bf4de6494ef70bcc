import type {
  CatalogueOperatorDto,
  LedgerEntryDto,
  MeDto,
  OperatorCatalogueDto,
  RechargeViewDto,
} from '@tarvikpay/contract';
import type { ReactNode } from 'react';

import type { TarvikApi } from '@/core/api/tarvik-api';
import type { AppContainer } from '@/root/container';
import { ContainerProvider } from '@/root/container-provider';
import { buildFrameContainer } from '@/test/frame-container';

/** The server operations the data sources call. */
export type DataApi = Pick<
  TarvikApi,
  | 'summary'
  | 'recharges'
  | 'downline'
  | 'fundRequests'
  | 'paymentModes'
  | 'mySlabs'
  | 'planInfoEnabled'
  | 'catalogue'
  | 'receiptBytes'
  | 'ledger'
>;

export type FakeDataApi = { [K in keyof DataApi]: jest.MockedFunction<DataApi[K]> };

function unanswered<F extends (...args: never[]) => Promise<unknown>>(): jest.MockedFunction<F> {
  const mock = jest.fn(() => Promise.reject(new Error('no answer set')));
  // A generic mock cannot be typed as F itself; every caller names its F.
  return mock as unknown as jest.MockedFunction<F>;
}

/** Every operation fails until a test gives it an answer. */
export function fakeDataApi(): FakeDataApi {
  return {
    summary: unanswered(),
    recharges: unanswered(),
    downline: unanswered(),
    fundRequests: unanswered(),
    paymentModes: unanswered(),
    mySlabs: unanswered(),
    planInfoEnabled: unanswered(),
    catalogue: unanswered(),
    receiptBytes: unanswered(),
    ledger: unanswered(),
  };
}

/** A container whose server is `api`; with `storedProfile` the session restores signed in. */
export async function dataContainer(
  api: FakeDataApi,
  storedProfile?: MeDto,
): Promise<AppContainer> {
  const { container } = await buildFrameContainer({
    ...(storedProfile ? { storedProfile } : {}),
    // The data sources call only the operations of `DataApi`; the cast stands in for the rest.
    overrides: { api: api as unknown as TarvikApi },
  });
  return container;
}

export function containerWrapper(container: AppContainer) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ContainerProvider container={container}>{children}</ContainerProvider>;
  };
}

/** A promise the test settles when it chooses, to order answers. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback and zero-delay timer run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function aRecharge(n: number, overrides: Partial<RechargeViewDto> = {}): RechargeViewDto {
  return {
    status: 'SUCCESS',
    amount: '199.00',
    txnId: `TXN${n}`,
    clientRefId: `ref-${n}`,
    operatorCode: 'JIO',
    accountNumber: '9876543210',
    createdAt: new Date(Date.UTC(2025, 0, 10, 12, 0, 0) - n * 60_000),
    ...overrides,
  };
}

export function recharges(count: number, from = 1): RechargeViewDto[] {
  return Array.from({ length: count }, (_, i) => aRecharge(from + i));
}

export function anEntry(n: number): LedgerEntryDto {
  return {
    id: `led_${n}`,
    direction: 'DEBIT',
    transactionType: 'RECHARGE_DEBIT',
    amount: '199.00',
    journalId: `jr_${n}`,
    referenceType: 'RECHARGE',
    referenceId: `TXN${n}`,
    createdAt: new Date(Date.UTC(2025, 0, 10) - n * 60_000),
  };
}

export function entries(count: number, from = 1): LedgerEntryDto[] {
  return Array.from({ length: count }, (_, i) => anEntry(from + i));
}

export function anOperator(code: string, name = code): CatalogueOperatorDto {
  return { serviceType: 'MOBILE_PREPAID', code, name };
}

export function aCatalogue(operators: CatalogueOperatorDto[]): OperatorCatalogueDto {
  return { operators, circles: [] };
}

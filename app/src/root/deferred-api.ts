import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import type { TarvikApi } from '@/core/api/tarvik-api';

/** Every operation of the API client; the type makes the list complete. */
const operations: Readonly<Record<keyof TarvikApi, true>> = {
  login: true,
  changeInitialPassword: true,
  setMpin: true,
  verifyMpin: true,
  logout: true,
  me: true,
  summary: true,
  appVersion: true,
  recharge: true,
  recharges: true,
  rechargeStatus: true,
  catalogue: true,
  planInfoEnabled: true,
  detectOperator: true,
  mobilePlans: true,
  roffers: true,
  dthInfo: true,
  ledger: true,
  fundRequests: true,
  submitFundRequest: true,
  uploadReceipt: true,
  receiptBytes: true,
  paymentModes: true,
  downline: true,
  createRetailer: true,
  transferBalance: true,
  transfers: true,
  downlineRecharges: true,
  mySlabs: true,
};

type Operation = (...args: unknown[]) => Promise<unknown>;

/**
 * An API client whose code is loaded at its first call: every operation waits for `load` and then
 * runs on the client it gives (made once). Code that cannot be loaded (no network) fails the
 * operation as a lost connection, which the screens show with a retry; the next call loads again.
 */
export function deferredApi(load: () => Promise<TarvikApi>): TarvikApi {
  let client: Promise<TarvikApi> | undefined;
  const ready = (): Promise<TarvikApi> => {
    client ??= load().catch(() => {
      client = undefined;
      throw new ApiException({
        statusCode: 0,
        messages: ['The API client could not be loaded.'],
        kind: ApiFailureKind.network,
      });
    });
    return client;
  };
  const facade: Record<string, Operation> = {};
  for (const name of Object.keys(operations) as (keyof TarvikApi)[]) {
    facade[name] = async (...args) => {
      const api = await ready();
      return (api[name] as Operation).apply(api, args);
    };
  }
  // Has every public member of the client, each taking and answering what the client's does.
  return facade as unknown as TarvikApi;
}

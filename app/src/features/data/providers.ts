import { queryOptions, useQuery } from '@tanstack/react-query';
import type { CatalogueOperatorDto, OperatorCatalogueDto } from '@tarvikpay/contract';

import type { TarvikApi } from '@/core/api/tarvik-api';
import type { PackageInfo } from '@/core/platform/services';
import { useApi } from '@/core/container';

import type { ControllerProvider } from './controller-registry';
import { PassbookController } from './passbook-controller';
import { RechargeHistoryController } from './recharge-history-controller';

/**
 * The shared data sources of the screens. Each is a query definition made from the client;
 * its key is fixed, so a screen invalidates it with the exported key alone.
 *
 * Unless kept, a source is disposed one tick after its last watcher goes away (`gcTime` 0) and
 * loads afresh on its next watch. Kept sources (the catalogue and its index) live as long as
 * the app and survive sign-out, since the catalogue is the same for every user.
 */

/** How many recent recharges the home screen shows. */
export const RECENT_RECHARGES_LIMIT = 5;

const disposedWhenUnwatched = { gcTime: 0 } as const;
const kept = { gcTime: Number.POSITIVE_INFINITY } as const;

export const dataKeys = {
  summary: ['summary'],
  recentRecharges: ['recentRecharges'],
  downline: ['downline'],
  downlineSearch: (text: string) => ['downlineSearch', text] as const,
  downlineSearchAll: ['downlineSearch'],
  fundRequests: ['fundRequests'],
  paymentModes: ['paymentModes'],
  mySlabs: ['mySlabs'],
  planInfoEnabled: ['planInfoEnabled'],
  catalogue: ['catalogue'],
  receiptBytes: (id: string) => ['receiptBytes', id] as const,
} as const;

export function summaryProvider(api: Pick<TarvikApi, 'summary'>) {
  return queryOptions({
    queryKey: dataKeys.summary,
    queryFn: () => api.summary(),
    ...disposedWhenUnwatched,
  });
}

export function recentRechargesProvider(api: Pick<TarvikApi, 'recharges'>) {
  return queryOptions({
    queryKey: dataKeys.recentRecharges,
    queryFn: () => api.recharges(RECENT_RECHARGES_LIMIT),
    ...disposedWhenUnwatched,
  });
}

export function downlineProvider(api: Pick<TarvikApi, 'downline'>) {
  return queryOptions({
    queryKey: dataKeys.downline,
    queryFn: () => api.downline(),
    ...disposedWhenUnwatched,
  });
}

/** One source per distinct text; a blank text lists every retailer without sending a search. */
export function downlineSearchProvider(api: Pick<TarvikApi, 'downline'>, text: string) {
  return queryOptions({
    queryKey: dataKeys.downlineSearch(text),
    queryFn: () => (text.trim() === '' ? api.downline() : api.downline(text)),
    ...disposedWhenUnwatched,
  });
}

export function fundRequestsProvider(api: Pick<TarvikApi, 'fundRequests'>) {
  return queryOptions({
    queryKey: dataKeys.fundRequests,
    queryFn: () => api.fundRequests(),
    ...disposedWhenUnwatched,
  });
}

export function paymentModesProvider(api: Pick<TarvikApi, 'paymentModes'>) {
  return queryOptions({
    queryKey: dataKeys.paymentModes,
    queryFn: () => api.paymentModes(),
    ...disposedWhenUnwatched,
  });
}

export function mySlabsProvider(api: Pick<TarvikApi, 'mySlabs'>) {
  return queryOptions({
    queryKey: dataKeys.mySlabs,
    queryFn: () => api.mySlabs(),
    ...disposedWhenUnwatched,
  });
}

/** Never fails: whatever goes wrong, plan information counts as switched off. */
export function planInfoEnabledProvider(api: Pick<TarvikApi, 'planInfoEnabled'>) {
  return queryOptions({
    queryKey: dataKeys.planInfoEnabled,
    queryFn: async () => {
      try {
        return await api.planInfoEnabled();
      } catch {
        return false;
      }
    },
    retry: false,
    ...disposedWhenUnwatched,
  });
}

/** Kept for the life of the app; reloaded only when invalidated. */
export function catalogueProvider(api: Pick<TarvikApi, 'catalogue'>) {
  return queryOptions({
    queryKey: dataKeys.catalogue,
    queryFn: () => api.catalogue(),
    ...kept,
  });
}

/** A read-only map from operator code to operator. */
export type OperatorsByCode = ReadonlyMap<string, CatalogueOperatorDto>;

const noOperators: OperatorsByCode = new Map();
const indexes = new WeakMap<OperatorCatalogueDto, OperatorsByCode>();

/**
 * The catalogue's operators by code, in catalogue order, so a later operator with the same code
 * replaces an earlier one. Built once per catalogue value and shared by every watcher.
 */
export function operatorsByCode(catalogue: OperatorCatalogueDto | undefined): OperatorsByCode {
  if (catalogue === undefined) return noOperators;
  let index = indexes.get(catalogue);
  if (index === undefined) {
    index = new Map(catalogue.operators.map((operator) => [operator.code, operator]));
    indexes.set(catalogue, index);
  }
  return index;
}

/**
 * The operator index, computed from the catalogue source and kept with it: it follows every new
 * catalogue value. Read it with `useOperatorByCode`, which gives an empty map while the
 * catalogue has no value.
 */
export function operatorByCodeProvider(api: Pick<TarvikApi, 'catalogue'>) {
  return queryOptions({ ...catalogueProvider(api), select: operatorsByCode });
}

/** One source per receipt id, holding the image's bytes. */
export function receiptBytesProvider(api: Pick<TarvikApi, 'receiptBytes'>, id: string) {
  return queryOptions({
    queryKey: dataKeys.receiptBytes(id),
    queryFn: () => api.receiptBytes(id),
    ...disposedWhenUnwatched,
  });
}

/** The recharge history; its first page is asked for right after it is made. */
export const rechargeHistoryProvider: ControllerProvider<RechargeHistoryController> = {
  key: 'rechargeHistory',
  create: (container) => startingWithRefresh(new RechargeHistoryController(() => container.api)),
};

/** The wallet ledger; its first page is asked for right after it is made. */
export const passbookProvider: ControllerProvider<PassbookController> = {
  key: 'passbook',
  create: (container) => startingWithRefresh(new PassbookController(() => container.api)),
};

function startingWithRefresh<C extends { refresh(): Promise<void>; readonly disposed: boolean }>(
  controller: C,
): C {
  // After the creation, not during it: a view may be rendering when the controller is made.
  queueMicrotask(() => {
    if (!controller.disposed) void controller.refresh();
  });
  return controller;
}

/** The operator index for the view: empty while the catalogue has no value. */
export function useOperatorByCode(): OperatorsByCode {
  return useQuery(operatorByCodeProvider(useApi())).data ?? noOperators;
}

/** The installed app's version name, read once and kept for the life of the app. */
export function appVersionProvider(packageInfo: Pick<PackageInfo, 'versionName'>) {
  return queryOptions({
    queryKey: ['appVersion'] as const,
    queryFn: async () => (await packageInfo.versionName()) ?? null,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

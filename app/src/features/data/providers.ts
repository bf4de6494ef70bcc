import {
  infiniteQueryOptions,
  keepPreviousData,
  queryOptions,
  useQuery,
} from '@tanstack/react-query';
import type {
  CatalogueOperatorDto,
  DownlineRechargeDto,
  LedgerEntryDto,
  LedgerPageDto,
  OperatorCatalogueDto,
  PublicRechargeStatus,
  RechargeViewDto,
  TransferHistoryItemDto,
  TransferHistoryPageDto,
} from '@tarvikpay/contract';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { useApi } from '@/core/container';
import type { PackageInfo } from '@/core/platform/services';

import { beforeCursor, type RechargeFilter } from './paged';
import { listSource, type PageParam } from './paged-query';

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
  rechargeHistory: (filter: RechargeFilter) =>
    ['rechargeHistory', filter.status ?? null, filter.accountText] as const,
  rechargeHistoryAll: ['rechargeHistory'],
  passbook: ['passbook'],
  transfers: ['transfers'],
  downlineRecharges: (filter: DownlineRechargeFilter) =>
    ['downlineRecharges', filter.retailerId ?? null, filter.status ?? null] as const,
  downlineRechargesAll: ['downlineRecharges'],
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

/** Recharges per history page; a shorter page is the last one. */
export const RECHARGE_PAGE_SIZE = 20;

/** Only a plain number or ID of 3 to 20 letters and digits is worth a search. */
const searchableAccount = /^[0-9A-Za-z]{3,20}$/;

/** The account-number search `filter` sends, or `undefined` to list every number. */
export function searchedAccount(filter: RechargeFilter): string | undefined {
  const trimmed = filter.accountText.trim();
  return searchableAccount.test(trimmed) ? trimmed : undefined;
}

const flatItems = <T>(data: { pages: readonly (readonly T[])[] }): readonly T[] =>
  data.pages.flat();

/**
 * The recharge history under `filter`: pages of 20, newest first, each further page asked for
 * "before" the creation time of the last recharge loaded. One list per distinct filter; while a
 * new filter's first page loads, the previous filter's list stays on show.
 */
export function rechargeHistoryProvider(api: Pick<TarvikApi, 'recharges'>, filter: RechargeFilter) {
  const account = searchedAccount(filter);
  return infiniteQueryOptions({
    queryKey: dataKeys.rechargeHistory(filter),
    queryFn: ({ pageParam }): Promise<RechargeViewDto[]> =>
      api.recharges(RECHARGE_PAGE_SIZE, {
        ...(filter.status !== undefined ? { status: filter.status } : {}),
        ...(account !== undefined ? { accountNumber: account } : {}),
        ...(pageParam !== undefined ? { before: pageParam } : {}),
      }),
    initialPageParam: undefined as PageParam,
    getNextPageParam: (page: readonly RechargeViewDto[]): PageParam => {
      const last = page[page.length - 1];
      return page.length === RECHARGE_PAGE_SIZE && last !== undefined
        ? beforeCursor(last.createdAt)
        : undefined;
    },
    select: flatItems,
    placeholderData: keepPreviousData,
    ...listSource,
  });
}

/** The wallet ledger, page after page by the server's cursor; a page without one is the last. */
export function passbookProvider(api: Pick<TarvikApi, 'ledger'>) {
  return infiniteQueryOptions({
    queryKey: dataKeys.passbook,
    queryFn: ({ pageParam }): Promise<LedgerPageDto> =>
      pageParam === undefined ? api.ledger() : api.ledger(pageParam),
    initialPageParam: undefined as PageParam,
    getNextPageParam: (page: LedgerPageDto): PageParam => page.nextCursor,
    select: (data): readonly LedgerEntryDto[] => data.pages.flatMap((page) => page.items),
    ...listSource,
  });
}

/** The distributor's transfers to his retailers, page after page by the server's cursor. */
export function transfersProvider(api: Pick<TarvikApi, 'transfers'>) {
  return infiniteQueryOptions({
    queryKey: dataKeys.transfers,
    queryFn: ({ pageParam }): Promise<TransferHistoryPageDto> => api.transfers(pageParam),
    initialPageParam: undefined as PageParam,
    getNextPageParam: (page: TransferHistoryPageDto): PageParam => page.nextCursor,
    select: (data): readonly TransferHistoryItemDto[] => data.pages.flatMap((page) => page.items),
    ...listSource,
  });
}

/** Downline recharges per page; a shorter page is the last one. */
export const DOWNLINE_PAGE_SIZE = 30;

/** The filter of the retailers' recharges: a retailer, a status; none of either lists all. */
export interface DownlineRechargeFilter {
  readonly retailerId?: string;
  readonly status?: PublicRechargeStatus;
}

/** The cursor of the page after `page`: a full page goes on "before" its last creation time. */
export function downlineRechargesCursor(page: readonly DownlineRechargeDto[]): PageParam {
  const last = page[page.length - 1];
  return page.length < DOWNLINE_PAGE_SIZE || last === undefined
    ? undefined
    : beforeCursor(last.createdAt);
}

/**
 * The recharges of the distributor's retailers under `filter`, newest first. One list per
 * distinct filter; while a new filter's first page loads, the previous filter's list stays on show.
 */
export function downlineRechargesProvider(
  api: Pick<TarvikApi, 'downlineRecharges'>,
  filter: DownlineRechargeFilter,
) {
  return infiniteQueryOptions({
    queryKey: dataKeys.downlineRecharges(filter),
    queryFn: ({ pageParam }): Promise<DownlineRechargeDto[]> =>
      api.downlineRecharges({
        before: pageParam,
        retailerId: filter.retailerId,
        status: filter.status,
      }),
    initialPageParam: undefined as PageParam,
    getNextPageParam: downlineRechargesCursor,
    select: flatItems,
    placeholderData: keepPreviousData,
    ...listSource,
  });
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

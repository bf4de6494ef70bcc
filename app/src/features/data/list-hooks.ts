import type { LedgerEntryDto, RechargeViewDto } from '@tarvikpay/contract';
import { useState } from 'react';

import { useApi } from '@/core/container';
import type { PagedListSource } from '@/core/views/paged-list';

import { RechargeFilter } from './paged';
import { usePagedList } from './paged-query';
import { PassbookController } from './passbook-controller';
import { passbookProvider, rechargeHistoryProvider } from './providers';
import { type FilterBox, RechargeHistoryController } from './recharge-history-controller';

/**
 * Watches the recharge history of the calling view, starting with every recharge; the list is
 * shared with every view showing the same filter and disposed one tick after the last goes.
 */
export function useRechargeHistory(): {
  controller: RechargeHistoryController;
  state: PagedListSource<RechargeViewDto>;
} {
  const api = useApi();
  const [filter, show] = useState(() => new RechargeFilter());
  const [box] = useState<FilterBox>(() => ({ current: filter, show }));
  const { list, pages } = usePagedList(rechargeHistoryProvider(api, filter), () =>
    rechargeHistoryProvider(api, box.current),
  );
  const [controller] = useState(() => new RechargeHistoryController(box, pages));
  return { controller, state: list };
}

/**
 * Watches the passbook: shared with every view showing it, and disposed one tick after the
 * last goes, so the next view loads it afresh.
 */
export function usePassbook(): {
  controller: PassbookController;
  state: PagedListSource<LedgerEntryDto>;
} {
  const { list, pages } = usePagedList(passbookProvider(useApi()));
  const [controller] = useState(() => new PassbookController(pages));
  return { controller, state: list };
}

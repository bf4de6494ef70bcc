import type { LedgerEntryDto, RechargeViewDto } from '@tarvikpay/contract';
import { useState } from 'react';

import { useApi } from '@/core/container';

import { type Paged, RechargeFilter } from './paged';
import { usePaged, usePagedQuery } from './paged-query';
import { PassbookController } from './passbook-controller';
import { passbookProvider, rechargeHistoryProvider } from './providers';
import { type FilterBox, RechargeHistoryController } from './recharge-history-controller';

/**
 * Watches the recharge history of the calling view, starting with every recharge; the list is
 * shared with every view showing the same filter and disposed one tick after the last goes.
 */
export function useRechargeHistory(): {
  controller: RechargeHistoryController;
  state: Paged<RechargeViewDto>;
} {
  const api = useApi();
  const [filter, show] = useState(() => new RechargeFilter());
  const [box] = useState<FilterBox>(() => ({ current: filter, show }));
  const { pages, view } = usePagedQuery(rechargeHistoryProvider(api, filter), () =>
    rechargeHistoryProvider(api, box.current),
  );
  const [controller] = useState(() => new RechargeHistoryController(box, pages));
  return { controller, state: usePaged(view) };
}

/**
 * Watches the passbook: shared with every view showing it, and disposed one tick after the
 * last goes, so the next view loads it afresh.
 */
export function usePassbook(): { controller: PassbookController; state: Paged<LedgerEntryDto> } {
  const api = useApi();
  const options = passbookProvider(api);
  const { pages, view } = usePagedQuery(options, () => options);
  const [controller] = useState(() => new PassbookController(pages));
  return { controller, state: usePaged(view) };
}

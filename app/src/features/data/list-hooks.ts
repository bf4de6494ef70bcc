import { useController } from './controller-registry';
import { passbookProvider, rechargeHistoryProvider } from './providers';

/** Watches the recharge history: the one controller of the container and its current page state. */
export function useRechargeHistory() {
  return useController(rechargeHistoryProvider);
}

/** Watches the passbook: the one controller of the container and its current page state. */
export function usePassbook() {
  return useController(passbookProvider);
}

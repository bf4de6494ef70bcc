/**
 * Every screen past sign-in, in one module: the web build gives it a chunk of its own, which
 * `lazy-screens` loads after the first screen is up, so the splash and the sign-in screens never
 * wait for the shell's code. One module (not one import per screen) keeps code the screens share
 * inside that chunk instead of in the shared chunk that the first page loads.
 */
import type { ServiceType } from '@tarvikpay/contract';

import { RechargeScreen, serviceTypeOfSegment } from './recharge/recharge-screen';

export { AddMoneyScreen } from './funds/add-money-screen';
export { FundRequestFormScreen } from './funds/fund-request-form-screen';
export { HistoryScreen } from './history/history-screen';
export { AppShell, ShellBranchStack } from './home/app-shell';
export { HomeScreen } from './home/home-screen';
export { NotFoundScreen } from './home/not-found-screen';
export { AddRetailerScreen } from './profile/add-retailer-screen';
export { ChangeMpinScreen } from './profile/change-mpin-screen';
export { DownlineScreen } from './profile/downline-screen';
export { ProfileScreen } from './profile/profile-screen';
export { SlabsScreen } from './profile/slabs-screen';
export { GooglePlayScreen } from './recharge/google-play-screen';
export { ReceiptScreen } from './recharge/receipt-screen';

// The API client travels in this chunk too: the sign-in and unlock screens need it only when the
// user submits, and the screens here need the same HTTP client and wire records, which a second
// chunk would share with this one (and the bundler would move onto the first page).
export { AuthInterceptor } from '@/core/api/auth-interceptor';
export { TarvikApi } from '@/core/api/tarvik-api';
export { configuredApiBaseUrl, createHttpClient } from '@/core/api/transport';
// The wire records' modules, a name from each, so that the web's loader can run them a module
// per task ahead of the API client (screens-loader.web.ts), which would run them all at once.
export { CommissionTypeSchema as wireRecordsNetwork } from '@tarvikpay/contract/src/network';
export { PublicRechargeStatusSchema as wireRecordsRecharge } from '@tarvikpay/contract/src/recharge';
export { RoleSchema as wireRecordsSession } from '@tarvikpay/contract/src/session';
export { lineText as wireRecordsText } from '@tarvikpay/contract/src/text';
export { LedgerDirectionSchema as wireRecordsWallet } from '@tarvikpay/contract/src/wallet';
export { dateTime as wireRecordsBase } from '@tarvikpay/contract/src/wire';

/** The recharge screen for the last segment of "/recharge/:type". */
export function RechargeRouteScreen({ type }: { type: string | undefined }) {
  const serviceType: ServiceType = serviceTypeOfSegment(type);
  return <RechargeScreen serviceType={serviceType} />;
}

/*
 * Builds sample wire JSON through small factories, with larger samples calling the smaller ones
 * for their nested parts. The overrides are spread last, so a caller's value wins; an overridden
 * key keeps its position, while a new key lands at the end. The merge is shallow: overriding a
 * nested object or array replaces it whole. Objects are built anew on each call, so a test may
 * delete keys without affecting the next one. Ids and amounts recur across samples, which lets
 * related records be used together.
 */
import type { JsonObject } from '../wire';

/**
 * Wire JSON of every record as the server sends it, every optional key filled, keys in the
 * record's field order and date-times in the writer's own form, so that reading and writing a
 * fixture gives back the same JSON. Pass overrides to change or add keys; delete keys from the
 * result to test absence.
 */

type Overrides = JsonObject;

// session

export const loginDtoJson = (o: Overrides = {}): JsonObject => ({
  mobile: '9876543210',
  password: 'Secret#123',
  ...o,
});

/**
 * The two expiries differ in kind: 900 is a number of seconds (15 minutes) counted from receipt,
 * while the refresh expiry is an absolute instant held as text.
 */
export const tokenPairDtoJson = (o: Overrides = {}): JsonObject => ({
  accessToken: 'access-token-1',
  accessTokenExpiresIn: 900,
  refreshToken: 'refresh-token-1',
  refreshTokenExpiresAt: '2030-01-31T10:00:00.000Z',
  mustChangePassword: false,
  ...o,
});

export const refreshDtoJson = (o: Overrides = {}): JsonObject => ({
  refreshToken: 'refresh-token-1',
  ...o,
});

/**
 * confirmPassword repeats newPassword as a separate literal, so overriding one alone produces a
 * mismatched pair.
 */
export const changeInitialPasswordDtoJson = (o: Overrides = {}): JsonObject => ({
  temporaryPassword: 'Temp#1234',
  newPassword: 'NewSecret#1',
  confirmPassword: 'NewSecret#1',
  ...o,
});

/**
 * Uses the same password as loginDtoJson and the same MPIN as the verify, recharge and transfer
 * requests. The MPIN is text, so one such as '0042' would keep its leading zeros.
 */
export const setMpinDtoJson = (o: Overrides = {}): JsonObject => ({
  password: 'Secret#123',
  mpin: '4321',
  ...o,
});

export const verifyMpinDtoJson = (o: Overrides = {}): JsonObject => ({ mpin: '4321', ...o });

export const meWalletDtoJson = (o: Overrides = {}): JsonObject => ({ balance: '1520.50', ...o });

/**
 * To vary the balance, pass wallet: meWalletDtoJson({ balance: '0.00' }). Overriding email with
 * null keeps the key, which is a different case from deleting it.
 */
export const meDtoJson = (o: Overrides = {}): JsonObject => ({
  businessName: 'Sharma Mobile Point',
  address: 'Shop 4, Station Road',
  pinCode: '411001',
  city: 'Pune',
  district: 'Pune',
  state: 'Maharashtra',
  role: 'RETAILER',
  status: 'ACTIVE',
  wallet: meWalletDtoJson(),
  mpinSet: true,
  mustChangePassword: false,
  id: 'usr_retailer_1',
  name: 'Ravi Sharma',
  mobile: '9876543210',
  email: 'ravi@example.in',
  parentId: 'usr_distributor_1',
  createdAt: '2024-04-01T06:30:00.000Z',
  ...o,
});

/**
 * The figures agree: 12.40 credited less 0.40 reversed is 12.00 net. Nothing is recalculated, so a
 * test that overrides one and relies on the sum must override net too.
 */
export const meSummaryCommissionDtoJson = (o: Overrides = {}): JsonObject => ({
  credited: '12.40',
  reversed: '0.40',
  net: '12.00',
  ...o,
});

/**
 * Counts are JSON numbers while the amount is decimal text. Six of the seven recharges succeeded,
 * so mixing up the two counts shows.
 */
export const meSummaryRechargesDtoJson = (o: Overrides = {}): JsonObject => ({
  successAmount: '1497.00',
  count: 7,
  successCount: 6,
  ...o,
});

/**
 * downlineCount is a real zero, which a truthiness check would mistake for a missing value.
 */
export const meSummaryDtoJson = (o: Overrides = {}): JsonObject => ({
  date: '2024-06-15',
  timezone: 'Asia/Kolkata',
  balance: '1520.50',
  commission: meSummaryCommissionDtoJson(),
  recharges: meSummaryRechargesDtoJson(),
  downlineCount: 0,
  ...o,
});

/**
 * The build numbers leave a gap: build 12 is older than the latest, 14, but still above the
 * minimum of 10, while build 9 falls below it.
 */
export const appVersionDtoJson = (o: Overrides = {}): JsonObject => ({
  latestVersion: '1.4.0',
  latestBuildNumber: 14,
  minSupportedBuildNumber: 10,
  apkDownloadUrl: 'https://downloads.example.in/tarvikpay-14.apk',
  releaseNotes: 'Faster receipts.',
  forceUpdateMessage: '',
  ...o,
});

// recharge

export const rechargeViewDtoJson = (o: Overrides = {}): JsonObject => ({
  status: 'SUCCESS',
  amount: '199.00',
  operatorTxnId: 'OP123456',
  message: 'Recharge successful',
  completedAt: '2024-06-15T05:00:09.000Z',
  txnId: 'TXN0001',
  clientRefId: '3b241101-e2bb-4255-8caf-4136c566a962',
  operatorCode: 'JIO',
  accountNumber: '9876543210',
  createdAt: '2024-06-15T05:00:00.000Z',
  ...o,
});

/**
 * The request amount is '199', where rechargeViewDtoJson answers '199.00'. clientRefId is a
 * constant shared with that view, so two requests built here carry the same reference unless one
 * is overridden.
 */
export const createRechargeDtoJson = (o: Overrides = {}): JsonObject => ({
  operatorCode: 'JIO',
  accountNumber: '9876543210',
  amount: '199',
  circleCode: 'MH',
  clientRefId: '3b241101-e2bb-4255-8caf-4136c566a962',
  mpin: '4321',
  responseMode: 'ASYNC',
  ...o,
});

/**
 * The limits are decimal text and must be converted before comparing: as strings, '5.00' sorts
 * after '10.00'.
 */
export const catalogueOperatorDtoJson = (o: Overrides = {}): JsonObject => ({
  serviceType: 'MOBILE_PREPAID',
  minAmount: '10.00',
  maxAmount: '5000.00',
  logoUrl: 'https://cdn.example.in/operators/jio.png',
  code: 'JIO',
  name: 'Jio',
  ...o,
});

export const circleDtoJson = (o: Overrides = {}): JsonObject => ({
  code: 'MH',
  name: 'Maharashtra & Goa',
  ...o,
});

/**
 * Two service types are present so that filtering by type has something to exclude. The second
 * operator overrides five keys and inherits logoUrl from the default.
 */
export const operatorCatalogueDtoJson = (o: Overrides = {}): JsonObject => ({
  operators: [
    catalogueOperatorDtoJson(),
    catalogueOperatorDtoJson({
      serviceType: 'DTH',
      code: 'TATAPLAY',
      name: 'Tata Play',
      minAmount: '200.00',
      maxAmount: '10000.00',
    }),
  ],
  circles: [circleDtoJson(), circleDtoJson({ code: 'DL', name: 'Delhi NCR' })],
  ...o,
});

/**
 * Codes and names match the first operator and first circle of operatorCatalogueDtoJson, so a
 * lookup by code succeeds there.
 */
export const operatorDetectDtoJson = (o: Overrides = {}): JsonObject => ({
  operatorCode: 'JIO',
  circleCode: 'MH',
  operatorName: 'Jio',
  circleName: 'Maharashtra & Goa',
  ...o,
});

export const planApiStatusDtoJson = (o: Overrides = {}): JsonObject => ({ enabled: true, ...o });

export const mobilePlanDtoJson = (o: Overrides = {}): JsonObject => ({
  amount: '299',
  validity: '28 days',
  description: '2 GB/day, unlimited calls',
  ...o,
});

/**
 * The second plan's validity, 'NA', holds no number of days, so validity has to be handled as free
 * text.
 */
export const planCategoryDtoJson = (o: Overrides = {}): JsonObject => ({
  name: 'Unlimited',
  plans: [mobilePlanDtoJson(), mobilePlanDtoJson({ amount: '19', validity: 'NA' })],
  ...o,
});

/**
 * The second category has an empty plans array, covering a category that exists but has nothing to
 * list.
 */
export const mobilePlansDtoJson = (o: Overrides = {}): JsonObject => ({
  categories: [planCategoryDtoJson(), planCategoryDtoJson({ name: 'Data', plans: [] })],
  ...o,
});

export const rofferDtoJson = (o: Overrides = {}): JsonObject => ({
  amount: '249',
  description: 'Special offer for this number',
  ...o,
});

export const roffersDtoJson = (o: Overrides = {}): JsonObject => ({
  offers: [rofferDtoJson()],
  ...o,
});

/**
 * nextRechargeDate is day first, unlike the year-first dates elsewhere in these fixtures; 20
 * cannot be a month, so a month-first reading fails.
 */
export const dthInfoDtoJson = (o: Overrides = {}): JsonObject => ({
  customerId: '1234567890',
  name: 'A Kumar',
  mobile: '9876500000',
  balance: '120.50',
  monthlyRecharge: '350.00',
  nextRechargeDate: '20-07-2024',
  plan: 'Hindi Basic',
  address: 'Kothrud, Pune',
  ...o,
});

// wallet

export const ledgerEntryDtoJson = (o: Overrides = {}): JsonObject => ({
  id: 'led_1',
  direction: 'DEBIT',
  transactionType: 'RECHARGE_DEBIT',
  amount: '199.00',
  openingBalance: '1719.50',
  closingBalance: '1520.50',
  journalId: 'jrn_1',
  referenceType: 'RECHARGE',
  referenceId: 'TXN0001',
  remark: 'Recharge JIO 9876543210',
  createdAt: '2024-06-15T05:00:00.000Z',
  ...o,
});

/**
 * The first entry adds up: 1719.50 less 199.00 is 1520.50. The second changes the id, direction
 * and type but keeps the debit's amounts, so a test of running balances needs its own figures.
 */
export const ledgerPageDtoJson = (o: Overrides = {}): JsonObject => ({
  items: [
    ledgerEntryDtoJson(),
    ledgerEntryDtoJson({ id: 'led_2', direction: 'CREDIT', transactionType: 'COMMISSION_CREDIT' }),
  ],
  nextCursor: 'cursor-2',
  ...o,
});

export const fundRequestPaymentModeSummaryDtoJson = (o: Overrides = {}): JsonObject => ({
  type: 'BANK_ACCOUNT',
  label: 'HDFC current account',
  ...o,
});

export const fundRequestUserSummaryDtoJson = (o: Overrides = {}): JsonObject => ({
  name: 'Ravi Sharma',
  mobile: '9876543210',
  role: 'RETAILER',
  ...o,
});

/**
 * REJECTED goes with the filled admin remark and reviewer fields, and updatedAt equals reviewedAt.
 * ledgerJournalId is present to cover the key, not to show that a rejected request has a journal.
 */
export const fundRequestDtoJson = (o: Overrides = {}): JsonObject => ({
  amount: '5000.00',
  paymentDate: '2024-06-14',
  receiptImageUrl: 'https://files.example.in/receipts/rcp_1.jpg',
  receiptId: 'rcp_1',
  status: 'REJECTED',
  paymentMode: fundRequestPaymentModeSummaryDtoJson(),
  user: fundRequestUserSummaryDtoJson(),
  id: 'fr_1',
  userId: 'usr_retailer_1',
  paymentModeId: 'pm_1',
  utrNumber: 'HDFC0000123456',
  userRemark: 'Paid by NEFT',
  adminRemark: 'Amount does not match',
  reviewedById: 'usr_admin_1',
  reviewedAt: '2024-06-14T11:00:00.000Z',
  ledgerJournalId: 'jrn_9',
  createdAt: '2024-06-14T09:00:00.000Z',
  updatedAt: '2024-06-14T11:00:00.000Z',
  ...o,
});

/**
 * The user's note is called remark here but userRemark in fundRequestDtoJson. receiptId names the
 * receipt from fundReceiptDtoJson, whose createdAt is one minute before the request's.
 */
export const createFundRequestDtoJson = (o: Overrides = {}): JsonObject => ({
  amount: '5000',
  paymentModeId: 'pm_1',
  utrNumber: 'HDFC0000123456',
  paymentDate: '2024-06-14',
  receiptId: 'rcp_1',
  remark: 'Paid by NEFT',
  ...o,
});

export const fundReceiptDtoJson = (o: Overrides = {}): JsonObject => ({
  contentType: 'image/jpeg',
  id: 'rcp_1',
  sizeBytes: 183422,
  createdAt: '2024-06-14T08:59:00.000Z',
  ...o,
});

/**
 * Bank and UPI details are both filled whatever the type says, so one sample covers both groups of
 * keys.
 */
export const paymentModeResponseDtoJson = (o: Overrides = {}): JsonObject => ({
  type: 'BANK_ACCOUNT',
  id: 'pm_1',
  label: 'HDFC current account',
  bankName: 'HDFC Bank',
  accountHolderName: 'Tarvik Networks Pvt Ltd',
  accountNumber: '50200012345678',
  ifsc: 'HDFC0000001',
  branch: 'Fort, Mumbai',
  upiId: 'tarvik@hdfcbank',
  qrImageUrl: 'https://files.example.in/qr/pm_1.png',
  isActive: true,
  sortOrder: 1,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-02-01T00:00:00.000Z',
  ...o,
});

// network

export const childUserDtoJson = (o: Overrides = {}): JsonObject => ({
  businessName: 'Sharma Mobile Point',
  address: 'Shop 4, Station Road',
  pinCode: '411001',
  city: 'Pune',
  district: 'Pune',
  state: 'Maharashtra',
  role: 'RETAILER',
  status: 'ACTIVE',
  walletBalance: '1520.50',
  id: 'usr_retailer_1',
  name: 'Ravi Sharma',
  mobile: '9876543210',
  email: 'ravi@example.in',
  parentId: 'usr_distributor_1',
  createdAt: '2024-04-01T06:30:00.000Z',
  ...o,
});

/**
 * Derived from childUserDtoJson, so a change to that sample's shared fields carries over here.
 */
export const userDtoJson = (o: Overrides = {}): JsonObject => {
  const user = childUserDtoJson();
  // Has to run before the overrides are merged; a walletBalance passed by the caller then still
  // appears in the result.
  delete user.walletBalance;
  return { ...user, ...o };
};

/**
 * Carries a password but no id, status, parentId or createdAt, unlike the user samples above.
 */
export const createUserDtoJson = (o: Overrides = {}): JsonObject => ({
  businessName: 'Sharma Mobile Point',
  address: 'Shop 4, Station Road',
  pinCode: '411001',
  city: 'Pune',
  district: 'Pune',
  state: 'Maharashtra',
  role: 'RETAILER',
  name: 'Ravi Sharma',
  mobile: '9876543210',
  email: 'ravi@example.in',
  password: 'Initial#123',
  ...o,
});

export const transferBalanceDtoJson = (o: Overrides = {}): JsonObject => ({
  retailerId: 'usr_retailer_1',
  amount: '500',
  mpin: '4321',
  remark: 'Weekly top-up',
  clientRefId: '9c5b94b1-35ad-49bb-b118-8e8fc24abf80',
  ...o,
});

export const transferRetailerDtoJson = (o: Overrides = {}): JsonObject => ({
  businessName: 'Sharma Mobile Point',
  id: 'usr_retailer_1',
  name: 'Ravi Sharma',
  mobile: '9876543210',
  ...o,
});

/**
 * Follows from the transfer request: 1520.50 plus 500.00 gives the retailer 2020.50. The amount is
 * now '500.00', where the request had '500'.
 */
export const transferResultDtoJson = (o: Overrides = {}): JsonObject => ({
  remark: 'Weekly top-up',
  transferId: 'trf_1',
  amount: '500.00',
  retailer: transferRetailerDtoJson(),
  distributorBalance: '9500.00',
  retailerBalance: '2020.50',
  replayed: false,
  createdAt: '2024-06-15T07:00:00.000Z',
  ...o,
});

/**
 * Retailer details are flat keys here, not a nested object as in transferResultDtoJson.
 * closingBalance equals that sample's distributorBalance, so it is the sender's side.
 */
export const transferHistoryItemDtoJson = (o: Overrides = {}): JsonObject => ({
  retailerBusinessName: 'Sharma Mobile Point',
  amount: '500.00',
  remark: 'Weekly top-up',
  closingBalance: '9500.00',
  id: 'trf_1',
  retailerId: 'usr_retailer_1',
  retailerName: 'Ravi Sharma',
  retailerMobile: '9876543210',
  createdAt: '2024-06-15T07:00:00.000Z',
  ...o,
});

/**
 * The two items differ by id alone, so a test of sorting or date grouping must override createdAt.
 */
export const transferHistoryPageDtoJson = (o: Overrides = {}): JsonObject => ({
  items: [transferHistoryItemDtoJson(), transferHistoryItemDtoJson({ id: 'trf_2' })],
  nextCursor: 'cursor-2',
  ...o,
});

/**
 * number, the recharged account, differs from retailerMobile, so swapping the two fields is
 * noticed.
 */
export const downlineRechargeDtoJson = (o: Overrides = {}): JsonObject => ({
  retailerBusinessName: 'Sharma Mobile Point',
  serviceType: 'MOBILE_PREPAID',
  amount: '199.00',
  status: 'SUCCESS',
  distributorCommission: '0.60',
  txnId: 'TXN0001',
  retailerId: 'usr_retailer_1',
  retailerName: 'Ravi Sharma',
  retailerMobile: '9876543210',
  number: '9123456780',
  operatorCode: 'JIO',
  operatorName: 'Jio',
  createdAt: '2024-06-15T05:00:00.000Z',
  ...o,
});

export const slabOperatorDtoJson = (o: Overrides = {}): JsonObject => ({
  serviceType: 'MOBILE_PREPAID',
  code: 'JIO',
  name: 'Jio',
  ...o,
});

/**
 * How value reads depends on commissionType, so override them together, as mySlabsDtoJson does
 * with 'FLAT' and '1.00'.
 */
export const mySlabDtoJson = (o: Overrides = {}): JsonObject => ({
  commissionType: 'PERCENT',
  value: '2.50',
  minAmount: '10.00',
  maxAmount: '999.00',
  operator: slabOperatorDtoJson(),
  ...o,
});

/**
 * Both slabs share one operator and one amount range, so neither can serve as a unique key for a
 * slab.
 */
export const mySlabsDtoJson = (o: Overrides = {}): JsonObject => ({
  role: 'DISTRIBUTOR',
  slabs: [mySlabDtoJson(), mySlabDtoJson({ commissionType: 'FLAT', value: '1.00' })],
  differential: true,
  ...o,
});

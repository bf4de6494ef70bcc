/*
 * Checks the pure helpers behind the retailer pages by calling them directly with plain data,
 * without rendering anything. They cover the paging cursor, the recharge filter, the commission
 * rule, the retailer options, the details rows and the avatar initial. The cases sit mostly at the
 * edges: short and full pages, zero amounts, blank text and a list that is not there yet.
 */
import type { ChildUserDto, DownlineRechargeDto } from '@tarvikpay/contract';

import { downlineRechargesCursor } from '@/features/data';

import { nextFilter, retailerOptions, shownCommission } from './recharges-tab';
import { retailerDetails } from './retailer-details-sheet';
import { initialOf } from './retailer-views';

/**
 * A larger `n` means an older recharge: 1 is made at 17:29 in India, 2 at 17:28. The explicit
 * +05:30 offset keeps the instants the same in whatever time zone the tests run.
 */
function aRecharge(n: number): DownlineRechargeDto {
  return {
    serviceType: 'MOBILE_PREPAID',
    amount: '199.00',
    status: 'SUCCESS',
    distributorCommission: '1.00',
    txnId: `TXN${n}`,
    retailerId: 'usr_arjun',
    retailerName: 'Arjun Rao',
    retailerMobile: '9000000002',
    number: '9876543210',
    operatorCode: 'JIO',
    operatorName: 'Jio',
    // Creation times one minute apart, in India's time zone on the wire.
    createdAt: new Date(Date.parse('2025-01-10T17:30:00+05:30') - n * 60_000),
  };
}

/**
 * Numbering starts at 1, so the last item of `page(30)` is recharge 30 and the list runs from
 * newest to oldest.
 */
const page = (count: number) => Array.from({ length: count }, (_, i) => aRecharge(i + 1));

describe('downlineRechargesCursor', () => {
  it('ends the list with a page shorter than 30', () => {
    // 29 is the longest page that still ends the list, and the empty page has no last item to take
    // a time from.
    for (const count of [0, 1, 29]) expect(downlineRechargesCursor(page(count))).toBeUndefined();
  });

  it("continues a full page from its last item's creation time in UTC", () => {
    // The 30th item was made 30 minutes before 17:30 in India: 17:00 there, 11:30 UTC.
    expect(downlineRechargesCursor(page(30))).toBe('2025-01-10T11:30:00.000Z');
  });
});

describe('nextFilter', () => {
  // Both fields are set, so a change that disturbs the field it should leave alone shows up in the
  // result.
  const current = { retailerId: 'usr_arjun', status: 'FAILED' as const };
  it.each<[string, Parameters<typeof nextFilter>[1], ReturnType<typeof nextFilter>]>([
    [
      'a retailer replaces the retailer, keeping the status',
      { retailerId: 'usr_priya' },
      { retailerId: 'usr_priya', status: 'FAILED' },
    ],
    [
      '"All retailers" clears the retailer only',
      { clearRetailer: true },
      { retailerId: undefined, status: 'FAILED' },
    ],
    [
      'a status replaces the status',
      { status: 'PENDING' },
      { retailerId: 'usr_arjun', status: 'PENDING' },
    ],
    [
      '"All" clears the status only',
      { clearStatus: true },
      { retailerId: 'usr_arjun', status: undefined },
    ],
    ['nothing keeps both', {}, current],
  ])('%s', (_name, change, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so either way of clearing a
    // field passes.
    expect(nextFilter(current, change)).toEqual(expected);
  });
});

describe('shownCommission', () => {
  // Zero is given in two spellings, so a comparison with one fixed text would not be enough.
  it.each([
    ['0.00', false],
    ['0', false],
    ['0.50', true],
    ['2.75', true],
  ])('%s', (commission, shown) => expect(shownCommission(commission)).toBe(shown));
});

it('offers "All retailers" first, then every retailer as "{name} · {mobile}"', () => {
  // Without a list the filter still has its one neutral option, so it can be drawn before the
  // retailers are known.
  expect(retailerOptions(undefined)).toEqual([{ label: 'All retailers', value: 'all' }]);
  const retailer = (id: string, name: string, mobile: string): ChildUserDto => ({
    role: 'RETAILER',
    status: 'ACTIVE',
    walletBalance: '0.00',
    id,
    name,
    mobile,
    createdAt: new Date(2025, 0, 1),
  });
  // Deliberately out of order by both name and id: the expected labels show that the given order
  // is kept, not sorted.
  const retailers = [
    retailer('usr_b', 'Priya Menon', '9000000003'),
    retailer('usr_a', 'Arjun Rao', '9000000002'),
  ];
  expect(retailerOptions(retailers).map((option) => option.label)).toEqual([
    'All retailers',
    'Priya Menon · 9000000003',
    'Arjun Rao · 9000000002',
  ]);
});

describe('retailer details', () => {
  // Leaves out the optional business, email and address fields. Months count from 0 here, so
  // `2025, 2, 5` is the 5 March expected below.
  const base = {
    role: 'RETAILER',
    status: 'ACTIVE',
    walletBalance: '10.00',
    id: 'usr_1',
    name: 'Priya Menon',
    mobile: '9000000003',
    createdAt: new Date(2025, 2, 5),
  } as const;

  it('shows "Not provided" for what the retailer has not given', () => {
    // The email is a single space, which must count as not given, just like the absent fields.
    expect(retailerDetails({ ...base, email: ' ' }).map((row) => [row.label, row.value])).toEqual([
      ['Business / shop', 'Not provided'],
      ['Mobile', '+91 9000000003'],
      ['Email', 'Not provided'],
      ['Address', 'Not provided'],
      ['Joined', '05 Mar 2025'],
    ]);
  });

  it('joins the address parts in one line', () => {
    // The PIN code is given before the state but must come last, set off by a hyphen instead of a
    // comma.
    const rows = retailerDetails({
      ...base,
      address: 'Shop 4',
      city: 'Pune',
      pinCode: '411001',
      state: 'Maharashtra',
    });
    expect(rows.find((row) => row.label === 'Address')?.value).toBe(
      'Shop 4, Pune, Maharashtra - 411001',
    );
  });
});

// Leading spaces are skipped before the first letter is taken and upper-cased; a name with nothing
// left gives the question mark.
it.each([
  ['arjun', 'A'],
  ['  priya', 'P'],
  ['', '?'],
  ['   ', '?'],
])('the avatar of %j reads %s', (name, initial) => expect(initialOf(name)).toBe(initial));

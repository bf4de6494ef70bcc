/*
 * Tests the search rules as plain functions, with no rendering, timers or network. retailerMatches
 * decides on one retailer, listOf turns a query result into a list state, and chooseRetailers
 * picks between the full list, its local matches and the server's answer. The tests of that choice
 * pass the typed text and the settled text separately, which lets them set up moments that last
 * only milliseconds on screen.
 */
import type { ChildUserDto } from '@tarvikpay/contract';

import { chooseRetailers, listOf, type RetailerList, retailerMatches } from './retailer-search';

/**
 * Builds a new object on each call; the overrides are spread last, so they win over the defaults.
 */
function aRetailer(overrides: Partial<ChildUserDto> = {}): ChildUserDto {
  return {
    role: 'RETAILER',
    status: 'ACTIVE',
    walletBalance: '100.00',
    id: 'usr_1',
    name: 'Arjun Rao',
    mobile: '9000000002',
    createdAt: new Date('2025-01-01T00:00:00Z'),
    ...overrides,
  };
}

/**
 * Only this one has a business name, which gives "rao mob" something to match outside the name.
 */
const arjun = aRetailer({ businessName: 'Rao Mobiles' });
const priya = aRetailer({ id: 'usr_2', name: 'Priya Menon', mobile: '9812345678' });
/**
 * The only one not active, so the filter cases can tell whether the filter ran.
 */
const vikram = aRetailer({ id: 'usr_3', name: 'Vikram Singh', status: 'SUSPENDED' });

describe('retailerMatches', () => {
  // "981 234" is in no name, so it is reduced to 981234 and found in 9812345678. "+91 98123"
  // becomes 9198123, which the stored number, held without the country code, does not contain. "+"
  // leaves no digits and must match nothing, since every string contains the empty one. "-" still
  // finds Jean-Luc, because names are compared before separators are removed.
  it.each<[string, ChildUserDto, boolean]>([
    ['', priya, true],
    ['   ', priya, true],
    ['priya', priya, true],
    ['  MENON ', priya, true],
    ['rao mob', arjun, true],
    ['mobiles', priya, false],
    ['98123', priya, true],
    ['981 234', priya, true],
    ['981-234-5678', priya, true],
    ['+91 98123', priya, false],
    ['9198123', priya, false],
    ['+', priya, false],
    ['+-', priya, false],
    ['-', aRetailer({ name: 'Jean-Luc' }), true],
    ['55', priya, false],
  ])('%j against the retailer %#', (query, retailer, expected) => {
    expect(retailerMatches(retailer, query)).toBe(expected);
  });
});

describe('listOf', () => {
  // Data is checked before the error, so a failed reload leaves the old list on screen.
  it('keeps a value while it reloads or after a failed reload, else shows the state', () => {
    expect(listOf({ data: [priya], error: null })).toEqual({ kind: 'loaded', retailers: [priya] });
    expect(listOf({ data: [priya], error: new Error('x') })).toEqual({
      kind: 'loaded',
      retailers: [priya],
    });
    const error = new Error('down');
    expect(listOf({ data: undefined, error })).toEqual({ kind: 'failed', error });
    expect(listOf({ data: undefined, error: null })).toEqual({ kind: 'loading' });
  });
});

describe('chooseRetailers', () => {
  const all: RetailerList = { kind: 'loaded', retailers: [arjun, priya, vikram] };
  // Returns the kind for a list that is not loaded, so a wrong state shows up by name in the
  // failure.
  const names = (list: RetailerList) =>
    list.kind === 'loaded' ? list.retailers.map((r) => r.name) : list.kind;

  // The settled text still says "pri" here, as it can just after the field is emptied by hand and
  // before the pause has passed.
  it('shows every retailer without a query, whatever the server last answered', () => {
    const server: RetailerList = { kind: 'loaded', retailers: [priya] };
    expect(names(chooseRetailers({ all, server, query: '', settledQuery: 'pri' }))).toEqual([
      'Arjun Rao',
      'Priya Menon',
      'Vikram Singh',
    ]);
  });

  it('matches locally at once, then shows the server answer for the same text', () => {
    const local = chooseRetailers({ all, server: undefined, query: 'singh', settledQuery: '' });
    expect(names(local)).toEqual(['Vikram Singh']);
    // The server finds more than the local rule (say, by a field the app does not hold).
    const server: RetailerList = { kind: 'loaded', retailers: [vikram, priya] };
    expect(names(chooseRetailers({ all, server, query: 'singh', settledQuery: 'singh' }))).toEqual([
      'Vikram Singh',
      'Priya Menon',
    ]);
  });

  // The stale list holds all three, so showing it would fail. "p" differs from "priya", and the
  // local rule leaves Priya alone.
  it('never shows an answer for older text: the local matches of the new text stand in', () => {
    const stale: RetailerList = { kind: 'loaded', retailers: [arjun, priya, vikram] };
    expect(
      names(chooseRetailers({ all, server: stale, query: 'priya', settledQuery: 'p' })),
    ).toEqual(['Priya Menon']);
  });

  it('keeps the local matches while the server search loads or fails', () => {
    // Both texts are equal here, so only the state of the server's list can send the choice back
    // to the local matches.
    for (const server of [{ kind: 'loading' }, { kind: 'failed', error: 1 }] as RetailerList[]) {
      expect(
        names(chooseRetailers({ all, server, query: 'arjun', settledQuery: 'arjun' })),
      ).toEqual(['Arjun Rao']);
    }
  });

  it('falls back on the server state when the full list is not loaded', () => {
    const loading: RetailerList = { kind: 'loading' };
    const server: RetailerList = { kind: 'loaded', retailers: [priya] };
    // Without the full list nothing can be matched locally, so the server's list is used although
    // "pr" is not yet "pri".
    expect(
      names(chooseRetailers({ all: loading, server, query: 'pri', settledQuery: 'pr' })),
    ).toEqual(['Priya Menon']);
    expect(
      chooseRetailers({ all: loading, server: undefined, query: 'pri', settledQuery: '' }),
    ).toEqual(loading);
    const failed: RetailerList = { kind: 'failed', error: 'x' };
    // A search still under way outranks the failed full list, so loading is shown and not the
    // error.
    expect(
      chooseRetailers({ all: failed, server: { kind: 'loading' }, query: 'a', settledQuery: 'a' }),
    ).toEqual({
      kind: 'loading',
    });
  });

  it('applies the filter to whichever list is shown, the server one included', () => {
    const active = (r: ChildUserDto) => r.status === 'ACTIVE';
    expect(
      names(
        chooseRetailers({ all, server: undefined, query: '', settledQuery: '', filter: active }),
      ),
    ).toEqual(['Arjun Rao', 'Priya Menon']);
    const server: RetailerList = { kind: 'loaded', retailers: [vikram] };
    // The server's only match is suspended, so the result is empty; the choice does not go back to
    // the local matches afterwards.
    expect(
      names(chooseRetailers({ all, server, query: 'vik', settledQuery: 'vik', filter: active })),
    ).toEqual([]);
  });
});

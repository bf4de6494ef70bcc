/*
 * Renders one tile inside a container backed by a fake data API and checks what the row shows and
 * where a tap leads. Before each test a new API and container are made and the API is given a
 * small catalogue; `show` then renders the tile and waits for that catalogue to arrive. The tests
 * cover texts and amounts, the choice between logo, satellite and letters in the icon, the
 * fallback while an operator is not known, and what screen readers find.
 */
import type { CatalogueOperatorDto, PublicRechargeStatus } from '@tarvikpay/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { dateTime } from '@/core/format';
import { statusColors } from '@/core/theme';
import type { AppContainer } from '@/root/container';
import { ContainerProvider } from '@/root/container-provider';
import {
  aCatalogue,
  aRecharge,
  dataContainer,
  type FakeDataApi,
  fakeDataApi,
  settle,
} from '@/test/data-harness';
import { renderView } from '@/test/views-render';

import { operatorAssets } from './operator-icon';
import { RechargeTile } from './recharge-tile';

/**
 * Styles may be nested arrays or missing; flattening gives one plain object whose properties can
 * be read directly.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

/**
 * The codes differ from the names, so seeing a name on the tile shows that it came from the
 * catalogue. `VODAFONE` and `ZZ42`, used further down, are left out on purpose for the fallback
 * tests.
 */
const catalogue: CatalogueOperatorDto[] = [
  { serviceType: 'MOBILE_PREPAID', code: 'RJ', name: 'Reliance Jio' },
  { serviceType: 'DTH', code: 'TS', name: 'Tata Play DTH' },
  { serviceType: 'DTH', code: 'SD9', name: 'Star Dish' },
  { serviceType: 'GIFT_CARD', code: 'GP1', name: 'Google Play Code' },
];

/**
 * 48 hours back, so the date is never today and the tile shows the full form that `dateTime`
 * gives.
 */
const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000);

let api: FakeDataApi;
let container: AppContainer;

beforeEach(async () => {
  api = fakeDataApi();
  container = await dataContainer(api);
  // This is the default answer; a test that needs another one must replace it before calling
  // `show`.
  api.catalogue.mockResolvedValue(aCatalogue(catalogue));
});

afterEach(() => container.queryClient.clear());

async function show(view: ReturnType<typeof aRecharge>) {
  const result = renderView(
    <ContainerProvider container={container}>
      <RechargeTile view={view} />
    </ContainerProvider>,
  );
  // Waiting inside `act` applies the state updates that follow the catalogue's answer, so the
  // checks after `show` see the operator's name and not just its code.
  await act(settle);
  return result;
}

/** The icon sits in a part hidden from screen readers; these queries look inside it. */
const hidden = { includeHiddenElements: true };

/**
 * Lists the sources of all rendered images; an empty list means that no logo is shown.
 */
const images = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);

describe('RechargeTile', () => {
  test.each<[PublicRechargeStatus, string, string]>([
    ['PENDING', 'Pending', statusColors.waiting],
    ['SUCCESS', 'Success', statusColors.doneWell],
    ['FAILED', 'Failed', statusColors.failed],
    ['REFUNDED', 'Refunded', statusColors.moneyReturned],
    ['UNKNOWN', 'Unknown', statusColors.unknown],
  ])('a %s recharge shows its number, operator, time, amount and chip', async (status, label) => {
    await show(
      aRecharge(1, {
        status,
        operatorCode: 'RJ',
        accountNumber: '9876543210',
        amount: '1499',
        createdAt: twoDaysAgo,
      }),
    );
    // The letter spacing is set by the tile's own title style, so this checks that the number is
    // drawn with it.
    expect(flat(screen.getByText('9876543210').props.style).letterSpacing).toBe(0.3);
    const subtitle = screen.getByText(`Reliance Jio · ${dateTime(twoDaysAgo)}`);
    expect(subtitle.props.numberOfLines).toBe(1);
    expect(screen.getByText('₹1,499.00')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    const row = screen.getByRole('button');
    // The row must have no label of its own, because one would replace the visible texts, such as
    // the status, in what is read out.
    expect(row.props.accessibilityLabel).toBeUndefined();
    expect(within(row).getByText(label)).toBeTruthy();
  });

  test('a recharge placed today reads "Today, " and the time', async () => {
    await show(aRecharge(1, { operatorCode: 'RJ', createdAt: new Date() }));
    // The pattern leaves the digits open because the time depends on when the test runs.
    expect(screen.getByText(/^Reliance Jio · Today, \d\d:\d\d [AP]M$/)).toBeTruthy();
  });

  test.each<[string, string, string, unknown]>([
    ['a mobile recharge', 'RJ', 'Reliance Jio', operatorAssets.jio],
    ['a DTH recharge', 'TS', 'Tata Play DTH', operatorAssets.tataplay],
    ['a Google Play code', 'GP1', 'Google Play Code', operatorAssets.gplay],
  ])('%s shows the logo that the catalogue name gives', async (_, code, name, asset) => {
    // "250.5" has a single decimal, which the tile must fill up to "₹250.50".
    await show(aRecharge(3, { operatorCode: code, accountNumber: '01234567', amount: '250.5' }));
    expect(screen.getByText(new RegExp(`^${name} · `))).toBeTruthy();
    expect(screen.getByText('₹250.50')).toBeTruthy();
    expect(images()).toEqual([asset]);
  });

  test('a DTH operator without a logo of ours shows the satellite in its icon', async () => {
    await show(aRecharge(4, { operatorCode: 'SD9' }));
    // `find` throws unless exactly one node matches, so a missing satellite fails here before the
    // assertion is reached.
    expect(
      screen.UNSAFE_root.find((node) => node.props.source === 'satellite-variant'),
    ).toBeTruthy();
    expect(screen.getByTestId('operator-icon-monogram', hidden)).toBeTruthy();
  });

  // Without a catalogue entry the icon has only the code to go by: `VODAFONE` still leads to a
  // logo, while `ZZ42` has none and falls back to its first two letters.
  test.each([
    ['VODAFONE', operatorAssets.vi, undefined],
    ['ZZ42', undefined, 'ZZ'],
  ])('an operator the catalogue does not know shows its code %s', async (code, asset, letters) => {
    await show(aRecharge(5, { operatorCode: code, createdAt: twoDaysAgo }));
    expect(screen.getByText(`${code} · ${dateTime(twoDaysAgo)}`)).toBeTruthy();
    expect(images()).toEqual(asset === undefined ? [] : [asset]);
    if (letters !== undefined) expect(screen.getByText(letters, hidden)).toBeTruthy();
  });

  test('while the catalogue loads the tile shows the code and the monogram', async () => {
    // A promise that never settles keeps the catalogue query loading for the whole test.
    api.catalogue.mockReturnValue(new Promise(() => {}));
    await show(aRecharge(6, { operatorCode: 'RJ', createdAt: twoDaysAgo }));
    expect(screen.getByText(`RJ · ${dateTime(twoDaysAgo)}`)).toBeTruthy();
    // A string query matches the whole text, so this finds the icon's letters and not the
    // subtitle, which goes on after "RJ".
    expect(screen.getByText('RJ', hidden)).toBeTruthy();
  });

  test('tapping opens the receipt on top with the recharge as its first view', async () => {
    // The replacement does nothing, so the tap is recorded without navigating.
    const openReceipt = jest
      .spyOn(container.navigator, 'openReceipt')
      .mockImplementation(() => undefined);
    // The slash in the ID checks that the tile hands it to the navigator as it is, without
    // encoding it.
    const view = aRecharge(7, { txnId: 'TXN/7', operatorCode: 'RJ' });
    await show(view);
    fireEvent.press(screen.getByRole('button'));
    expect(openReceipt).toHaveBeenCalledTimes(1);
    expect(openReceipt).toHaveBeenCalledWith('TXN/7', view);
  });

  test('the operator icon is left to the row label for screen readers', async () => {
    await show(aRecharge(8, { operatorCode: 'RJ' }));
    // The same label is looked up twice: the default query skips hidden elements and must find
    // nothing, while the second proves that the label exists inside the hidden part.
    expect(screen.queryByLabelText('Reliance Jio')).toBeNull();
    expect(screen.getByLabelText('Reliance Jio', { includeHiddenElements: true })).toBeTruthy();
  });
});

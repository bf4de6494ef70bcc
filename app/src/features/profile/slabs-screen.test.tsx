/*
 * Renders the slabs screen inside the app shell with a mocked data API and checks what the user
 * sees in each state: loading, list, empty, error and reload. A test first sets what mySlabs
 * answers, then renders and flushes so the query can settle, and then reads the rows as plain
 * strings. Retry and pull tests swap the mock's answer between the first load and the second.
 */
import {
  CommissionType,
  type MySlabDto,
  type MySlabsDto,
  Role,
  ServiceType,
} from '@tarvikpay/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aNetworkError } from '@/test/auth-harness';
import { flush } from '@/test/home-harness';
import { createProfileHarness, type ProfileHarness, renderInShell } from '@/test/profile-harness';
import { aProfile } from '@/test/session-fixtures';

import { SlabsScreen } from './slabs-screen';

/**
 * The overrides are spread last, so passing minAmount: undefined really removes the default bound
 * instead of falling back to "0.00".
 */
function aSlab(overrides: Partial<MySlabDto> = {}): MySlabDto {
  return {
    commissionType: CommissionType.percent,
    value: '2.50',
    minAmount: '0.00',
    maxAmount: '500.00',
    operator: { serviceType: ServiceType.mobilePrepaid, code: 'AIRTEL', name: 'Airtel' },
    ...overrides,
  };
}

/**
 * The role stays retailer even with differential set; the screen takes its explanation from the
 * differential flag, not from the role.
 */
function slabs(list: MySlabDto[], differential = false): MySlabsDto {
  return { role: Role.retailer, slabs: list, differential };
}

/**
 * The answer has to be set before rendering, because the query starts when the screen mounts. An
 * Error makes the call reject, a value makes it resolve, and with no argument the harness's own
 * mock is left as it is.
 */
async function showSlabs(answer?: MySlabsDto | Error): Promise<ProfileHarness> {
  const harness = await createProfileHarness(aProfile());
  if (answer instanceof Error) harness.dataApi.mySlabs.mockRejectedValue(answer);
  else if (answer !== undefined) harness.dataApi.mySlabs.mockResolvedValue(answer);
  renderInShell(<SlabsScreen />, harness);
  await flush();
  return harness;
}

/**
 * Joins the non-empty texts of each row in the order they are drawn, so one string covers name,
 * range and rate, as in "Airtel | ₹0 – ₹500 | 2.5%".
 */
const rows = () =>
  screen.getAllByTestId('slab-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(' | '),
  );

/**
 * Calls the handler of the refresh control directly and awaits its promise inside act, so the
 * state changes made after the refetch are applied before the test goes on. The scroll view must
 * be on screen, which is so in the loaded and error states but not under the skeleton.
 */
function pullToRefresh() {
  const scroll = screen.getByTestId('slabs-scroll');
  return act(async () => {
    await scroll.props.refreshControl.props.onRefresh();
  });
}

describe('SlabsScreen', () => {
  it('shows the skeleton rows while the slabs load', async () => {
    const harness = await createProfileHarness(aProfile());
    // A promise that never settles holds the query in its pending state for the whole test.
    harness.dataApi.mySlabs.mockReturnValue(new Promise(() => undefined));
    renderInShell(<SlabsScreen />, harness);
    await flush();
    expect(screen.getByText('My commission slabs')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(6);
  });

  it('lists the slabs in the server order with their ranges and rates, ungrouped', async () => {
    await showSlabs(
      slabs([
        aSlab(),
        aSlab({
          commissionType: CommissionType.flat,
          value: '1.5',
          minAmount: undefined,
          maxAmount: undefined,
          operator: { serviceType: ServiceType.dth, code: 'TATAPLAY', name: 'Tata Play' },
        }),
        aSlab({ value: '3', minAmount: '500.00', maxAmount: undefined }),
        aSlab({
          value: '1.00',
          minAmount: undefined,
          maxAmount: '99.5',
          operator: { serviceType: ServiceType.giftCard, code: 'GPLAY', name: 'Google Play' },
        }),
      ]),
    );
    // Airtel comes first and third with Tata Play between, so sorting or grouping by operator
    // would fail here. The second Airtel row has no upper bound and reads "any".
    expect(rows()).toEqual([
      'Airtel | ₹0 – ₹500 | 2.5%',
      'Tata Play | All amounts | ₹1.50 flat',
      'Airtel | ₹500 – any | 3%',
      'Google Play | ₹0 – ₹99.50 | 1.0%',
    ]);
  });

  it('draws a dish for DTH and a phone for every other service', async () => {
    await showSlabs(
      slabs([
        aSlab({ operator: { serviceType: ServiceType.dth, code: 'D2H', name: 'Dish TV' } }),
        aSlab({ operator: { serviceType: ServiceType.giftCard, code: 'GPLAY', name: 'Play' } }),
        aSlab({ operator: { serviceType: ServiceType.unknown, code: 'X', name: 'Other' } }),
      ]),
    );
    // The icon is found by its size, so changing the 24 in the row means changing it here too.
    const icons = screen
      .getAllByTestId('slab-row')
      .map((row) => within(row).UNSAFE_getByProps({ size: 24 }).props.source);
    expect(icons).toEqual(['satellite-uplink', 'cellphone', 'cellphone']);
  });

  it('shows the rate in green', async () => {
    await showSlabs(slabs([aSlab()]));
    expect(screen.getByText('2.5%')).toHaveStyle({ color: '#059669' });
  });

  it.each([
    [
      true,
      'On every successful recharge by one of your retailers you earn your rate minus that retailer’s rate.',
    ],
    [
      false,
      'You earn this commission on every successful recharge. It is credited to your wallet instantly.',
    ],
  ])('differential %s explains with its own text', async (differential, text) => {
    await showSlabs(slabs([aSlab()], differential));
    expect(
      within(screen.getByTestId('slabs-explanation')).getByText(text, { exact: true }),
    ).toBeOnTheScreen();
  });

  it('says no commission is configured when there are no slabs, under the explanation', async () => {
    await showSlabs(slabs([]));
    expect(screen.getByTestId('slabs-explanation')).toBeOnTheScreen();
    expect(screen.getByText('No commission configured yet')).toBeOnTheScreen();
    // With no slabs the card is not rendered at all, rather than drawn empty.
    expect(screen.queryByTestId('slabs-card')).toBeNull();
  });

  it('shows the error with a retry that loads again', async () => {
    const harness = await showSlabs(aNetworkError());
    expect(
      screen.getByText('No internet connection. Check your network and try again.'),
    ).toBeOnTheScreen();
    // The good answer must be in place before the press, since the retry starts its request at
    // once.
    harness.dataApi.mySlabs.mockResolvedValue(slabs([aSlab()]));
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(rows()).toEqual(['Airtel | ₹0 – ₹500 | 2.5%']);
    // One call for the first load and one for the retry; an automatic retry by the query itself
    // would raise the count.
    expect(harness.dataApi.mySlabs).toHaveBeenCalledTimes(2);
  });

  it('pulling down reloads the slabs and stops refreshing once they arrived', async () => {
    const harness = await showSlabs(slabs([aSlab()]));
    harness.dataApi.mySlabs.mockResolvedValue(slabs([aSlab({ value: '4' })]));
    await pullToRefresh();
    expect(rows()).toEqual(['Airtel | ₹0 – ₹500 | 4%']);
    expect(screen.getByTestId('slabs-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  // The slabs of the first load are still cached at this point, but the query's status is now
  // error and the screen goes by the status, so the rows give way to the error view.
  it('a failed reload shows the error view with its retry', async () => {
    const harness = await showSlabs(slabs([aSlab()]));
    harness.dataApi.mySlabs.mockRejectedValue(aNetworkError());
    await pullToRefresh();
    expect(screen.queryByTestId('slab-row')).toBeNull();
    expect(
      screen.getByText('No internet connection. Check your network and try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
  });

  it('the back arrow closes the page', async () => {
    const harness = await showSlabs(slabs([]));
    // Clears the moves recorded so far, so the expectation sees just the one caused by the back
    // arrow.
    harness.router.moves.length = 0;
    fireEvent.press(screen.getByLabelText('Back'));
    expect(harness.router.moves).toEqual(['back']);
  });
});

/*
 * Renders the Retailers tab and the picker against a mocked API and checks what a user would see.
 * A test sets the answers of downline first, then renders, flushes and acts; called without a
 * search text, downline returns the full list, and with one it stands for the server search. Many
 * mocks answer a search with retailers that the local rule would not choose, so the rows reveal
 * which source is on screen. The picker is driven through a small host component, since it is a
 * hook.
 */
import type { ChildUserDto } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { flush } from '@/test/home-harness';
import {
  arjun,
  createNetworkHarness,
  type NetworkHarness,
  priya,
  renderNetwork,
  vikram,
} from '@/test/network-harness';
import { deferred } from '@/test/views-render';

import { useRetailerPicker } from './retailer-picker';
import { searchDebounceMs } from './retailer-search';
import { RetailersTab } from './retailers-tab';

const hint = 'Search by retailer name or mobile...';
/**
 * The names in drawn order. The first text found in a row is the name, because the avatar's
 * initial is hidden from these queries.
 */
const rowNames = () =>
  screen
    .queryAllByTestId('retailer-row')
    .map((row) => within(row).getAllByText(/./)[0]?.props.children);
/**
 * Finds the field by its accessibility label, which is the hint; the picker has a different hint
 * and must pass its own.
 */
const type = (text: string, field = hint) =>
  fireEvent.changeText(screen.getByLabelText(field), text);
/**
 * Waits inside act, so state changes made by the debounce timer are applied before the next check.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Mocks must be set before this call, because the full list is requested on the first render.
 * Returns the onOpen mock for tests that check what was opened.
 */
async function showTab(harness: NetworkHarness, onOpen = jest.fn()) {
  renderNetwork(<RetailersTab onOpen={onOpen} />, harness);
  await flush();
  return onOpen;
}

describe('the Retailers tab', () => {
  it('lists every retailer with balance and status, suspended ones included', async () => {
    const harness = await createNetworkHarness();
    await showTab(harness);
    expect(rowNames()).toEqual(['Arjun Rao', 'Priya Menon', 'Vikram Singh']);
    const [arjunRow, priyaRow, vikramRow] = screen.getAllByTestId('retailer-row');
    expect(within(arjunRow).getByText('Rao Mobiles')).toBeOnTheScreen();
    expect(within(arjunRow).getByText('+91 9000000002 · since 05 Jan 2025')).toBeOnTheScreen();
    expect(within(arjunRow).getByText('₹5,000.00')).toBeOnTheScreen();
    expect(within(arjunRow).getByLabelText('Status: Active')).toBeOnTheScreen();
    // Without a business name the row has its two lines only (the avatar's letter is hidden).
    expect(
      within(priyaRow)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Priya Menon', '+91 9000000003 · since 05 Jan 2025', '₹1,200.00', 'Active']);
    expect(within(vikramRow).getByLabelText('Status: Suspended')).toBeOnTheScreen();
  });

  it('matches at once, then shows the server answer for the same text 350 ms after the last key', async () => {
    const harness = await createNetworkHarness();
    // Answers any search with Vikram, who does not match "priy", so his row can only come from the
    // server.
    harness.api.downline.mockImplementation(async (search?: string) =>
      search === undefined ? [arjun, priya, vikram] : [vikram],
    );
    await showTab(harness);
    type('pri');
    expect(rowNames()).toEqual(['Priya Menon']);
    type('priy');
    // 250 ms after the last key, 100 short of the pause: the search must not have gone out yet.
    await pause(searchDebounceMs - 100);
    expect(harness.api.downline).not.toHaveBeenCalledWith('priy');
    await waitFor(() => expect(rowNames()).toEqual(['Vikram Singh']));
    // One search, for the text the typing stopped at.
    expect(harness.api.downline.mock.calls.filter(([search]) => search !== undefined)).toEqual([
      ['priy'],
    ]);
  });

  it('drops an answer for older text that arrives after newer typing', async () => {
    const harness = await createNetworkHarness();
    // Held open so the test decides when the answer for "ar" arrives.
    const first = deferred<ChildUserDto[]>();
    harness.api.downline.mockImplementation((search?: string) =>
      search === undefined
        ? Promise.resolve([arjun, priya, vikram])
        : search === 'ar'
          ? first.promise
          : Promise.resolve([arjun]),
    );
    await showTab(harness);
    type('ar');
    await waitFor(() => expect(harness.api.downline).toHaveBeenCalledWith('ar'));
    type('arj');
    // The old answer lands after "arj" is typed but before that text settles. Showing it would put
    // Priya and Vikram on screen; the local match gives Arjun alone.
    await act(async () => first.resolve([priya, vikram]));
    expect(rowNames()).toEqual(['Arjun Rao']);
    await waitFor(() => expect(harness.api.downline).toHaveBeenCalledWith('arj'));
    await flush();
    expect(rowNames()).toEqual(['Arjun Rao']);
  });

  it('shows the full list again at once when the search is cleared', async () => {
    const harness = await createNetworkHarness();
    await showTab(harness);
    type('vik');
    expect(rowNames()).toEqual(['Vikram Singh']);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(rowNames()).toEqual(['Arjun Rao', 'Priya Menon', 'Vikram Singh']);
    expect(screen.getByLabelText(hint).props.value).toBe('');
    // 400 ms is past the debounce, so a timer that survived the clearing would have sent its
    // search by now.
    await pause(searchDebounceMs + 50);
    expect(harness.api.downline.mock.calls.every(([search]) => search === undefined)).toBe(true);
  });

  it('tells "no matches" from "no retailers yet"', async () => {
    const harness = await createNetworkHarness();
    await showTab(harness);
    // The spaces are typed on purpose: the message below quotes the query trimmed, as "zed".
    type('  zed  ');
    expect(screen.getByText('No matching retailers')).toBeOnTheScreen();
    expect(
      screen.getByText('Nothing matches "zed". Try a different name or number.'),
    ).toBeOnTheScreen();

    const empty = await createNetworkHarness();
    empty.api.downline.mockResolvedValue([]);
    // The first tree has to go before the second is rendered, so that the queries look at the
    // empty list alone.
    screen.unmount();
    await showTab(empty);
    expect(screen.getByText('No retailers yet')).toBeOnTheScreen();
    expect(screen.getByText('Retailers onboarded under you appear here.')).toBeOnTheScreen();
  });

  it('shows a failed list with a retry that loads it again', async () => {
    const harness = await createNetworkHarness();
    // Rejects the first call only; the retry gets the harness's usual answer and its three rows.
    harness.api.downline.mockRejectedValueOnce(new Error('down'));
    await showTab(harness);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rowNames()).toHaveLength(3));
  });

  it('opens a tapped retailer and the add-retailer page', async () => {
    const harness = await createNetworkHarness();
    const onOpen = await showTab(harness);
    fireEvent.press(screen.getAllByTestId('retailer-row')[1]);
    expect(onOpen).toHaveBeenCalledWith(priya);
    fireEvent.press(screen.getByLabelText('Add retailer'));
    expect(harness.router.moves).toEqual(['push /downline/add']);
  });
});

/**
 * Puts the outcome on screen as text. "none yet" means no call has completed and "nothing" means
 * the sheet was dismissed, so the two cannot be confused.
 */
function PickerHost() {
  const { pickRetailer, picker } = useRetailerPicker();
  const [picked, setPicked] = useState('none yet');
  return (
    <>
      <Button onPress={() => void pickRetailer().then((r) => setPicked(r?.name ?? 'nothing'))}>
        Pick
      </Button>
      <Text>{`Picked: ${picked}`}</Text>
      {picker}
    </>
  );
}

describe('the retailer picker', () => {
  const pickerHint = 'Search retailer by name or mobile...';
  const pickerNames = () =>
    screen
      .queryAllByTestId('picker-row')
      .map((row) => within(row).getAllByText(/./)[0]?.props.children);

  it('offers active retailers only, also among the server matches', async () => {
    const harness = await createNetworkHarness();
    // Vikram is suspended and comes back from the search all the same, so the filter has to work
    // on the server's list too.
    harness.api.downline.mockImplementation(async (search?: string) =>
      search === undefined ? [arjun, priya, vikram] : [vikram, priya],
    );
    renderNetwork(<PickerHost />, harness);
    fireEvent.press(screen.getByText('Pick'));
    await flush();
    expect(screen.getByText('Send money to a retailer')).toBeOnTheScreen();
    expect(pickerNames()).toEqual(['Arjun Rao', 'Priya Menon']);
    expect(screen.getByText('Rao Mobiles · +91 9000000002')).toBeOnTheScreen();
    type('singh', pickerHint);
    // Locally "singh" matches only Vikram, whom the filter removes, so the message comes first.
    // Priya appears afterwards although her name lacks "singh", which shows that the server's
    // answer took over.
    expect(screen.getByText('No retailer matches "singh"')).toBeOnTheScreen();
    await waitFor(() => expect(pickerNames()).toEqual(['Priya Menon']));
  });

  it('gives back the retailer tapped, or nothing when dismissed', async () => {
    const harness = await createNetworkHarness();
    renderNetwork(<PickerHost />, harness);
    fireEvent.press(screen.getByText('Pick'));
    await flush();
    // Rows count active retailers only; the second one is Priya.
    fireEvent.press(screen.getAllByTestId('picker-row')[1]);
    await flush();
    expect(screen.getByText('Picked: Priya Menon')).toBeOnTheScreen();
    expect(screen.queryByText('Send money to a retailer')).toBeNull();

    // Picks again with the same host, which shows that the hook can be reused after a completed
    // call and that a dismissal replaces the earlier result.
    fireEvent.press(screen.getByText('Pick'));
    await flush();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await flush();
    expect(screen.getByText('Picked: nothing')).toBeOnTheScreen();
  });

  it('says so when the list cannot be loaded or no retailer is active', async () => {
    const failing = await createNetworkHarness();
    // Rejects on every call, unlike the single rejection in the retry test, so a repeated request
    // cannot hide the error.
    failing.api.downline.mockRejectedValue(new Error('down'));
    renderNetwork(<PickerHost />, failing);
    fireEvent.press(screen.getByText('Pick'));
    await flush();
    expect(screen.getByText('Could not load retailers')).toBeOnTheScreen();
    screen.unmount();

    const none = await createNetworkHarness();
    // The list itself loads and is not empty; only the filter empties it. With no query typed, the
    // message is the one about active retailers.
    none.api.downline.mockResolvedValue([vikram]);
    renderNetwork(<PickerHost />, none);
    fireEvent.press(screen.getByText('Pick'));
    await flush();
    expect(screen.getByText('No active retailers yet')).toBeOnTheScreen();
  });
});

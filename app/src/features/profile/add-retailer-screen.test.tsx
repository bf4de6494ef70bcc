/*
 * Drives the add-retailer form as a distributor would and checks what it sends, shows and reloads.
 * Each test builds its own harness, sets the answer of the mocked createRetailer where a request
 * is expected, renders, fills fields by label and presses the button. Results are then read from
 * the screen, the api mocks, the snackbar and the recorded router moves. The mocked answer has to
 * be in place before the press, because submitting calls the api at once.
 */
import { useQuery } from '@tanstack/react-query';
import type { UserDto } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { useApi } from '@/core/container';
import { downlineProvider, summaryProvider } from '@/features/data';
import { flush } from '@/test/home-harness';
import { createNetworkHarness, type NetworkHarness, renderNetwork } from '@/test/network-harness';
import { deferred } from '@/test/views-render';

import { AddRetailerScreen } from './add-retailer-screen';

/**
 * The server's answer to a successful create. Its name ends up in the snackbar text, so the
 * expected message in the success test has to match it.
 */
const created: UserDto = {
  role: 'RETAILER',
  status: 'ACTIVE',
  id: 'usr_neha',
  name: 'Neha Patil',
  mobile: '9876512345',
  createdAt: new Date('2025-01-10T10:00:00Z'),
};

function fill(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The name is padded and the mobile holds a space, so the tests can tell filtering while typing
 * (mobile) from trimming when the body is built (name).
 */
function fillRequired() {
  fill('Full name *', ' Neha Patil ');
  fill('Mobile *', '98765 12345');
  fill('Initial password *', 'Start@1234');
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Add retailer' }));

/** The screens below this one, which watch the retailers and the summary. */
function ScreensBelow() {
  // Mounted queries matter here: invalidating refetches only queries in use, so without these two
  // observers the call counts would not grow after a create.
  const api = useApi();
  useQuery(downlineProvider(api));
  useQuery(summaryProvider(api));
  return null;
}

async function show(harness: NetworkHarness) {
  renderNetwork(
    <>
      <ScreensBelow />
      <AddRetailerScreen />
    </>,
    harness,
  );
  // Lets the first loads finish, so call counts taken afterwards already include them.
  await flush();
}

describe('the add-retailer screen', () => {
  it('validates only on submit, shows each message under its field and sends nothing', async () => {
    const harness = await createNetworkHarness();
    await show(harness);
    fill('Full name *', 'N');
    expect(screen.queryByText('Enter the full name')).toBeNull();
    fill('Email', 'neha@example');
    // Six digits, so the digit filter keeps it whole; it is the pattern checked on submit that
    // refuses it.
    fill('PIN code', '012345');
    submit();
    for (const message of [
      'Enter the full name',
      'Enter a 10-digit Indian mobile number',
      'Enter a valid email',
      '6-digit PIN code',
      'At least 8 characters',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(harness.api.createRetailer).not.toHaveBeenCalled();
    // Editing a field takes its message away; the others stay until the next submit.
    fill('Full name *', 'Neha Patil');
    expect(screen.queryByText('Enter the full name')).toBeNull();
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
  });

  it('creates the retailer, reloads the list and the summary, tells the distributor and goes back', async () => {
    const harness = await createNetworkHarness();
    harness.api.createRetailer.mockResolvedValue(created);
    await show(harness);
    fillRequired();
    // Two spaces count as not filled in: no message appears and no business name is sent.
    fill('Business / shop name', '  ');
    const downlineCalls = harness.api.downline.mock.calls.length;
    const summaryCalls = harness.api.summary.mock.calls.length;
    submit();
    await flush();
    const [dto] = harness.api.createRetailer.mock.calls[0];
    // Blank optional fields stay in the body as keys holding undefined. Dropping those leaves the
    // four filled entries, with the name trimmed and the mobile without its space.
    expect(Object.fromEntries(Object.entries(dto).filter(([, v]) => v !== undefined))).toEqual({
      role: 'RETAILER',
      name: 'Neha Patil',
      mobile: '9876512345',
      password: 'Start@1234',
    });
    // The Retailers tab and the home's downline card below reload.
    expect(harness.api.downline.mock.calls.length).toBe(downlineCalls + 1);
    expect(harness.api.summary.mock.calls.length).toBe(summaryCalls + 1);
    expect(harness.container.snackbar.getSnapshot()?.text).toBe(
      'Neha Patil added. Share the password securely; they set their MPIN on first login.',
    );
    expect(harness.router.moves).toEqual(['back']);
  });

  it('shows the duplicate message for a 409 and keeps every field', async () => {
    const harness = await createNetworkHarness();
    // The screen chooses its text by the status 409 alone, so the message 'taken' is not what the
    // user reads.
    harness.api.createRetailer.mockRejectedValue(
      new ApiException({
        statusCode: 409,
        kind: ApiFailureKind.http,
        code: 'ACCOUNT_EXISTS',
        messages: ['taken'],
      }),
    );
    await show(harness);
    fillRequired();
    submit();
    await flush();
    expect(
      screen.getByText('This mobile number or email is already registered.'),
    ).toBeOnTheScreen();
    // Trimming touches only the request body, so the field still shows the spaces. The mobile was
    // already filtered as it was typed.
    expect(screen.getByLabelText('Full name *').props.value).toBe(' Neha Patil ');
    expect(screen.getByLabelText('Mobile *').props.value).toBe('9876512345');
    expect(harness.router.moves).toEqual([]);
  });

  it('shows the friendly text of any other failure, and the button works again', async () => {
    const harness = await createNetworkHarness();
    const offline = new ApiException({ statusCode: 0, kind: ApiFailureKind.network, messages: [] });
    // The first call fails and later ones succeed, so the second press shows that the busy guard
    // was released after the failure.
    harness.api.createRetailer.mockRejectedValueOnce(offline).mockResolvedValue(created);
    await show(harness);
    fillRequired();
    submit();
    await flush();
    expect(screen.getByText(offline.friendly)).toBeOnTheScreen();
    submit();
    await flush();
    expect(harness.api.createRetailer).toHaveBeenCalledTimes(2);
    expect(harness.router.moves).toEqual(['back']);
  });

  it('sends one request however often the button is pressed while busy', async () => {
    const harness = await createNetworkHarness();
    // Held open by the test, so the second press falls while the first request is still running.
    const answer = deferred<UserDto>();
    harness.api.createRetailer.mockReturnValue(answer.promise);
    await show(harness);
    fillRequired();
    submit();
    submit();
    await flush();
    expect(screen.getByRole('button', { name: 'Add retailer' })).toBeDisabled();
    // The screen updates its state once the promise settles; act applies those updates before the
    // checks go on.
    await act(async () => answer.resolve(created));
    await waitFor(() => expect(harness.router.moves).toEqual(['back']));
    expect(harness.api.createRetailer).toHaveBeenCalledTimes(1);
  });

  it('shows the password only on request', async () => {
    const harness = await createNetworkHarness();
    await show(harness);
    // A function rather than a stored element, so each check reads the props of the latest render.
    const field = () => screen.getByLabelText('Initial password *');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('keeps only digits in the mobile and PIN code fields, and the number of a pasted +91 one', async () => {
    const harness = await createNetworkHarness();
    await show(harness);
    // Twelve digits remain without the signs, 919876512345, and the leading 91 is dropped to leave
    // ten.
    fill('Mobile *', '+91 98765-12345');
    expect(screen.getByLabelText('Mobile *').props.value).toBe('9876512345');
    fill('Mobile *', '98a765');
    expect(screen.getByLabelText('Mobile *').props.value).toBe('98765');
    // Seven digits are cut to the first six.
    fill('PIN code', '411 001 9');
    expect(screen.getByLabelText('PIN code').props.value).toBe('411001');
  });
});

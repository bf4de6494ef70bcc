/*
 * Exercises the plan, offer and DTH information sheets through a rendered screen, along with the
 * two pure helpers that format their text. A sheet test stubs one API call on a harness, opens the
 * sheet by pressing a button, and then checks what is on screen and what the sheet's promise
 * resolved to. Answers collect in one array, so a test can tell a sheet that is still open (empty
 * array) from one closed without a choice (a single `undefined`). Stubs must be in place before
 * the button is pressed, and pending promises must be flushed before results are read.
 */
import { type DthInfoDto, ServiceType } from '@tarvikpay/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { flush } from '@/test/home-harness';
import {
  anOperator,
  createRechargeFormHarness,
  type RechargeFormHarness,
  renderInContainer,
} from '@/test/recharge-form-harness';
import { aProfile } from '@/test/session-fixtures';

import { validityLine } from './plan-sheet-parts';
import { dthInfoRows, showDthInfoSheet, showPlansSheet, showRofferSheet } from './plan-sheets';
import { type SheetPresenter, useSheetPresenter } from './sheet-presenter';

/**
 * The assertions below depend on the defaults of `anOperator`: the name "Jio" in sheet titles and
 * the code "JIO" in API calls.
 */
const jio = anOperator();
const tataPlay = anOperator({ serviceType: ServiceType.dth, code: 'TATAPLAY', name: 'Tata Play' });

/**
 * A function rather than a constant, so two tests do not share one exception object.
 */
const networkDown = () =>
  new ApiException({
    statusCode: 0,
    messages: ['Network unavailable'],
    kind: ApiFailureKind.network,
  });

/** A screen with one button that opens the sheet; the sheet's answers land in `answers`. */
function Opener({
  open,
  answers,
}: {
  /**
   * `unknown` lets one opener serve sheets that answer an amount as well as the one that answers
   * nothing.
   */
  open: (presenter: SheetPresenter) => Promise<unknown>;
  answers: unknown[];
}) {
  // The hook gives both the presenter and the element that displays its sheet; without rendering
  // `sheet` next to the button, nothing would appear to query.
  const [presenter, sheet] = useSheetPresenter();
  return (
    <>
      <Button onPress={() => void open(presenter).then((answer) => answers.push(answer))}>
        Open
      </Button>
      {sheet}
    </>
  );
}

/**
 * Returns with the sheet open and its stubbed call settled. `answers` is still empty then: the
 * same array is filled later, when the sheet closes, so tests should keep this reference rather
 * than copy it.
 */
async function openSheet(
  open: (presenter: SheetPresenter) => Promise<unknown>,
  prepare: (harness: RechargeFormHarness) => void,
) {
  const harness = await createRechargeFormHarness(aProfile());
  // Has to run before the press, because the loader makes its call as soon as it is shown.
  prepare(harness);
  const answers: unknown[] = [];
  renderInContainer(harness, <Opener open={open} answers={answers} />);
  fireEvent.press(screen.getByText('Open'));
  await flush();
  return { harness, answers };
}

/** Taps outside the sheet: Paper's modal backdrop dismisses it. */
function dismiss() {
  // Does not wait for the sheet's promise, so callers flush before they read `answers`.
  fireEvent.press(screen.getByLabelText('Close modal'));
}

describe('validityLine', () => {
  it.each([
    ['28 days', 'Validity 28 days'],
    ['NA', ''],
    ['', ''],
    ['na', 'Validity na'],
  ])('%j gives %j', (validity, expected) => {
    // The comparison with "NA" is exact: lower-case "na" counts as real text and gets the prefix.
    expect(validityLine(validity)).toBe(expected);
  });
});

describe('dthInfoRows', () => {
  it('keeps only the values present, in order, with rupee amounts marked', () => {
    // An empty string is dropped just like an absent field: `address: ''` gives no row, and
    // neither does the missing `mobile`.
    expect(dthInfoRows({ name: 'Sunita Kulkarni', balance: '42.50', address: '' })).toEqual([
      { icon: 'account-outline', label: 'Customer name', value: 'Sunita Kulkarni' },
      { icon: 'wallet-outline', label: 'Balance', value: '₹42.50' },
    ]);
  });

  it('lists every field in display order', () => {
    // The customer ID comes first here but second in the expected rows, which shows that the order
    // is set by `dthInfoRows` and not by the keys of the answer.
    const info: DthInfoDto = {
      customerId: '1234567890',
      name: 'Sunita',
      mobile: '9822012345',
      balance: '42.50',
      monthlyRecharge: '350.00',
      nextRechargeDate: 'in 3 days',
      plan: 'Hindi Smart Pack HD',
      address: 'Aundh, Pune',
    };
    expect(dthInfoRows(info).map((row) => `${row.label}: ${row.value}`)).toEqual([
      'Customer name: Sunita',
      'Customer ID: 1234567890',
      'Registered mobile: 9822012345',
      'Balance: ₹42.50',
      'Active pack: Hindi Smart Pack HD',
      'Monthly recharge: ₹350.00',
      'Next recharge date: in 3 days',
      'Address: Aundh, Pune',
    ]);
  });

  it('gives an empty list when the answer has no values', () => {
    expect(dthInfoRows({})).toEqual([]);
  });
});

describe('showPlansSheet', () => {
  // The three validities cover both outcomes of the validity line: "28 days" shows one, while "NA"
  // and the empty string show none.
  const plans = {
    categories: [
      {
        name: 'Popular',
        plans: [
          { amount: '199.00', validity: '28 days', description: '1.5 GB/day' },
          { amount: '19.00', validity: 'NA', description: '1 GB add-on' },
        ],
      },
      { name: 'Annual', plans: [{ amount: '2999.00', validity: '', description: '2 GB/day' }] },
    ],
  };

  it('shows a tab per category and answers the tapped plan’s amount unchanged', async () => {
    const { harness, answers } = await openSheet(
      (presenter) => showPlansSheet(presenter, 'MH', 'Maharashtra & Goa', jio),
      (h) => h.rechargeApi.mobilePlans.mockResolvedValue(plans),
    );
    expect(screen.getByText('Jio plans · Maharashtra & Goa')).toBeOnTheScreen();
    expect(harness.rechargeApi.mobilePlans).toHaveBeenCalledWith('JIO', 'MH');
    expect(screen.getByRole('tab', { name: 'Popular' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Annual' })).toBeOnTheScreen();
    expect(screen.getByText('Validity 28 days')).toBeOnTheScreen();
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw, so absence
    // is checked with the former.
    expect(screen.queryByText('Validity NA')).toBeNull();

    // The tile adds the rupee sign for display only; the answer must be the plain "199.00" from
    // the API.
    fireEvent.press(screen.getByText('₹199.00'));
    await flush();
    expect(answers).toEqual(['199.00']);
    expect(screen.queryByText('Jio plans · Maharashtra & Goa')).toBeNull();
  });

  // With no circle name the separator goes too: "Jio plans", not "Jio plans · undefined".
  it('titles the sheet without a circle name when the catalogue has none', async () => {
    await openSheet(
      (presenter) => showPlansSheet(presenter, 'XX', undefined, jio),
      (h) => h.rechargeApi.mobilePlans.mockResolvedValue({ categories: [] }),
    );
    expect(screen.getByText('Jio plans')).toBeOnTheScreen();
    expect(screen.getByText('No plans found for this operator and circle.')).toBeOnTheScreen();
  });

  // The first call is rejected and later ones resolve. The count of 1 before the tap proves that
  // the query does not retry by itself, and 2 afterwards that one tap makes one call.
  it('retries a failed call once per tap and shows the new answer', async () => {
    const { harness } = await openSheet(
      (presenter) => showPlansSheet(presenter, 'MH', 'Maharashtra & Goa', jio),
      (h) =>
        h.rechargeApi.mobilePlans.mockRejectedValueOnce(networkDown()).mockResolvedValue(plans),
    );
    expect(screen.getByText('Try again')).toBeOnTheScreen();
    expect(harness.rechargeApi.mobilePlans).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(harness.rechargeApi.mobilePlans).toHaveBeenCalledTimes(2);
    expect(screen.getByText('₹199.00')).toBeOnTheScreen();
  });

  it('answers nothing when dismissed', async () => {
    const { answers } = await openSheet(
      (presenter) => showPlansSheet(presenter, 'MH', 'Maharashtra & Goa', jio),
      (h) => h.rechargeApi.mobilePlans.mockResolvedValue(plans),
    );
    dismiss();
    await flush();
    // One `undefined` entry means the promise settled without an amount; a promise left hanging
    // would leave the array empty.
    expect(answers).toEqual([undefined]);
    expect(screen.queryByText('Jio plans · Maharashtra & Goa')).toBeNull();
  });
});

describe('showRofferSheet', () => {
  it('lists the offers as special offers and answers the tapped amount', async () => {
    const { harness, answers } = await openSheet(
      (presenter) => showRofferSheet(presenter, '9712345678', jio),
      (h) =>
        h.rechargeApi.roffers.mockResolvedValue({
          offers: [
            { amount: '149.00', description: '1 GB/day for 20 days' },
            { amount: '329.00', description: 'Loyalty offer' },
          ],
        }),
    );
    expect(screen.getByText('R-Offers for 9712345678')).toBeOnTheScreen();
    expect(harness.rechargeApi.roffers).toHaveBeenCalledWith('9712345678', 'JIO');
    // Offers carry no validity, so this label takes that line, once for each of the two stubbed
    // offers.
    expect(screen.getAllByText('Special offer')).toHaveLength(2);
    // The press goes up from the text to the nearest ancestor that handles it, so tapping the
    // description picks the whole row.
    fireEvent.press(screen.getByText('Loyalty offer'));
    await flush();
    expect(answers).toEqual(['329.00']);
  });

  it('says when the number has no offers', async () => {
    await openSheet(
      (presenter) => showRofferSheet(presenter, '9712345678', jio),
      (h) => h.rechargeApi.roffers.mockResolvedValue({ offers: [] }),
    );
    expect(screen.getByText('No special offers for this number right now.')).toBeOnTheScreen();
  });
});

describe('showDthInfoSheet', () => {
  it('shows the rows of the values present and completes when dismissed', async () => {
    const { harness, answers } = await openSheet(
      (presenter) => showDthInfoSheet(presenter, '1234567890', tataPlay),
      (h) => h.rechargeApi.dthInfo.mockResolvedValue({ name: 'Sunita Kulkarni', balance: '42.50' }),
    );
    expect(screen.getByText('Tata Play customer info')).toBeOnTheScreen();
    expect(harness.rechargeApi.dthInfo).toHaveBeenCalledWith('1234567890', 'TATAPLAY');
    expect(screen.getByText('Customer name')).toBeOnTheScreen();
    expect(screen.getByText('Sunita Kulkarni')).toBeOnTheScreen();
    expect(screen.getByText('₹42.50')).toBeOnTheScreen();
    expect(screen.queryByText('Customer ID')).toBeNull();
    // The promise stays pending while the information is being read; it settles on dismissal.
    expect(answers).toEqual([]);
    dismiss();
    // An empty async `act` lets the queued promise callbacks run, including the one that pushes
    // the answer.
    await act(async () => undefined);
    expect(answers).toEqual([undefined]);
  });

  it('keeps the sheet open on a failure, with a retry', async () => {
    // This stub rejects on every call, and the title must still be there beside the retry: a
    // failed load does not close the sheet.
    await openSheet(
      (presenter) => showDthInfoSheet(presenter, '1234567890', tataPlay),
      (h) => h.rechargeApi.dthInfo.mockRejectedValue(networkDown()),
    );
    expect(screen.getByText('Tata Play customer info')).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
  });
});

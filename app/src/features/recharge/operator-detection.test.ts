/*
 * Checks how an operator is chosen for a typed mobile number, and when that choice is started. The
 * first suite runs `autoSelectOperator` against sources built by `sources`, walking the fallback
 * order: server detection, then the operator remembered on the phone, then the last recharge known
 * to the server. It checks the calls made as well as the result, since an earlier answer must
 * spare the later look-ups. The second suite drives `AutoSelectDebounce` on fake timers, so delays
 * pass without real waiting.
 */
import {
  type OperatorCatalogueDto,
  type OperatorDetectDto,
  PublicRechargeStatus,
  type RechargeViewDto,
  ServiceType,
} from '@tarvikpay/contract';

import type { LastOperator } from '@/core/session/token-store';

import {
  AUTO_SELECT_DELAY_MS,
  AutoSelectDebounce,
  autoSelectOperator,
  type AutoSelectSources,
} from './operator-detection';

/**
 * Deliberately mixes services: the DTH and gift card entries have codes that can be found but must
 * be refused on a prepaid form. The circles leave out 'XX', which a test below uses as an unlisted
 * code.
 */
const catalogue: OperatorCatalogueDto = {
  operators: [
    { serviceType: ServiceType.mobilePrepaid, code: 'JIO', name: 'Jio' },
    { serviceType: ServiceType.mobilePrepaid, code: 'AIRTEL', name: 'Airtel' },
    { serviceType: ServiceType.dth, code: 'AIRTELDTH', name: 'Airtel Digital TV' },
    { serviceType: ServiceType.giftCard, code: 'GPLAY', name: 'Google Play' },
  ],
  circles: [
    { code: 'MH', name: 'Maharashtra & Goa' },
    { code: 'DL', name: 'Delhi NCR' },
  ],
};

/**
 * Ten digits, the length at which `AutoSelectDebounce` schedules a run.
 */
const number = '9712345678';

/**
 * Only the operator code varies, because it is the one field the selection reads from a recharge.
 */
function aRecharge(operatorCode: string): RechargeViewDto {
  return {
    status: PublicRechargeStatus.success,
    amount: '199.00',
    txnId: 'TXN1',
    clientRefId: '00000000-0000-4000-8000-000000000001',
    operatorCode,
    accountNumber: number,
    createdAt: new Date('2025-01-10T10:00:00Z'),
  };
}

/**
 * Each field replaces one source; one left out gets a harmless default from `sources`. An `Error`
 * in place of data makes that call reject.
 */
interface Setup {
  planInfo?: boolean | undefined;
  detected?: OperatorDetectDto | Error;
  remembered?: [string, LastOperator][];
  lastRecharges?: RechargeViewDto[] | Error;
  current?: () => boolean;
}

/**
 * Returns the two API mocks beside the assembled sources, so a test can check their calls or swap
 * their behaviour after the setup.
 */
function sources(setup: Setup = {}) {
  const detectOperator = jest.fn(async () => {
    if (setup.detected instanceof Error) throw setup.detected;
    return setup.detected ?? {};
  });
  const recharges = jest.fn(async () => {
    if (setup.lastRecharges instanceof Error) throw setup.lastRecharges;
    return setup.lastRecharges ?? [];
  });
  const value: AutoSelectSources = {
    api: { detectOperator, recharges },
    catalogue: async () => catalogue,
    // Tests for the key and not for a value, because undefined is itself a case: `{ planInfo:
    // undefined }` must stay undefined (flag still loading), while a missing key means true. A
    // `??` default would turn both into true.
    planInfoEnabled: () => ('planInfo' in setup ? setup.planInfo : true),
    lastOperators: async () => new Map(setup.remembered ?? []),
    isCurrent: setup.current ?? (() => true),
  };
  return { value, detectOperator, recharges };
}

/**
 * The same objects as in the catalogue, so expectations follow any change to its entries. The
 * order of the first two operators matters here.
 */
const jio = catalogue.operators[0];
const airtel = catalogue.operators[1];

describe('autoSelectOperator', () => {
  it.each([
    [
      'the detected operator and circle',
      { operatorCode: 'JIO', circleCode: 'MH' },
      { operator: jio, circleCode: 'MH', hint: 'Jio · Maharashtra & Goa detected. Tap to change.' },
    ],
    [
      'the detected operator without a circle the catalogue does not list',
      { operatorCode: 'JIO', circleCode: 'XX' },
      { operator: jio, hint: 'Jio detected. Tap to change.' },
    ],
    [
      'the detected operator without a circle',
      { operatorCode: 'AIRTEL' },
      { operator: airtel, hint: 'Airtel detected. Tap to change.' },
    ],
  ])('with plan information on, selects %s', async (_name, detected, expected) => {
    // Airtel is remembered in every case, so the Jio cases also prove that detection wins over the
    // phone's memory.
    const { value, recharges } = sources({
      detected,
      remembered: [[number, { operatorCode: 'AIRTEL' }]],
    });
    const selection = await autoSelectOperator(number, ServiceType.mobilePrepaid, value);
    // In the 'XX' case the operator is kept and just the circle dropped, so the hint names Jio
    // alone.
    expect(selection).toEqual({ kind: 'select', ...expected });
    expect(recharges).not.toHaveBeenCalled();
  });

  // Only a flag of exactly true allows detection; undefined counts as off and does not hold the
  // selection up.
  it.each([
    ['off', false],
    ['not loaded yet', undefined],
  ])('skips the detection while plan information is %s', async (_name, planInfo) => {
    const { value, detectOperator } = sources({
      planInfo,
      remembered: [[number, { operatorCode: 'AIRTEL', circleCode: 'DL' }]],
    });
    const selection = await autoSelectOperator(number, ServiceType.mobilePrepaid, value);
    expect(detectOperator).not.toHaveBeenCalled();
    expect(selection).toEqual({
      kind: 'select',
      operator: airtel,
      circleCode: 'DL',
      hint: 'Airtel selected from your last recharge on this phone',
    });
  });

  // The second case needs the service check: AIRTELDTH is in the catalogue, but as DTH, so on a
  // prepaid form it counts as no detection.
  it.each([
    ['fails', new Error('offline')],
    [
      'names an operator the catalogue lists only for another service',
      { operatorCode: 'AIRTELDTH' },
    ],
    ['names no operator', {}],
  ])('falls back to the remembered operator when the detection %s', async (_name, detected) => {
    const { value, recharges } = sources({
      detected,
      remembered: [[number, { operatorCode: 'AIRTEL' }]],
    });
    const selection = await autoSelectOperator(number, ServiceType.mobilePrepaid, value);
    expect(selection).toMatchObject({ kind: 'select', operator: airtel });
    // The remembered entry has no circle, so the key must be absent, which tells the form to keep
    // its current circle.
    expect(selection).not.toHaveProperty('circleCode');
    expect(recharges).not.toHaveBeenCalled();
  });

  it('asks the server for the last recharge to the number when nothing is remembered', async () => {
    // The remembered entry belongs to another number and must not be used for this one.
    const { value, recharges } = sources({
      planInfo: false,
      remembered: [['9000000000', { operatorCode: 'JIO' }]],
      lastRecharges: [aRecharge('JIO')],
    });
    const selection = await autoSelectOperator(number, ServiceType.mobilePrepaid, value);
    // One recharge is requested, filtered by the account number.
    expect(recharges).toHaveBeenCalledWith(1, { accountNumber: number });
    expect(selection).toEqual({
      kind: 'select',
      operator: jio,
      hint: 'Jio selected from your last recharge to this number',
    });
  });

  // Four ways to end without a usable operator. 'GONE' is missing from the catalogue, and the
  // server is not asked instead, since a remembered entry already fills the candidate. 'GPLAY' is
  // found but is a gift card, not prepaid.
  it.each([
    ['no recharge to the number', { planInfo: false, lastRecharges: [] }],
    ['a failed look-up', { planInfo: false, lastRecharges: new Error('500') }],
    [
      'a remembered operator no longer in the catalogue',
      { planInfo: false, remembered: [[number, { operatorCode: 'GONE' }]] },
    ],
    [
      'a last recharge of another service',
      { planInfo: false, lastRecharges: [aRecharge('GPLAY')] },
    ],
  ] as [string, Setup][])(
    'clears the hint and keeps the selection after %s',
    async (_name, setup) => {
      const { value } = sources(setup);
      await expect(autoSelectOperator(number, ServiceType.mobilePrepaid, value)).resolves.toEqual({
        kind: 'clearHint',
      });
    },
  );

  it('changes nothing when the number changed while the detection ran', async () => {
    let current = true;
    const { value, detectOperator, recharges } = sources({
      detected: { operatorCode: 'JIO', circleCode: 'MH' },
      current: () => current,
    });
    // Flips the flag while the call is running, as if the user typed on before the answer came.
    // `current` is read through a closure, so the check after the await sees false.
    detectOperator.mockImplementation(async () => {
      current = false;
      return { operatorCode: 'JIO', circleCode: 'MH' };
    });
    await expect(autoSelectOperator(number, ServiceType.mobilePrepaid, value)).resolves.toEqual({
      kind: 'stale',
    });
    // A stale result ends the whole selection; it does not fall through to the later sources.
    expect(recharges).not.toHaveBeenCalled();
  });

  it('changes nothing when the number changed while the last recharge was looked up', async () => {
    let current = true;
    // With detection off, the first check of the number comes after the recharge look-up, so this
    // covers the second of the two checks.
    const { value, recharges } = sources({ planInfo: false, current: () => current });
    recharges.mockImplementation(async () => {
      current = false;
      return [aRecharge('JIO')];
    });
    await expect(autoSelectOperator(number, ServiceType.mobilePrepaid, value)).resolves.toEqual({
      kind: 'stale',
    });
  });
});

describe('AutoSelectDebounce', () => {
  // Must be in place before a debounce schedules anything, as its `setTimeout` has to be the fake
  // one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`starts ${AUTO_SELECT_DELAY_MS} ms after the tenth digit, with that number`, () => {
    const run = jest.fn();
    const debounce = new AutoSelectDebounce();
    // Nine digits schedule nothing, however long the wait.
    debounce.changed('971234567', true, run);
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();

    debounce.changed(number, true, run);
    // Stops at 299 ms, one short of the 300 ms delay; the next single millisecond completes it.
    jest.advanceTimersByTime(AUTO_SELECT_DELAY_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith(number);
  });

  it('is cancelled by deleting a digit before the delay has passed', () => {
    const run = jest.fn();
    const debounce = new AutoSelectDebounce();
    debounce.changed(number, true, run);
    // 200 of the 300 ms have passed, so the start is still pending when the digit goes.
    jest.advanceTimersByTime(200);
    debounce.changed('971234567', true, run);
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    expect(debounce.pending).toBe(false);
  });

  it('looks up only the last of two ten-digit numbers typed in quick succession', () => {
    const run = jest.fn();
    const debounce = new AutoSelectDebounce();
    debounce.changed(number, true, run);
    jest.advanceTimersByTime(100);
    debounce.changed('9812345678', true, run);
    // The first start was due at 300 ms and the second, made at 100 ms, at 400 ms. The clock now
    // stands at exactly 400, so an uncancelled first start would show up as an extra call.
    jest.advanceTimersByTime(AUTO_SELECT_DELAY_MS);
    expect(run.mock.calls).toEqual([['9812345678']]);
  });

  it('never starts on a form that does not auto-select, and stops on cancel', () => {
    const run = jest.fn();
    const debounce = new AutoSelectDebounce();
    // Ten characters long, so the false flag alone is what prevents the start.
    debounce.changed('1234567890', false, run);
    jest.advanceTimersByTime(1000);
    debounce.changed(number, true, run);
    debounce.cancel();
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });

  it('flush starts the pending look-up at once, and only once', () => {
    const run = jest.fn();
    const debounce = new AutoSelectDebounce();
    // Nothing is pending yet, so this must pass without an error.
    debounce.flush();
    debounce.changed(number, true, run);
    debounce.flush();
    expect(run.mock.calls).toEqual([[number]]);
    expect(debounce.pending).toBe(false);
    // Runs past the original delay: `flush` clears the timer before running, so neither the timer
    // nor a second flush can repeat the look-up.
    jest.advanceTimersByTime(1000);
    debounce.flush();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

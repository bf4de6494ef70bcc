/*
 * Checks how `RechargeSubmitter` turns drafts into requests, retries lost answers and keeps one
 * client reference per order. A scripted API hands out prepared answers in order and records each
 * request, so a test states the failures first and then inspects what was sent. The earlier tests
 * replace the sleep with one that returns at once; the last group leaves the default sleep in
 * place and moves Jest's fake clock instead.
 */
import {
  type CreateRechargeDto,
  PublicRechargeStatus,
  type RechargeViewDto,
  ServiceType,
} from '@tarvikpay/contract';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import type { RechargeSubmitResult } from '@/core/api/tarvik-api';
import { OrderReferences } from '@/core/exactly-once';

import { type RechargeDraft, RechargeSubmitter } from './recharge-submitter';

const draft: RechargeDraft = {
  catalogueOperator: {
    code: 'JIO',
    name: 'Jio',
    serviceType: ServiceType.mobilePrepaid,
    minAmount: '10.00',
    maxAmount: '5000.00',
  },
  accountNumber: '9876543210',
  amount: '199',
  circleCode: 'MH',
};

const placed: RechargeViewDto = {
  status: PublicRechargeStatus.pending,
  amount: '199.00',
  txnId: 'TXN1',
  clientRefId: 'ref',
  operatorCode: 'JIO',
  accountNumber: '9876543210',
  createdAt: new Date('2025-01-10T10:00:00Z'),
};

/**
 * `kind` doubles as the message text. The status code stays 0 for failures that carry no HTTP
 * status, such as a lost connection.
 */
const failure = (kind: ApiFailureKind, statusCode = 0, code?: string) =>
  new ApiException({ statusCode, messages: [kind], code, kind });

type Answer = RechargeViewDto | Error;

/** An API whose `recharge` answers from a script, one answer per call, recording each request. */
function scriptedApi(answers: Answer[]) {
  const requests: CreateRechargeDto[] = [];
  return {
    requests,
    async recharge(dto: CreateRechargeDto): Promise<RechargeSubmitResult> {
      requests.push(dto);
      // `shift` empties the caller's own array, so an answers array serves one run only.
      const answer = answers.shift();
      // A call beyond the script fails with a plain `Error`, which the submitter does not retry,
      // so one attempt too many surfaces at once.
      if (answer === undefined) throw new Error('unexpected call');
      // The scripted object itself is thrown, which lets tests compare errors by identity with
      // `toBe`.
      if (answer instanceof Error) throw answer;
      return { recharge: answer };
    },
  };
}

function submitterFor(answers: Answer[]) {
  const api = scriptedApi(answers);
  const waits: number[] = [];
  // Counts per submitter, so the first reference ends in 1. One digit completes the
  // twelve-character last group, which holds for up to nine references.
  let uuids = 0;
  const submitter = new RechargeSubmitter({
    api,
    uuid: () => `0f8c2c1e-7d2a-4c55-9a1e-00000000000${++uuids}`,
    // Records the requested wait and resolves without waiting, so the delays can be asserted while
    // the test takes no real time.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return { submitter, api, waits };
}

describe('RechargeSubmitter', () => {
  it('sends the draft with its reference, the MPIN and the async mode', async () => {
    const { submitter, api } = submitterFor([placed]);
    await expect(submitter.submit(draft, '1357')).resolves.toEqual({ recharge: placed });
    expect(api.requests).toEqual([
      {
        operatorCode: 'JIO',
        accountNumber: '9876543210',
        amount: '199',
        circleCode: 'MH',
        clientRefId: '0f8c2c1e-7d2a-4c55-9a1e-000000000001',
        mpin: '1357',
        responseMode: 'ASYNC',
      },
    ]);
  });

  // Each row gives the scripted answers, the expected waits and the number of requests. A wait
  // follows each failure, so two failures mean waits of 800 and 1,600 ms and three requests.
  it.each<[string, Answer[], number[], number]>([
    ['success at once', [placed], [], 1],
    [
      'two lost connections, then success',
      [failure('network'), failure('network'), placed],
      [800, 1600],
      3,
    ],
    ['a time-out, then success', [failure('timeout'), placed], [800], 2],
    ['a bad gateway, then success', [failure('http', 502), placed], [800], 2],
    ['an unavailable gateway, then success', [failure('http', 503), placed], [800], 2],
    ['a gateway time-out, then success', [failure('http', 504), placed], [800], 2],
    ['an unreadable success body, then success', [failure('unknown'), placed], [800], 2],
  ])('%s', async (_, answers, expectedWaits, attempts) => {
    const { submitter, api, waits } = submitterFor(answers);
    await expect(submitter.submit(draft, '1357')).resolves.toEqual({ recharge: placed });
    expect(waits).toEqual(expectedWaits);
    expect(api.requests).toHaveLength(attempts);
    // A set of size 1 proves that the retries repeated the reference of the first attempt.
    expect(new Set(api.requests.map((request) => request.clientRefId)).size).toBe(1);
  });

  it('gives up after three lost answers, after the third wait, with the third error', async () => {
    const third = failure('timeout');
    // The first and third errors have the same content but are separate objects, so `toBe(third)`
    // would reject the first one.
    const { submitter, api, waits } = submitterFor([failure('timeout'), failure('network'), third]);
    await expect(submitter.submit(draft, '1357')).rejects.toBe(third);
    expect(waits).toEqual([800, 1600, 2400]);
    expect(api.requests).toHaveLength(3);
  });

  it.each<[string, Error]>([
    ['a wrong MPIN', failure('http', 401, 'MPIN_INVALID')],
    ['a rate limit', failure('http', 429)],
    ['too low a balance', failure('http', 402, 'INSUFFICIENT_BALANCE')],
    ['a server error', failure('http', 500)],
    ['a cancelled request', failure('cancelled')],
    ['an error that is not an ApiException', new TypeError('boom')],
  ])('passes %s on at once, without a wait or a retry', async (_, error) => {
    // The `placed` answer is there to expose a retry: a second attempt would take it and resolve
    // instead of rejecting.
    const { submitter, api, waits } = submitterFor([error, placed]);
    await expect(submitter.submit(draft, '1357')).rejects.toBe(error);
    expect(waits).toEqual([]);
    expect(api.requests).toHaveLength(1);
  });

  it('keeps its reference for every later submission: a new MPIN after a wrong one', async () => {
    // The first submission takes one answer, the second takes the three network failures and the
    // third takes `placed`: 1 + 3 + 1 = 5 requests.
    const { submitter, api } = submitterFor([
      failure('http', 401, 'MPIN_INVALID'),
      failure('network'),
      failure('network'),
      failure('network'),
      placed,
    ]);
    const reference = submitter.referenceFor(draft);
    await expect(submitter.submit(draft, '1111')).rejects.toBeInstanceOf(ApiException);
    await expect(submitter.submit(draft, '1357')).rejects.toBeInstanceOf(ApiException);
    await submitter.submit(draft, '1357');
    expect(api.requests.map((request) => [request.clientRefId, request.mpin])).toEqual([
      [reference, '1111'],
      [reference, '1357'],
      [reference, '1357'],
      [reference, '1357'],
      [reference, '1357'],
    ]);
    // Placed: the next order of the same draft is a new one.
    expect(submitter.referenceFor(draft)).not.toBe(reference);
  });

  it('sends the same reference from a second submitter (a new sheet) for the same draft', async () => {
    // Random references differ on each generation, so equal ones can only come from the shared
    // `OrderReferences`.
    const references = new OrderReferences({ uuid: () => `ref-${Math.random()}` });
    const api = scriptedApi([failure('network'), failure('network'), failure('network'), placed]);
    const sheet = () =>
      new RechargeSubmitter({ api, references, owner: 'U1', sleep: async () => undefined });
    await expect(sheet().submit(draft, '1357')).rejects.toBeInstanceOf(ApiException);
    // "199.00" reduces to the same amount key as "199", so this draft still counts as the same
    // order.
    await sheet().submit({ ...draft, amount: '199.00' }, '1357');
    expect(new Set(api.requests.map((request) => request.clientRefId)).size).toBe(1);
    expect(api.requests).toHaveLength(4);
  });

  it.each<[string, Partial<RechargeDraft>]>([
    ['another amount', { amount: '299' }],
    ['another number', { accountNumber: '9876543211' }],
    ['another circle', { circleCode: 'DL' }],
    ['another operator', { catalogueOperator: { ...draft.catalogueOperator, code: 'AIRTEL' } }],
  ])('gives a draft with %s its own reference', (_, change) => {
    const references = new OrderReferences({ uuid: () => `ref-${Math.random()}` });
    // The script is empty because `referenceFor` sends nothing.
    const submitter = new RechargeSubmitter({ api: scriptedApi([]), references, owner: 'U1' });
    expect(submitter.referenceFor({ ...draft, ...change })).not.toBe(submitter.referenceFor(draft));
  });

  it('leaves the circle out of a draft without one', () => {
    const { submitter } = submitterFor([]);
    const request = submitter.request({ ...draft, circleCode: undefined }, '1357');
    expect(request.circleCode).toBeUndefined();
  });

  describe('with the real clock', () => {
    // The default sleep looks up `setTimeout` when it is called, so the fake one installed here
    // takes effect.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('sends the retries 800 and then 1,600 ms after the failures', async () => {
      const api = scriptedApi([failure('network'), failure('timeout'), placed]);
      const submitter = new RechargeSubmitter({ api, uuid: () => 'ref-1' });
      // Not awaited yet: the promise settles only once the clock below has moved.
      const result = submitter.submit(draft, '1357');
      // Advancing by 0 lets pending promise callbacks run, so the first failure is handled and its
      // 800 ms timer is set.
      await jest.advanceTimersByTimeAsync(0);
      expect(api.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(799);
      expect(api.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(api.requests).toHaveLength(2);
      // Counted from the second failure, so the third request leaves 800 + 1,600 = 2,400 ms after
      // the first.
      await jest.advanceTimersByTimeAsync(1599);
      expect(api.requests).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(1);
      expect(api.requests).toHaveLength(3);
      await expect(result).resolves.toEqual({ recharge: placed });
    });

    it('fails 4.8 s after the first of three lost answers', async () => {
      const api = scriptedApi([failure('network'), failure('network'), failure('network')]);
      const submitter = new RechargeSubmitter({ api, uuid: () => 'ref-1' });
      let settled = false;
      const result = submitter.submit(draft, '1357').finally(() => {
        settled = true;
      });
      // Handles the rejection that arrives while the clock advances, before the last line awaits
      // it; otherwise it would count as unhandled.
      result.catch(() => undefined);
      // The waits add up to 800 + 1,600 + 2,400 = 4,800 ms, so one millisecond earlier the
      // submission is still open although its third attempt has already failed.
      await jest.advanceTimersByTimeAsync(4799);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      await expect(result).rejects.toMatchObject({ kind: 'network' });
    });
  });
});

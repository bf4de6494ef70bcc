/*
 * Checks how the result of one submission decides whether a draft keeps its client reference,
 * first in the pure functions and then in `OrderReferences`. The table passes an error through
 * `orderOutcome` and on to `keepsReference`, while `isAmbiguousFailure` judges the same error
 * separately for the retry. The later tests drive `submit` with a hand-moved clock, numbered
 * references and promises they settle themselves, so expiry, joining and notification need no real
 * waiting.
 */
import { ApiException, ApiFailureKind } from './api/api-exception';
import {
  isAmbiguousFailure,
  keepsReference,
  type OrderOutcome,
  orderOutcome,
  OrderReferences,
  unknownOutcomeWindowMs,
} from './exactly-once';

/**
 * Status 0 stands for a failure without an HTTP answer; without a `code`, `orderOutcome` judges an
 * `http` failure by its status alone.
 */
const failure = (kind: ApiFailureKind, statusCode = 0, code?: string) =>
  new ApiException({ statusCode, messages: [kind], code, kind });

// Keeping and retrying are separate answers: a 500 keeps the reference but is not sent again. The
// 423 row depends on its code, since a bare 423 falls in the 4xx range and would be `refused`.
describe('the outcome of one submission and what it does to the draft reference', () => {
  it.each<[string, unknown, OrderOutcome, boolean, boolean]>([
    // case, error (undefined: the order came back), outcome, keeps its reference, retried
    ['the order came back', undefined, 'placed', false, false],
    ['no answer (connection lost)', failure('network'), 'unknown', true, true],
    ['the receive limit ran out', failure('timeout'), 'unknown', true, true],
    ['a success body that does not read', failure('unknown'), 'unknown', true, true],
    ['a bad gateway', failure('http', 502), 'unknown', true, true],
    ['a gateway that is unavailable', failure('http', 503), 'unknown', true, true],
    ['a gateway time-out', failure('http', 504), 'unknown', true, true],
    ['a server fault', failure('http', 500), 'unknown', true, false],
    ['a wrong MPIN', failure('http', 401, 'MPIN_INVALID'), 'notChecked', true, false],
    ['a locked MPIN', failure('http', 423, 'MPIN_LOCKED'), 'notChecked', true, false],
    ['an expired session', failure('http', 401), 'notChecked', true, false],
    ['a forbidden account', failure('http', 403), 'notChecked', true, false],
    ['too low a balance', failure('http', 402, 'INSUFFICIENT_BALANCE'), 'refused', false, false],
    ['a rate limit', failure('http', 429), 'refused', false, false],
    ['a bad request', failure('http', 400), 'refused', false, false],
    ['a reference used for another order', failure('http', 409), 'refused', false, false],
    ['the app cancelled it', failure('cancelled'), 'unknown', true, false],
    ['something that is not an API error', new TypeError('boom'), 'unknown', true, false],
  ])('%s', (_case, error, outcome, keeps, retried) => {
    expect(orderOutcome(error)).toBe(outcome);
    expect(keepsReference(orderOutcome(error))).toBe(keeps);
    expect(isAmbiguousFailure(error)).toBe(retried);
  });
});

/**
 * Time stands still until `advance` is called, and references count up from `ref-1` in the order
 * entries are made, so a test can name the one it expects.
 */
function references(start = 1_000_000) {
  let clock = start;
  let made = 0;
  const refs = new OrderReferences({
    uuid: () => `ref-${++made}`,
    now: () => clock,
  });
  return {
    refs,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/** A submission whose answer the test gives. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs synchronously, so both placeholders are replaced before the function
  // returns.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the references that were sent. `submit` attaches its own handlers before this `catch`,
 * so the draft is already settled when the wait ends.
 */
async function submitFailing(refs: OrderReferences, key: string, error: unknown) {
  const sent: string[] = [];
  await refs
    .submit(key, async (reference) => {
      sent.push(reference);
      throw error;
    })
    .catch(() => undefined);
  return sent;
}

describe('OrderReferences', () => {
  it.each<[string, unknown, boolean]>([
    ['an unknown outcome', failure('network'), true],
    ['a wrong MPIN', failure('http', 401, 'MPIN_INVALID'), true],
    ['a refusal', failure('http', 402, 'INSUFFICIENT_BALANCE'), false],
    ['an order that was placed', undefined, false],
  ])(
    'after %s the next confirmation of the draft sends the same reference: %s',
    async (_, error, same) => {
      const { refs } = references();
      // Asking for the reference creates the entry, and the submission below then sends that same
      // one.
      const first = refs.reference('a');
      if (error === undefined) await refs.submit('a', async () => 'placed');
      else await submitFailing(refs, 'a', error);
      expect(refs.reference('a') === first).toBe(same);
    },
  );

  it('gives other drafts other references', () => {
    const { refs } = references();
    expect(refs.reference('a')).not.toBe(refs.reference('b'));
  });

  it("keeps an unknown outcome's reference for 30 minutes after the last attempt", async () => {
    const { refs, advance } = references();
    const [first] = await submitFailing(refs, 'a', failure('timeout'));
    // With the window at 1,800,000 ms, the second attempt ends at age 1,799,999 and restarts the
    // count. The next check is again at age 1,799,999 and keeps the reference; one more
    // millisecond reaches the limit and drops it. Reading the reference does not extend its life.
    advance(unknownOutcomeWindowMs - 1);
    expect(await submitFailing(refs, 'a', failure('timeout'))).toEqual([first]);
    advance(unknownOutcomeWindowMs - 1);
    expect(refs.reference('a')).toBe(first);
    advance(1);
    expect(refs.reference('a')).not.toBe(first);
  });

  it('joins a submission on the wire instead of sending a second one', async () => {
    const { refs } = references();
    const answer = deferred<string>();
    const sends: string[] = [];
    const first = refs.submit('a', (reference) => {
      sends.push(reference);
      return answer.promise;
    });
    // `submit` calls `send` and records its promise before returning, so the draft counts as
    // running without any wait.
    expect(refs.isRunning('a')).toBe(true);
    expect(refs.isAnyRunning('a')).toBe(true);
    expect(refs.isAnyRunning('b')).toBe(false);
    const second = refs.submit('a', (reference) => {
      sends.push(reference);
      return Promise.resolve('second');
    });
    // Joining hands back the very same promise, so the second callback is never called and both
    // callers get `placed`.
    expect(refs.running('a')).toBe(first);
    answer.resolve('placed');
    await expect(first).resolves.toBe('placed');
    await expect(second).resolves.toBe('placed');
    expect(sends).toEqual(['ref-1']);
    expect(refs.isRunning('a')).toBe(false);
  });

  it('tells its watchers when a submission starts and ends', async () => {
    const { refs } = references();
    const seen: boolean[] = [];
    refs.subscribe(() => seen.push(refs.isRunning('a')));
    const answer = deferred<string>();
    const version = refs.getSnapshot();
    const running = refs.submit('a', () => answer.promise);
    answer.reject(failure('network'));
    await running.catch(() => undefined);
    await Promise.resolve();
    expect(seen).toEqual([true, false]);
    // One step for the start and one for the end; the lost connection keeps the entry but still
    // clears its running submission.
    expect(refs.getSnapshot()).toBe(version + 2);
  });
});

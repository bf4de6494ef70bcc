/*
 * Checks that a recharge order is booked and debited at most once for each client reference,
 * however often it is sent. The first group makes an order fail before it is placed and then sends
 * it again under the same reference, which must still be free. The second repeats a placed
 * reference with the same, a changed or an invalid order, one after another and in a race. The
 * last covers clashing transaction IDs. Each test starts its own server through session() and
 * counts rows in the database besides reading the answers.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, describe, it, mock } from 'node:test';

import { RechargeViewDto } from '@tarvikpay/contract';

import type { Settings } from '../settings';
import { balancePaise, demo, type Harness, ledgerProblems, startHarness } from '../test/harness';

const api = '/api/v1';

/**
 * Kept loose on purpose of the cases below, which send wrong types and leave out keys.
 */
type Order = Record<string, unknown>;

/**
 * A valid order for 239 rupees with the right MPIN. Each call draws a new clientRefId, so a test
 * that repeats an order has to keep the object and spread it. Overrides come last and win; an
 * override of undefined drops the key from the JSON.
 */
function order(overrides: Order = {}): Order {
  return {
    operatorCode: 'JIO',
    accountNumber: '9712345678',
    amount: '239',
    circleCode: 'MH',
    clientRefId: crypto.randomUUID(),
    mpin: demo.arjun.mpin,
    responseMode: 'ASYNC',
    ...overrides,
  };
}

/**
 * A running server with Arjun signed in. Whoever opens it must close the harness.
 */
interface Session {
  harness: Harness;
  token: string;
  place(payload: Order): Promise<{ statusCode: number; json(): unknown }>;
  /** Recharge rows and debits booked under one client reference. */
  booked(clientRefId: unknown): { orders: number; debits: number };
}

/**
 * Overrides are spread after the default token lifetime, so a case can replace any setting, such
 * as the rate limits.
 */
async function session(overrides: Partial<Settings> = {}): Promise<Session> {
  // Tokens outlive the 30-minute MPIN lock that one case waits out.
  const harness = await startHarness({ accessTtlSeconds: 7200, ...overrides });
  const token = await harness.token(demo.arjun);
  return {
    harness,
    token,
    place: (payload) =>
      harness.request({ method: 'POST', url: `${api}/recharges`, token, payload }),
    // Works in two steps: the transaction IDs stored under the reference, then the debit entries
    // that point at those IDs. Counting both separately tells two orders (2 and 2) from one order
    // charged twice (1 and 2).
    booked: (clientRefId) => {
      const txnIds = harness.db
        .prepare('SELECT txn_id FROM recharges WHERE user_id = ? AND client_ref_id = ?')
        .pluck()
        .all(demo.arjun.id, clientRefId) as string[];
      const debits = txnIds.reduce(
        (sum, txnId) =>
          sum +
          (harness.db
            .prepare(
              `SELECT COUNT(*) FROM ledger_entries WHERE reference_id = ? AND transaction_type = 'RECHARGE_DEBIT'`,
            )
            .pluck()
            .get(txnId) as number),
        0,
      );
      return { orders: txnIds.length, debits };
    },
  };
}

/**
 * The error code of an answer, or undefined when it carries none.
 */
const code = (response: { json(): unknown }) => (response.json() as { code?: string }).code;

describe('an order refused before it is placed keeps its client reference', () => {
  // Stays undefined when starting the server fails, so the clean-up must cope with that. It is
  // cleared after closing so that no harness is closed twice.
  let current: Session | undefined;
  afterEach(async () => {
    await current?.harness.close();
    current = undefined;
  });

  // Each row brings about one kind of refusal and knows how to undo it. The test body is the same
  // for all, so a new reason for refusal needs only a row.
  const cases: {
    name: string;
    settings?: Partial<Settings>;
    /** Makes the order fail; returns the order to send. */
    refuse(s: Session, payload: Order): Promise<Order>;
    status: number;
    code: string;
    /** Clears the cause, so that the order can go through. */
    recover(s: Session): Promise<void>;
  }[] = [
    {
      name: 'a wrong MPIN',
      // Returns a changed copy. The payload held by the test keeps the right MPIN for the second
      // try.
      refuse: async (_s, payload) => ({ ...payload, mpin: '9999' }),
      status: 400,
      code: 'MPIN_INVALID',
      // Nothing to clear: sending the original payload, with its right MPIN, is the recovery.
      recover: async () => {},
    },
    {
      name: 'a locked MPIN',
      // Three wrong tries lock the MPIN. They use orders with references of their own, so the
      // reference under test is first seen with the right MPIN and is refused only because of the
      // lock.
      refuse: async (s, payload) => {
        for (let attempt = 0; attempt < 3; attempt += 1) {
          await s.place(order({ mpin: '9999' }));
        }
        return payload;
      },
      status: 423,
      code: 'MPIN_LOCKED',
      // One minute more than the 30-minute lock. The token lifetime of 7200 seconds covers it.
      recover: async (s) => s.harness.clock.advance(31 * 60_000),
    },
    {
      name: 'a low balance',
      // Leaves 100 paise, which is 1 rupee, against an order of 239 rupees.
      refuse: async (s, payload) => {
        s.harness.db
          .prepare('UPDATE wallets SET balance_paise = 100 WHERE user_id = ?')
          .run(demo.arjun.id);
        return payload;
      },
      status: 400,
      code: 'INSUFFICIENT_BALANCE',
      // 500,000 paise are 5,000 rupees, enough for the order.
      recover: async (s) => {
        s.harness.db
          .prepare('UPDATE wallets SET balance_paise = 500000 WHERE user_id = ?')
          .run(demo.arjun.id);
      },
    },
    {
      name: 'a rate limit',
      settings: {
        rateLimits: {
          login: { limit: 100, windowSeconds: 60 },
          mpin: { limit: 100, windowSeconds: 60 },
          recharge: { limit: 1, windowSeconds: 60 },
          fundRequest: { limit: 100, windowSeconds: 60 },
        },
      },
      // Another order uses up the only one allowed per minute. Its 201 is asserted so that the 429
      // that follows is known to come from the limit.
      refuse: async (s, payload) => {
        assert.equal((await s.place(order({ accountNumber: '9812345678' }))).statusCode, 201);
        return payload;
      },
      status: 429,
      code: 'RATE_LIMITED',
      // One second past the 60-second window.
      recover: async (s) => s.harness.clock.advance(61_000),
    },
  ];

  for (const testCase of cases) {
    it(`after ${testCase.name}, the same reference with the right MPIN places the order`, async () => {
      const s = await session(testCase.settings);
      current = s;
      const payload = order();
      // The inner await finishes first, so the cause of the failure is in place before the order
      // is sent.
      const refused = await s.place(await testCase.refuse(s, payload));
      assert.equal(refused.statusCode, testCase.status);
      assert.equal(code(refused), testCase.code);
      assert.deepEqual(s.booked(payload.clientRefId), { orders: 0, debits: 0 });

      await testCase.recover(s);
      // Read after the recovery, because the low-balance row rewrites the wallet there.
      const before = balancePaise(s.harness.db, demo.arjun.id);
      // The very same reference must now give 201, the answer for a new order; a 200 would mean
      // that the refused try had been stored.
      const placed = await s.place(payload);
      assert.equal(placed.statusCode, 201);
      assert.equal(RechargeViewDto.parse(placed.json()).clientRefId, payload.clientRefId);
      assert.deepEqual(s.booked(payload.clientRefId), { orders: 1, debits: 1 });
      // 239 rupees are 23,900 paise.
      assert.equal(balancePaise(s.harness.db, demo.arjun.id), before - 23_900);
      assert.deepEqual(ledgerProblems(s.harness.db), []);
    });
  }
});

describe('a repeated client reference', () => {
  let s: Session;
  afterEach(() => s.harness.close());

  it('with the same order is answered with the placed one, whatever changed since', async () => {
    // Ways of sending one order again. Amounts are compared by value and texts without outer
    // spaces, so '239.00' equals '239' and 'JIO ' equals 'JIO'. The last row empties the wallet,
    // which must not matter because a repeat is not debited.
    const situations: { name: string; repeat: (payload: Order) => Promise<Order> }[] = [
      { name: 'as sent', repeat: async (payload) => payload },
      {
        name: 'amount with decimals',
        repeat: async (payload) => ({ ...payload, amount: '239.00' }),
      },
      {
        name: 'spaces around the texts',
        repeat: async (payload) => ({
          ...payload,
          accountNumber: ' 9712345678 ',
          operatorCode: 'JIO ',
        }),
      },
      {
        name: 'the wallet now empty',
        repeat: async (payload) => {
          s.harness.db
            .prepare('UPDATE wallets SET balance_paise = 0 WHERE user_id = ?')
            .run(demo.arjun.id);
          return payload;
        },
      },
    ];
    s = await session({
      rateLimits: {
        login: { limit: 100, windowSeconds: 60 },
        mpin: { limit: 100, windowSeconds: 60 },
        // One new order a minute: the repeats below must not count against it.
        recharge: { limit: 1, windowSeconds: 60 },
        fundRequest: { limit: 100, windowSeconds: 60 },
      },
    });
    const payload = order();
    const first = await s.place(payload);
    assert.equal(first.statusCode, 201);
    const placed = RechargeViewDto.parse(first.json());
    // Counts the whole ledger and not just this reference, so an entry booked under any other ID
    // would be noticed too.
    const entries = () =>
      s.harness.db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get() as number;
    const entriesBefore = entries();
    for (const situation of situations) {
      const again = await s.place(await situation.repeat(payload));
      // A repeat answers 200, while the first placing answered 201.
      assert.equal(again.statusCode, 200, situation.name);
      const view = RechargeViewDto.parse(again.json());
      assert.equal(view.txnId, placed.txnId, situation.name);
      assert.equal(view.amount, '239.00', situation.name);
    }
    assert.deepEqual(s.booked(payload.clientRefId), { orders: 1, debits: 1 });
    assert.equal(entries(), entriesBefore);
  });

  it('with another order is refused with 409 and never answered with the placed one', async () => {
    s = await session();
    const payload = order();
    const placed = RechargeViewDto.parse((await s.place(payload)).json());
    const balance = balancePaise(s.harness.db, demo.arjun.id);
    // Each change is laid over the same placed order, so one reference meets seven different
    // orders. An undefined circleCode leaves the key out, and an order without a circle must count
    // as different from one with 'MH'.
    const changes: Order[] = [
      { amount: '299' },
      { accountNumber: '9712345679' },
      { operatorCode: 'AIRTEL' },
      { circleCode: 'DL' },
      { circleCode: undefined },
      { operatorCode: 'TATAPLAY', accountNumber: '1234567890', circleCode: undefined },
      { operatorCode: 'GPLAY', circleCode: undefined },
    ];
    for (const change of changes) {
      const refused = await s.place({ ...payload, ...change });
      const label = JSON.stringify(change);
      assert.equal(refused.statusCode, 409, label);
      const body = refused.json() as { code: string; message: string };
      assert.equal(body.code, 'IDEMPOTENCY_KEY_REUSED', label);
      assert.match(body.message, /already used for a different order/, label);
      // The refusal must not give away the transaction ID of the order that holds the reference.
      assert.ok(!JSON.stringify(body).includes(placed.txnId), label);
    }
    assert.deepEqual(s.booked(payload.clientRefId), { orders: 1, debits: 1 });
    assert.equal(balancePaise(s.harness.db, demo.arjun.id), balance);
  });

  it('with an invalid body is refused as invalid before the reference is looked up', async () => {
    s = await session();
    const payload = order();
    assert.equal((await s.place(payload)).statusCode, 201);
    // Each row spoils one field of an order that has been placed. Since the reference is taken, a
    // lookup before validation would answer 409 as the order differs; the expected 400 shows that
    // validation comes first.
    const invalid: [Order, string][] = [
      [{ amount: '-5' }, 'INVALID_AMOUNT'],
      [{ amount: 'lots' }, 'INVALID_AMOUNT'],
      [{ amount: '0' }, 'INVALID_AMOUNT'],
      [{ amount: '239.001' }, 'INVALID_AMOUNT'],
      [{ amount: '99999' }, 'AMOUNT_OUT_OF_RANGE'],
      [{ operatorCode: 'NOPE' }, 'UNKNOWN_OPERATOR'],
      [{ accountNumber: '12345' }, 'VALIDATION_FAILED'],
      [{ circleCode: 'mh; --' }, 'VALIDATION_FAILED'],
      [{ responseMode: 'SYNC' }, 'VALIDATION_FAILED'],
      [{ amount: 239 }, 'VALIDATION_FAILED'],
      [{ mpin: undefined }, 'VALIDATION_FAILED'],
    ];
    for (const [change, expected] of invalid) {
      const refused = await s.place({ ...payload, ...change });
      const label = JSON.stringify(change);
      assert.equal(refused.statusCode, 400, label);
      assert.equal(code(refused), expected, label);
    }
    // None of them was taken for a wrong MPIN either.
    const failed = s.harness.db
      .prepare('SELECT mpin_failed_count FROM users WHERE id = ?')
      .pluck()
      .get(demo.arjun.id);
    // The count stays at 0, so an invalid order, even one without an MPIN, costs the user no
    // attempt.
    assert.equal(failed, 0);
    assert.deepEqual(s.booked(payload.clientRefId), { orders: 1, debits: 1 });
  });

  it('with the same order still needs the right MPIN, counted like any other', async () => {
    s = await session();
    const payload = order();
    const placed = RechargeViewDto.parse((await s.place(payload)).json());
    const wrong = { ...payload, mpin: '0000' };
    const first = await s.place(wrong);
    assert.equal(first.statusCode, 400);
    // One of three attempts is used up, so two are left. A repeat gets no easier treatment than a
    // new order.
    assert.deepEqual(
      { code: code(first), attemptsLeft: (first.json() as { attemptsLeft?: number }).attemptsLeft },
      { code: 'MPIN_INVALID', attemptsLeft: 2 },
    );
    assert.ok(!JSON.stringify(first.json()).includes(placed.txnId));
    // A right MPIN in between resets the count, as on any other request.
    assert.equal((await s.place(payload)).statusCode, 200);
    // Three more wrong tries after the reset, and the third itself is answered with MPIN_LOCKED.
    // Had the right MPIN not reset the count, the earlier miss would have brought the lock one try
    // sooner.
    assert.equal(code(await s.place(wrong)), 'MPIN_INVALID');
    assert.equal(code(await s.place(wrong)), 'MPIN_INVALID');
    assert.equal(code(await s.place(wrong)), 'MPIN_LOCKED');
    // Locked: even the right MPIN is refused, on a repeat as on a new order.
    const locked = await s.place(payload);
    assert.equal(locked.statusCode, 423);
    assert.ok(!JSON.stringify(locked.json()).includes(placed.txnId));
    // 31 minutes pass the lock. The placed order is then answered again, so the lock has not
    // touched the reference.
    s.harness.clock.advance(31 * 60_000);
    const after = await s.place(payload);
    assert.equal(after.statusCode, 200);
    assert.equal(RechargeViewDto.parse(after.json()).txnId, placed.txnId);
    assert.deepEqual(s.booked(payload.clientRefId), { orders: 1, debits: 1 });
  });

  it('of an order stored without a fingerprint is compared by its stored fields', async () => {
    s = await session();
    const payload = order({ amount: '239.50' });
    const placed = RechargeViewDto.parse((await s.place(payload)).json());
    // Clearing the fingerprint leaves only the stored fields to compare with, which is the path
    // this test is after.
    s.harness.db
      .prepare('UPDATE recharges SET body_fingerprint = NULL WHERE txn_id = ?')
      .run(placed.txnId);
    // '239.5' and the '239.50' it was placed with are the same amount, so the comparison cannot be
    // one of texts.
    const again = await s.place({ ...payload, amount: '239.5' });
    assert.equal(again.statusCode, 200);
    assert.equal(RechargeViewDto.parse(again.json()).txnId, placed.txnId);
    // The amount of 239 differs from the stored 239.50 only by its paise, so a comparison in whole
    // rupees would wrongly accept it.
    for (const change of [
      { amount: '239' },
      { circleCode: 'DL' },
      { accountNumber: '9712345679' },
    ]) {
      const refused = await s.place({ ...payload, ...change });
      assert.equal(refused.statusCode, 409, JSON.stringify(change));
      assert.equal(code(refused), 'IDEMPOTENCY_KEY_REUSED');
    }
    assert.deepEqual(s.booked(payload.clientRefId), { orders: 1, debits: 1 });
  });

  it('racing with the same and another order places one and refuses the other', async () => {
    s = await session();
    // Listens on a real socket, with port 0 letting the system pick a free one, so that the
    // requests arrive over separate calls of fetch and overlap.
    const base = await s.harness.app.listen({ port: 0, host: '127.0.0.1' });
    const before = balancePaise(s.harness.db, demo.arjun.id);
    const clientRefId = crypto.randomUUID();
    const small = order({ clientRefId, amount: '100' });
    const large = order({ clientRefId, amount: '200' });
    // Odd positions send the order for 100 and even ones that for 200, 15 of each, all under one
    // reference. Which of the two wins is left to the race.
    const bodies = Array.from({ length: 30 }, (_, index) => (index % 2 ? small : large));
    const answers = await Promise.all(
      bodies.map(async (payload) => {
        const response = await fetch(`${base}${api}/recharges`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
          body: JSON.stringify(payload),
        });
        return { payload, status: response.status, body: (await response.json()) as Order };
      }),
    );
    const winners = answers.filter((answer) => answer.status === 201);
    assert.equal(winners.length, 1);
    const won = winners[0].payload;
    for (const answer of answers) {
      // Compares object identity, which works because the 30 entries share just two objects.
      // Requests with the winner's order get its transaction; those with the other order get 409.
      if (answer.payload === won) {
        assert.ok(answer.status === 200 || answer.status === 201, String(answer.status));
        assert.equal(answer.body.txnId, winners[0].body.txnId);
      } else {
        assert.equal(answer.status, 409);
        assert.equal(answer.body.code, 'IDEMPOTENCY_KEY_REUSED');
      }
    }
    assert.deepEqual(s.booked(clientRefId), { orders: 1, debits: 1 });
    // The amount debited depends on the winner: 10,000 paise for the order of 100 rupees, 20,000
    // for that of 200.
    const debited = won.amount === '100' ? 10_000 : 20_000;
    assert.equal(balancePaise(s.harness.db, demo.arjun.id), before - debited);
    assert.deepEqual(ledgerProblems(s.harness.db), []);
  });
});

describe('transaction IDs', () => {
  let s: Session;
  // The mock replaces a function on the shared crypto module, so it has to be put back before
  // another test draws random numbers.
  afterEach(() => {
    mock.restoreAll();
    return s.harness.close();
  });

  it('draws again when two orders of the same second draw the same digits', async () => {
    s = await session();
    // Both orders fall into one second: the clock now stands 100 ms into a second.
    const now = Date.now();
    // Moves the clock to 100 ms after the next full second. With now at 5,250 the offset is 6,000
    // + 100 - 5,250 = 850, and the clock reads 6,100. That leaves 900 ms for both orders to fall
    // into the same second.
    s.harness.clock.offsetMs = Math.ceil(now / 1000) * 1000 + 100 - now;
    // The first order takes 123456. The second draws the same digits, finds the ID taken and draws
    // again, getting 654321. Any draw after these gives 111111.
    const draws = [123_456, 123_456, 654_321];
    mock.method(crypto, 'randomInt', () => draws.shift() ?? 111_111);
    const first = RechargeViewDto.parse((await s.place(order())).json());
    const second = await s.place(order());
    assert.equal(second.statusCode, 201);
    const placed = RechargeViewDto.parse(second.json());
    // The part before the last six digits must be equal. If the orders had fallen into different
    // seconds, the same digits would not have clashed and the test would have shown nothing.
    assert.equal(first.txnId.slice(0, -6), placed.txnId.slice(0, -6));
    assert.match(first.txnId, /123456$/);
    assert.match(placed.txnId, /654321$/);
  });
});

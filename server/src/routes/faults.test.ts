/*
 * Checks that a recharge whose answer gets lost on the way is still placed and charged once, and
 * that a retry with the same `clientRefId` learns of it. Most tests start their own server on a
 * real socket, set a fault, send an order and then compare the client's view with the rows and the
 * balance in the database. Others draw faults directly, without HTTP, to check the counter, the
 * precedence of settings and the seeded sequence. The last group reads the fault settings from
 * environment variables.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, describe, it } from 'node:test';

import {
  clearRechargeFault,
  currentRechargeFault,
  faultSequence,
  setRechargeFault,
  takeRechargeFault,
} from '../domain/faults';
import { loadSettings, noRechargeFault, type RechargeFaultSettings } from '../settings';
import { balancePaise, demo, type Harness, startHarness } from '../test/harness';

const api = '/api/v1';

/**
 * Each call makes a new `clientRefId`, so a retry must send the same object again; a second
 * `order()` would be a second purchase. Overrides are spread last and win.
 */
function order(overrides: Record<string, unknown> = {}) {
  return {
    operatorCode: 'JIO',
    accountNumber: '9712345678',
    amount: '100',
    circleCode: 'MH',
    clientRefId: crypto.randomUUID(),
    mpin: demo.arjun.mpin,
    responseMode: 'ASYNC',
    ...overrides,
  };
}

const fault = (change: Partial<RechargeFaultSettings>): RechargeFaultSettings => ({
  ...noRechargeFault,
  ...change,
});

/**
 * Either an answer that was read in full or the name of the error that prevented it. The tests
 * tell them apart with `in`, which also narrows the type.
 */
type Outcome = { status: number; body: Record<string, unknown> } | { lost: string };

describe('lost answers of POST /recharges', () => {
  let harness: Harness;
  let base: string;
  let token: string;
  let closed = false;
  // Called by each test, since the start-up fault differs. It listens on a real port, with 0
  // letting the system choose a free one, because cut connections and client timeouts need a true
  // network connection.
  const start = async (rechargeFault = noRechargeFault) => {
    closed = false;
    harness = await startHarness({ rechargeFault });
    base = await harness.app.listen({ port: 0, host: '127.0.0.1' });
    token = await harness.token(demo.arjun);
  };
  // A test that closes the harness itself sets `closed`, so it is not closed a second time here.
  afterEach(async () => {
    if (!closed) await harness.close();
  });

  // Turns a refused connection, a timeout and an unreadable body alike into `lost`, as none of
  // them tells the client what became of its order.
  const send = async (payload: Record<string, unknown>, waitMs = 5_000): Promise<Outcome> => {
    try {
      const response = await fetch(`${base}${api}/recharges`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(payload),
        signal: AbortSignal.timeout(waitMs),
      });
      // The body is awaited inside the `try`, so a connection that breaks after the status line
      // counts as lost too.
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    } catch (error) {
      return { lost: error instanceof Error ? error.name : String(error) };
    }
  };
  // `pluck` makes the query return the bare count and not a row object.
  const orders = (clientRefId: unknown) =>
    harness.db
      .prepare('SELECT COUNT(*) FROM recharges WHERE client_ref_id = ?')
      .pluck()
      .get(clientRefId) as number;

  for (const mode of ['drop', 'cut'] as const) {
    it(`${mode}: loses the next N answers after placing the order; the retry learns of it`, async () => {
      await start();
      // With `next: 2` the first send and its retry both lose their answers, and the third gets
      // through.
      setRechargeFault(harness.db, fault({ next: 2, mode }));
      const before = balancePaise(harness.db, demo.arjun.id);
      const payload = order();
      const first = await send(payload);
      assert.ok('lost' in first, JSON.stringify(first));
      assert.equal(orders(payload.clientRefId), 1);
      // The amount of 100 rupees is 10,000 paise. It is gone although the client saw no answer,
      // and the same difference after the third send shows that the retries charged nothing more.
      assert.equal(balancePaise(harness.db, demo.arjun.id), before - 10_000);
      assert.ok('lost' in (await send(payload)));
      const third = await send(payload);
      // 200 and not the 201 of a new order: the server found the order already placed.
      assert.ok('status' in third && third.status === 200, JSON.stringify(third));
      assert.equal(third.body.clientRefId, payload.clientRefId);
      assert.equal(orders(payload.clientRefId), 1);
      assert.equal(balancePaise(harness.db, demo.arjun.id), before - 10_000);
      assert.equal(currentRechargeFault(harness.sandbox).next, 0);
    });
  }

  it('cut: sends the status line, then closes before the body', async () => {
    await start();
    setRechargeFault(harness.db, fault({ next: 1, mode: 'cut' }));
    // Uses `fetch` directly because `send` would report just `lost`, while here the status must
    // arrive and the body must fail.
    const response = await fetch(`${base}${api}/recharges`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(order()),
    });
    assert.equal(response.status, 201);
    await assert.rejects(response.text());
  });

  it('gateway and garbled: answer a bad gateway or an unreadable body after placing the order', async () => {
    await start();
    for (const [mode, status] of [
      ['gateway', 502],
      ['garbled', 201],
    ] as const) {
      setRechargeFault(harness.db, fault({ next: 1, mode }));
      // Read again for each mode, since both run on one server and the first order has already
      // lowered the balance.
      const before = balancePaise(harness.db, demo.arjun.id);
      const payload = order();
      const response = await fetch(`${base}${api}/recharges`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(payload),
      });
      assert.equal(response.status, status);
      // Fails for both modes: neither the 502 nor the garbled 201 has a body that parses as JSON.
      await assert.rejects(response.json());
      assert.equal(orders(payload.clientRefId), 1);
      assert.equal(balancePaise(harness.db, demo.arjun.id), before - 10_000);
      const again = await send(payload);
      assert.ok('status' in again && again.status === 200, JSON.stringify(again));
      assert.equal(orders(payload.clientRefId), 1);
    }
  });

  it('answers refusals as usual and does not count them', async () => {
    await start();
    setRechargeFault(harness.db, fault({ next: 1 }));
    const refused = await send(order({ mpin: '9999' }));
    assert.ok('status' in refused && refused.status === 400);
    assert.equal(refused.body.code, 'MPIN_INVALID');
    // The wrong MPIN placed no order, so the one fault is still waiting for the next answer.
    assert.equal(currentRechargeFault(harness.sandbox).next, 1);
  });

  it('delays the answer past the client wait, then answers the retry at once', async () => {
    await start();
    setRechargeFault(harness.db, fault({ next: 1, mode: 'delay', delayMs: 60_000 }));
    const payload = order();
    // The client gives up after 300 ms while the answer is held for 60 seconds. The single fault
    // is then used up, so the retry has to answer within the default wait of 5 seconds.
    const first = await send(payload, 300);
    assert.deepEqual(first, { lost: 'TimeoutError' });
    assert.equal(orders(payload.clientRefId), 1);
    const retry = await send(payload);
    assert.ok('status' in retry && retry.status === 200, JSON.stringify(retry));
  });

  it('does not hold up a shutdown with a delayed answer', { timeout: 10_000 }, async () => {
    await start(fault({ next: 1, mode: 'delay', delayMs: 120_000 }));
    const payload = order();
    // Not awaited yet, because the server must be closed while this answer is held back. The
    // client would wait as long as the delay, so just the shutdown can end the request within the
    // test's 10 seconds.
    const waiting = send(payload, 120_000);
    // Wait until the order is in, so that its answer is being held back.
    while (orders(payload.clientRefId) === 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await harness.close();
    closed = true;
    assert.ok('lost' in (await waiting));
  });

  it('takes the start-up setting from the environment; the CLI setting wins', async () => {
    // The start-up fault covers one answer: the first take returns it and the second finds nothing
    // left.
    await start(fault({ next: 1 }));
    assert.ok(takeRechargeFault(harness.sandbox));
    assert.equal(takeRechargeFault(harness.sandbox), undefined);
    setRechargeFault(harness.db, fault({ next: 1, mode: 'delay', delayMs: 5 }));
    assert.deepEqual(takeRechargeFault(harness.sandbox), { mode: 'delay', delayMs: 5 });
    setRechargeFault(harness.db, fault({}));
    assert.equal(takeRechargeFault(harness.sandbox), undefined);
    assert.equal(clearRechargeFault(harness.db), true);
    // Clearing the stored setting brings the start-up one back into force, but its single fault
    // was taken at the top of this test, so the count reads 0 and not 1.
    assert.equal(currentRechargeFault(harness.sandbox).next, 0);
  });

  it('loses a steady share of answers in a sequence fixed by the seed', async () => {
    await start();
    // Storing the setting again also restarts the sequence, so two runs with one seed can be
    // compared draw by draw.
    const picks = (seed: number) => {
      setRechargeFault(harness.db, fault({ share: 0.3, seed }));
      return Array.from({ length: 1000 }, () => takeRechargeFault(harness.sandbox) !== undefined);
    };
    const first = picks(7);
    const lost = first.filter(Boolean).length;
    // A share of 0.3 should lose about 300 of 1000. The margin of 50 either way allows for chance,
    // and the fixed seed keeps the result the same from run to run.
    assert.ok(lost > 250 && lost < 350, `${lost} of 1000`);
    assert.deepEqual(picks(7), first);
    assert.notDeepEqual(picks(8), first);
    assert.equal(faultSequence(7, 1), faultSequence(7, 1));
  });
});

describe('the fault settings from the environment', () => {
  it('reads the share, count, mode, delay and seed', () => {
    const cases: [Record<string, string>, Partial<RechargeFaultSettings>][] = [
      [{}, noRechargeFault],
      [{ SANDBOX_FAULT_RECHARGE_SHARE: '0.3' }, { share: 0.3 }],
      [{ SANDBOX_FAULT_RECHARGE_SHARE: '25%' }, { share: 0.25 }],
      [{ SANDBOX_FAULT_RECHARGE_SHARE: '1' }, { share: 1 }],
      [
        {
          SANDBOX_FAULT_RECHARGE_NEXT: '3',
          SANDBOX_FAULT_RECHARGE_MODE: 'Delay',
          SANDBOX_FAULT_RECHARGE_DELAY_MS: '80000',
          SANDBOX_FAULT_RECHARGE_SEED: '42',
        },
        { next: 3, mode: 'delay', delayMs: 80_000, seed: 42 },
      ],
    ];
    for (const [env, expected] of cases) {
      // The expected value is filled up with the defaults, so a variable that wrongly changed
      // another field would fail as well.
      assert.deepEqual(loadSettings(env).rechargeFault, fault(expected), JSON.stringify(env));
    }
  });

  it('refuses values it cannot use', () => {
    const bad: Record<string, string>[] = [
      { SANDBOX_FAULT_RECHARGE_SHARE: '1.5' },
      { SANDBOX_FAULT_RECHARGE_SHARE: '120%' },
      { SANDBOX_FAULT_RECHARGE_SHARE: 'some' },
      { SANDBOX_FAULT_RECHARGE_SHARE: '-0.1' },
      { SANDBOX_FAULT_RECHARGE_MODE: 'reset' },
      { SANDBOX_FAULT_RECHARGE_NEXT: 'two' },
    ];
    for (const env of bad) {
      // The pattern requires the variable's prefix in the message, so whoever starts the server
      // can see which setting was refused.
      assert.throws(() => loadSettings(env), /SANDBOX_FAULT_RECHARGE_/, JSON.stringify(env));
    }
  });
});

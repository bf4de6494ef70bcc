/*
 * Drives a distributor's work through the HTTP API: listing and adding retailers, transferring
 * balance, and reading histories and slabs. Requests go out with Meera's token unless a test
 * passes another, and answers are mostly parsed with the contract's DTOs before their values are
 * checked. Money is checked twice, in the answer and in the database, because a right answer could
 * still hide a wrong booking. Time moves only when a test advances the harness clock, so
 * settlement and rate limit windows are reached without waiting. The second suite starts its own
 * harness because it needs smaller limits.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  ChildUserDto,
  DownlineRechargeDto,
  MeDto,
  MySlabsDto,
  RechargeViewDto,
  TransferHistoryPageDto,
  TransferResultDto,
  UserDto,
} from '@tarvikpay/contract';

import { hashSecretSync } from '../domain/secrets';
import { settleDue } from '../domain/settlement';
import { balancePaise, demo, type Harness, ledgerProblems, startHarness } from '../test/harness';

const api = '/api/v1';

describe('distributor network', () => {
  let harness: Harness;
  let token: string;
  // Each test gets its own harness, since the expected amounts count from the seeded balances
  // (50000.00 for Meera, 5000.00 for Arjun) and an earlier transfer would shift them.
  beforeEach(async () => {
    harness = await startHarness();
    token = await harness.token(demo.meera);
  });
  afterEach(() => harness.close());

  // The default for `as` is evaluated at each call, so it picks up the token that beforeEach has
  // just set.
  const get = (url: string, as = token) =>
    harness.request({ method: 'GET', url: `${api}${url}`, token: as });
  const transfer = (payload: Record<string, unknown>, as = token) =>
    harness.request({ method: 'POST', url: `${api}/users/transfer-balance`, token: as, payload });
  // Every call draws a new clientRefId, so two orders are two separate transfers unless a test
  // passes the reference itself. The overrides are spread last and therefore win; one set to
  // undefined leaves the field out of the JSON.
  const transferOrder = (overrides: Record<string, unknown> = {}) => ({
    retailerId: demo.arjun.id,
    amount: '250.50',
    mpin: demo.meera.mpin,
    remark: 'Top-up',
    clientRefId: crypto.randomUUID(),
    ...overrides,
  });

  /** Another distributor with a retailer of his own, written straight into the database. */
  function otherNetwork(): string {
    const at = new Date().toISOString();
    const insert = harness.db.prepare(
      `INSERT INTO users (id, name, mobile, role, status, parent_id, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'ACTIVE', ?, ?, ?, ?)`,
    );
    // Ravi goes in before Sara, whose parent_id names his row. No test logs in as either of them,
    // so the password hash only has to fill its column.
    insert.run(
      'usr_ravi',
      'Ravi Kumar',
      '9100000001',
      'DISTRIBUTOR',
      null,
      hashSecretSync('x', 1024),
      at,
      at,
    );
    insert.run(
      'usr_sara',
      'Sara Khan',
      '9100000002',
      'RETAILER',
      'usr_ravi',
      hashSecretSync('x', 1024),
      at,
      at,
    );
    // Sara's wallet starts at zero, so a balance still at 0 after a refused transfer shows that
    // nothing reached her.
    harness.db
      .prepare('INSERT INTO wallets (user_id, balance_paise, updated_at) VALUES (?, 0, ?)')
      .run('usr_sara', at);
    return 'usr_sara';
  }

  it("lists the distributor's retailers by name and searches name, business and mobile", async () => {
    const all = ((await get('/users/children')).json() as unknown[]).map((item) =>
      ChildUserDto.parse(item),
    );
    // Vikram is suspended, as the transfer tests rely on, yet he stays in the list: suspension
    // blocks transfers to him and does not hide him.
    assert.deepEqual(
      all.map((child) => child.name),
      ['Arjun Rao', 'Kavya Iyer', 'Priya Menon', 'Vikram Singh'],
    );
    assert.equal(all[0].walletBalance, '5000.00');
    // Priya has no business name. The parsed item has to leave it undefined, not carry an empty
    // text.
    assert.equal(all[2].businessName, undefined);
    const search = async (text: string) =>
      (
        (await get(`/users/children?search=${encodeURIComponent(text)}`)).json() as {
          name: string;
        }[]
      ).map((child) => child.name);
    assert.deepEqual(await search('priya'), ['Priya Menon']);
    assert.deepEqual(await search('Mobiles'), ['Arjun Rao']);
    assert.deepEqual(await search('0000004'), ['Vikram Singh']);
    // The percent sign must be taken as plain text. Read as an SQL LIKE wildcard it would match
    // every retailer.
    assert.deepEqual(await search('%'), []);
    // A number typed in groups, or with dashes or a plus, still finds the mobile, as the app's
    // own instant match does; otherwise the server's answer would blank out the local matches.
    assert.deepEqual(await search('90000 00002'), ['Arjun Rao']);
    assert.deepEqual(await search('900-000-0003'), ['Priya Menon']);
    assert.deepEqual(await search('+91 98765'), []);
    // Without its separators this text is empty, and an empty text is contained in every mobile
    // number. It has to find nobody instead of everybody.
    assert.deepEqual(await search('+-'), []);
    const retailer = await harness.token(demo.arjun);
    assert.equal((await get('/users/children', retailer)).statusCode, 403);
  });

  it('creates a retailer who must change the password; a taken mobile or e-mail is 409', async () => {
    // The spaces around the name are deliberate: the created user must come back with them
    // trimmed.
    const payload = {
      role: 'RETAILER',
      name: ' Neha Patil ',
      mobile: '9876512345',
      email: 'neha@example.in',
      password: 'Start@1234',
      state: 'Goa',
    };
    const created = await harness.request({ method: 'POST', url: `${api}/users`, token, payload });
    assert.equal(created.statusCode, 201);
    const user = UserDto.parse(created.json());
    assert.equal(user.name, 'Neha Patil');
    // The payload names no parent, so the new retailer's parent can only come from the caller's
    // token.
    assert.equal(user.parentId, demo.meera.id);
    assert.equal(user.role, 'RETAILER');
    const pair = await harness.login({ mobile: '9876512345', password: 'Start@1234' });
    assert.equal(pair.mustChangePassword, true);
    const me = MeDto.parse((await get('/users/me', pair.accessToken)).json());
    // The wallet must exist from the moment of creation, at zero. Routes that require a wallet
    // refuse an account without one.
    assert.equal(me.wallet?.balance, '0.00');
    // Three ways to collide: the same mobile without an e-mail, a new mobile with the same e-mail
    // in other letter case, and the mobile of a seeded user. The second shows that e-mails are
    // compared without regard to case.
    for (const duplicate of [
      { ...payload, email: undefined },
      { ...payload, mobile: '9876512346', email: 'NEHA@example.in' },
      { ...payload, mobile: demo.arjun.mobile, email: undefined },
    ]) {
      const response = await harness.request({
        method: 'POST',
        url: `${api}/users`,
        token,
        payload: duplicate,
      });
      assert.equal(response.statusCode, 409, JSON.stringify(duplicate));
    }
    // Each body breaks one rule: the role, the password, the mobile's first digit, the state or
    // the PIN code. All still carry the e-mail taken above, so a 400 instead of a 409 also shows
    // that the body is checked before duplicates are looked up.
    const refusals = [
      { ...payload, mobile: '9876500000', role: 'DISTRIBUTOR' },
      { ...payload, mobile: '9876500000', password: 'short' },
      { ...payload, mobile: '5876500000' },
      { ...payload, mobile: '9876500000', state: 'Atlantis' },
      { ...payload, mobile: '9876500000', pinCode: '012345' },
    ];
    for (const refusal of refusals) {
      const response = await harness.request({
        method: 'POST',
        url: `${api}/users`,
        token,
        payload: refusal,
      });
      assert.equal(response.statusCode, 400, JSON.stringify(refusal));
    }
  });

  it('transfers to an own active retailer with two ledger entries, once per client reference', async () => {
    const payload = transferOrder();
    const meeraBefore = balancePaise(harness.db, demo.meera.id);
    const arjunBefore = balancePaise(harness.db, demo.arjun.id);
    const response = await transfer(payload);
    assert.equal(response.statusCode, 201);
    const result = TransferResultDto.parse(response.json());
    assert.equal(result.amount, '250.50');
    assert.equal(result.replayed, false);
    // 50000.00 less 250.50 leaves 49749.50, and 5000.00 plus 250.50 makes 5250.50.
    assert.equal(result.distributorBalance, '49749.50');
    assert.equal(result.retailerBalance, '5250.50');
    assert.equal(result.retailer.businessName, 'Rao Mobiles');
    // The same request again, as sent, with the remark's spaces around it and the amount
    // written otherwise: answered with the transfer already made, since a retry after a lost
    // answer must not move money.
    for (const repeat of [
      payload,
      { ...payload, remark: ' Top-up ' },
      { ...payload, amount: '250.5' },
    ]) {
      const response = await transfer(repeat);
      // The status tells the two apart as well as the flag does: 201 for a transfer just made, 200
      // for one that is replayed.
      assert.equal(response.statusCode, 200, JSON.stringify(repeat));
      const again = TransferResultDto.parse(response.json());
      assert.equal(again.transferId, result.transferId);
      assert.equal(again.replayed, true);
      assert.equal(again.distributorBalance, '49749.50');
    }
    // The same reference for any other transfer is refused and moves nothing.
    for (const other of [
      { amount: '999' },
      { amount: '250.51' },
      { remark: 'Another' },
      { remark: undefined },
      { retailerId: demo.priya.id },
    ]) {
      // The change is spread over the original payload, so the reference and the correct MPIN stay
      // the same and only the transfer's content differs. Leaving the remark out counts as a
      // difference too.
      const response = await transfer({ ...payload, ...other });
      assert.equal(response.statusCode, 409, JSON.stringify(other));
      assert.equal((response.json() as { code: string }).code, 'IDEMPOTENCY_KEY_REUSED');
      assert.match(response.body, /already used for a different transfer/);
      // The refusal must not give away the id of the transfer that holds the reference.
      assert.ok(!response.body.includes(result.transferId));
    }
    // An invalid body is refused as such, and a wrong MPIN is told and counted, before any
    // answer about the transfer under the reference.
    for (const [change, status, code] of [
      [{ amount: '-5' }, 400, 'INVALID_AMOUNT'],
      [{ amount: '0' }, 400, 'INVALID_AMOUNT'],
      [{ remark: 'x'.repeat(201) }, 400, 'VALIDATION_FAILED'],
      [{ mpin: '0000' }, 400, 'MPIN_INVALID'],
    ] as const) {
      const response = await transfer({ ...payload, ...change });
      assert.equal(response.statusCode, status, JSON.stringify(change));
      assert.equal((response.json() as { code: string }).code, code, JSON.stringify(change));
      assert.ok(!response.body.includes(result.transferId));
    }
    const failed = harness.db
      .prepare('SELECT mpin_failed_count FROM users WHERE id = ?')
      .pluck()
      .get(demo.meera.id);
    // Only the 0000 attempt counts as a failure, and it is the last transfer request of the test.
    // The requests refused for their amount, remark or reused reference all carried the right
    // MPIN.
    assert.equal(failed, 1);
    // Thirteen requests were sent under this reference, yet the balances move once, by 250.50,
    // which is 25,050 paise.
    assert.equal(balancePaise(harness.db, demo.meera.id), meeraBefore - 25_050);
    assert.equal(balancePaise(harness.db, demo.arjun.id), arjunBefore + 25_050);
    // Ordering by seq makes the comparison below exact: the outgoing entry is written first, then
    // the incoming one.
    const entries = harness.db
      .prepare(
        'SELECT user_id, transaction_type, journal_id, remark FROM ledger_entries WHERE reference_id = ? ORDER BY seq',
      )
      .all(result.transferId) as {
      user_id: string;
      transaction_type: string;
      journal_id: string;
      remark: string;
    }[];
    // Each side's line names the other party, name and mobile, beside the remark.
    assert.deepEqual(
      entries.map((entry) => [entry.user_id, entry.transaction_type, entry.remark]),
      [
        [demo.meera.id, 'DISTRIBUTOR_TRANSFER_OUT', 'Transfer to Arjun Rao (9000000002) · Top-up'],
        [
          demo.arjun.id,
          'DISTRIBUTOR_TRANSFER_IN',
          'Transfer from Meera Sharma (9000000001) · Top-up',
        ],
      ],
    );
    // The shared journal id ties the two entries together as the two sides of one movement.
    assert.equal(entries[0].journal_id, entries[1].journal_id);
    assert.deepEqual(ledgerProblems(harness.db), []);
  });

  it("refuses another distributor's retailer, a suspended one, a wrong MPIN and too much", async () => {
    const foreign = otherNetwork();
    const before = balancePaise(harness.db, demo.meera.id);
    // The first three targets are not Meera's retailers: another distributor's retailer, another
    // distributor, and Meera herself. All get the same 404 code, so the code does not reveal which
    // accounts exist. The amount 50000.01 is one paisa more than her balance, and 0.001 is finer
    // than a paisa.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ retailerId: foreign }, 404, 'NOT_FOUND'],
      [{ retailerId: 'usr_ravi' }, 404, 'NOT_FOUND'],
      [{ retailerId: demo.meera.id }, 404, 'NOT_FOUND'],
      [{ retailerId: demo.vikram.id }, 400, 'RETAILER_SUSPENDED'],
      [{ mpin: '0000' }, 400, 'MPIN_INVALID'],
      [{ amount: '50000.01' }, 400, 'INSUFFICIENT_BALANCE'],
      [{ amount: '0.001' }, 400, 'INVALID_AMOUNT'],
    ];
    for (const [change, status, code] of cases) {
      const response = await transfer(transferOrder(change));
      assert.equal(response.statusCode, status, JSON.stringify(change));
      assert.equal((response.json() as { code: string }).code, code, JSON.stringify(change));
    }
    assert.equal(balancePaise(harness.db, demo.meera.id), before);
    assert.equal(balancePaise(harness.db, foreign), 0);
    // Arjun sends his own correct MPIN, so the 403 comes from his role and not from a failed MPIN
    // check.
    const retailer = await harness.token(demo.arjun);
    assert.equal(
      (await transfer(transferOrder({ mpin: demo.arjun.mpin }), retailer)).statusCode,
      403,
    );
  });

  it('keeps the reference of a refused transfer free for the corrected one', async () => {
    // One reference serves all four requests of this test. It may be bound only once a transfer
    // has really been made.
    const clientRefId = crypto.randomUUID();
    const before = balancePaise(harness.db, demo.meera.id);
    const refusals: [Record<string, unknown>, string][] = [
      [{ mpin: '0000' }, 'MPIN_INVALID'],
      [{ amount: '50000.01' }, 'INSUFFICIENT_BALANCE'],
      [{ retailerId: demo.vikram.id }, 'RETAILER_SUSPENDED'],
    ];
    for (const [change, code] of refusals) {
      const response = await transfer(transferOrder({ clientRefId, ...change }));
      assert.equal((response.json() as { code: string }).code, code, JSON.stringify(change));
    }
    assert.equal(balancePaise(harness.db, demo.meera.id), before);
    // The amount differs from every refused attempt. Had one of them claimed the reference, this
    // would be answered with a 409 as a different transfer, or as a replay.
    const placed = await transfer(transferOrder({ clientRefId, amount: '100' }));
    assert.equal(placed.statusCode, 201);
    assert.equal(TransferResultDto.parse(placed.json()).replayed, false);
    // 100.00 is 10,000 paise, taken once.
    assert.equal(balancePaise(harness.db, demo.meera.id), before - 10_000);
    // The refusals left no transfer behind under the reference.
    assert.equal(
      harness.db
        .prepare('SELECT COUNT(*) FROM transfers WHERE client_ref_id = ?')
        .pluck()
        .get(clientRefId),
      1,
    );
    assert.deepEqual(ledgerProblems(harness.db), []);
  });

  it('leads a retailer added in the app through a new password and an MPIN', async () => {
    const created = await harness.request({
      method: 'POST',
      url: `${api}/users`,
      token,
      payload: {
        role: 'RETAILER',
        name: 'Neha Patil',
        mobile: '9876512345',
        password: 'Start@1234',
      },
    });
    assert.equal(created.statusCode, 201);
    const first = await harness.login({ mobile: '9876512345', password: 'Start@1234' });
    assert.equal(first.mustChangePassword, true);
    // The profile is one of the routes a temporary session may read, and the two flags in it show
    // which steps are still ahead.
    const beforeChange = MeDto.parse((await get('/users/me', first.accessToken)).json());
    assert.equal(beforeChange.mustChangePassword, true);
    assert.equal(beforeChange.mpinSet, false);
    // Until the password is replaced, the temporary session reaches nothing else.
    assert.equal((await get('/users/me/summary', first.accessToken)).statusCode, 403);
    // The temporary password is sent again although the session was opened with it, and the new
    // one is given twice.
    const changed = await harness.request({
      method: 'POST',
      url: `${api}/auth/change-initial-password`,
      token: first.accessToken,
      payload: {
        temporaryPassword: 'Start@1234',
        newPassword: 'Neha@2025x',
        confirmPassword: 'Neha@2025x',
      },
    });
    assert.equal(changed.statusCode, 200, changed.body);
    // The change answers with a new token pair that no longer carries the restriction, and the
    // remaining steps use this token.
    const pair = changed.json() as { accessToken: string; mustChangePassword: boolean };
    assert.equal(pair.mustChangePassword, false);
    // Setting the MPIN asks for the password as well as the token, and it has to be the new one.
    const setMpin = await harness.request({
      method: 'POST',
      url: `${api}/auth/mpin`,
      token: pair.accessToken,
      payload: { password: 'Neha@2025x', mpin: '4826' },
    });
    assert.equal(setMpin.statusCode, 204, setMpin.body);
    const me = MeDto.parse((await get('/users/me', pair.accessToken)).json());
    assert.equal(me.mpinSet, true);
    assert.equal(me.mustChangePassword, false);
    assert.equal(me.parentId, demo.meera.id);
    // Called without a token argument, this reads the list as Meera again: the new retailer
    // appears under the distributor who added him.
    const names = ((await get('/users/children')).json() as { name: string }[]).map((r) => r.name);
    assert.ok(names.includes('Neha Patil'));
  });

  it('pages the transfer history with a cursor', async () => {
    // With the one seeded transfer of 1500.00 this makes four, which is enough for a full page of
    // two and a remainder.
    for (const amount of ['10', '20', '30']) {
      assert.equal(
        (await transfer(transferOrder({ amount, retailerId: demo.priya.id }))).statusCode,
        201,
      );
    }
    // The newest come first, so a page of two holds 30.00 and 20.00 and leaves 10.00 and the
    // seeded 1500.00 for the next.
    const first = TransferHistoryPageDto.parse((await get('/users/transfers?limit=2')).json());
    assert.deepEqual(
      first.items.map((item) => item.amount),
      ['30.00', '20.00'],
    );
    assert.equal(first.items[0].retailerName, 'Priya Menon');
    assert.equal(first.items[0].retailerBusinessName, undefined);
    // The cursor is encoded because it travels in the query string. The larger limit on this page
    // shows that the cursor does not depend on the first page's size.
    const rest = TransferHistoryPageDto.parse(
      (
        await get(
          `/users/transfers?limit=30&cursor=${encodeURIComponent(first.nextCursor as string)}`,
        )
      ).json(),
    );
    assert.deepEqual(
      rest.items.map((item) => item.amount),
      ['10.00', '1500.00'],
    );
    // A missing cursor marks the end of the list, so a client knows to stop without fetching an
    // empty page.
    assert.equal(rest.nextCursor, undefined);
  });

  it("pages the retailers' recharges with the distributor's commission and filters", async () => {
    const retailer = await harness.token(demo.arjun);
    // Placed as ASYNC, so the answer arrives before the recharge is settled. Only its txnId is
    // used, to find it again in the distributor's list.
    const placed = RechargeViewDto.parse(
      (
        await harness.request({
          method: 'POST',
          url: `${api}/recharges`,
          token: retailer,
          payload: {
            operatorCode: 'AIRTEL',
            accountNumber: '9812345678',
            amount: '500',
            clientRefId: crypto.randomUUID(),
            mpin: demo.arjun.mpin,
            responseMode: 'ASYNC',
          },
        })
      ).json(),
    );
    // The clock has to pass the settling time first, otherwise settleDue would find nothing due
    // and the recharge would not yet be a SUCCESS.
    harness.clock.advance(harness.sandbox.settings.settleMs);
    settleDue(harness.sandbox);
    const list = async (query: string) =>
      ((await get(`/recharges/downline?${query}`)).json() as unknown[]).map((item) =>
        DownlineRechargeDto.parse(item),
      );
    const newest = (await list('limit=30'))[0];
    assert.equal(newest.txnId, placed.txnId);
    assert.equal(newest.status, 'SUCCESS');
    // Airtel from 500.00: distributor 2.75 % minus retailer 2.25 %.
    assert.equal(newest.distributorCommission, '2.50');
    assert.equal(newest.operatorName, 'Airtel');
    assert.equal(newest.retailerBusinessName, 'Rao Mobiles');
    const page = await list('limit=2');
    // Unlike the transfer history, this list is paged by time: the last row's createdAt becomes
    // `before`, and that row itself must not come back.
    const next = await list(
      `limit=2&before=${encodeURIComponent(page[1].createdAt.toISOString())}`,
    );
    assert.ok(next.length > 0 && next[0].createdAt < page[1].createdAt);
    const priyas = await list(`limit=30&retailerId=${demo.priya.id}`);
    // The length is checked first because `every` is true for an empty list, so a filter that
    // found nothing would pass unnoticed.
    assert.ok(priyas.length > 0 && priyas.every((item) => item.retailerId === demo.priya.id));
    const failed = await list('limit=30&status=FAILED');
    assert.ok(failed.length > 0 && failed.every((item) => item.status === 'FAILED'));
    // The seeded BSNL recharge earned a differential that its refund reversed.
    const refunded = await list('limit=30&status=REFUNDED');
    assert.ok(refunded.length > 0);
    for (const item of refunded) assert.equal(item.distributorCommission, '0.00', item.txnId);
    otherNetwork();
    // Filtering by another distributor's retailer is refused as not found. An empty list would
    // look like a retailer who has no recharges yet.
    assert.equal((await get('/recharges/downline?limit=30&retailerId=usr_sara')).statusCode, 404);
  });

  it('shows each role its commission slabs', async () => {
    const mine = MySlabsDto.parse((await get('/commission-slabs/mine')).json());
    assert.equal(mine.role, 'DISTRIBUTOR');
    assert.equal(mine.differential, true);
    const airtel = mine.slabs.filter((slab) => slab.operator.code === 'AIRTEL');
    // The two slabs meet without gap or overlap, at 499.99 and 500.00. An undefined bound means
    // the slab is open on that side.
    assert.deepEqual(
      airtel.map((slab) => [slab.value, slab.minAmount, slab.maxAmount]),
      [
        ['2.50', undefined, '499.99'],
        ['2.75', '500.00', undefined],
      ],
    );
    const retailer = MySlabsDto.parse(
      (await get('/commission-slabs/mine', await harness.token(demo.arjun))).json(),
    );
    // The flag depends on the role: a distributor earns the difference to the retailer's rate, a
    // retailer earns the slab's own value.
    assert.equal(retailer.differential, false);
    assert.equal(
      retailer.slabs.find((slab) => slab.operator.code === 'GPLAY')?.commissionType,
      'FLAT',
    );
  });
});

describe('adding retailers', () => {
  let harness: Harness;
  afterEach(() => harness.close());

  it('is limited per distributor in a minute and in a day, before any password is hashed', async () => {
    // The limits are set low so that a few requests reach them. The daily limit is above the
    // minute's, so each can be met on its own.
    harness = await startHarness({
      addRetailerLimits: {
        perMinute: { limit: 3, windowSeconds: 60 },
        perDay: { limit: 5, windowSeconds: 86_400 },
      },
    });
    let token = await harness.token(demo.meera);
    let next = 0;
    // The counter gives each attempt its own mobile, 9700000001 for the first, so no 409 can get
    // in the way of a 429. The token is read at call time, which lets the later login take effect
    // here.
    const add = () => {
      next += 1;
      return harness.request({
        method: 'POST',
        url: `${api}/users`,
        token,
        payload: {
          role: 'RETAILER',
          name: `Shop ${next}`,
          mobile: `97000${String(next).padStart(5, '0')}`,
          password: 'Start@1234',
        },
      });
    };
    const retailers = () =>
      harness.db
        .prepare(`SELECT COUNT(*) FROM users WHERE parent_id = ?`)
        .pluck()
        .get(demo.meera.id);
    const before = retailers() as number;
    for (let i = 0; i < 3; i += 1) assert.equal((await add()).statusCode, 201);
    const minute = await add();
    assert.equal(minute.statusCode, 429);
    assert.equal((minute.json() as { code: string }).code, 'RATE_LIMITED');
    // The wait is given in whole seconds and cannot be longer than the window it belongs to.
    const wait = Number(minute.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, String(wait));
    harness.clock.advance(61_000);
    // Three and two make five, exactly the daily limit. The attempt refused in the first minute
    // must not count towards the day, or the second of these would already be refused.
    for (let i = 0; i < 2; i += 1) assert.equal((await add()).statusCode, 201);
    // This is only the third attempt in the new minute, so the minute would still allow it and the
    // refusal comes from the day.
    const day = await add();
    assert.equal(day.statusCode, 429);
    // A wait of over an hour can only belong to the daily window, since the minute's is at most 60
    // seconds.
    assert.ok(Number(day.headers['retry-after']) > 3600);
    // Seven attempts left five rows: the two refused ones created nobody.
    assert.equal(retailers(), before + 5);
    harness.clock.advance(86_401_000);
    // A day has gone by on the harness clock, so the test logs in again instead of relying on the
    // old access token.
    token = await harness.token(demo.meera);
    assert.equal((await add()).statusCode, 201);
  });
});

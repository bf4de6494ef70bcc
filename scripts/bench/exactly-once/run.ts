/*
 * Plays many users ordering recharges through the app's client code against a sandbox in the same
 * process, then compares what each user was told with what the database holds. main signs in one
 * client per suitable demo account and tops up its wallet, after which parallel workers draw order
 * numbers from one shared counter. Each order is tried until its outcome is known or the user's
 * retries run out. The checks start only when every worker has finished, and they join results to
 * recharges, ledger entries and wallets through the client reference. Double debits, wrongly
 * reported orders, gaps in History or an unexplained wallet change make the exit code 1.
 */
import crypto from 'node:crypto';
import { parseArgs } from 'node:util';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { AuthInterceptor } from '@/core/api/auth-interceptor';
import { TarvikApi } from '@/core/api/tarvik-api';
import { createHttpClient } from '@/core/api/transport';
import { isAmbiguousFailure, OrderReferences } from '@/core/exactly-once';
import type { SecureKeyValue } from '@/core/session/secure-key-value';
import { TokenStore } from '@/core/session/token-store';
import { type RechargeDraft, RechargeSubmitter } from '@/features/recharge/recharge-submitter';

import { buildApp } from '../../../server/src/app';
import { ApiError } from '../../../server/src/domain/errors';
import { creditWallet } from '../../../server/src/domain/ledger';
import { formatPaise } from '../../../server/src/domain/money';
import { findUserByMobile } from '../../../server/src/domain/users';
import { demoAccounts } from '../../../server/src/seed/seed';
import { loadSettings } from '../../../server/src/settings';

/**
 * A flag wins over its environment variable, which wins over the built-in default. All values
 * arrive as strings; the two counts are converted and checked below.
 */
const { values: args } = parseArgs({
  options: {
    orders: { type: 'string', default: process.env.BENCH_ORDERS ?? '1000' },
    lost: { type: 'string', default: process.env.BENCH_LOST_SHARE ?? '0.3' },
    mode: { type: 'string', default: process.env.BENCH_FAULT_MODE ?? 'drop' },
    parallel: { type: 'string', default: process.env.BENCH_PARALLEL ?? '12' },
    seed: { type: 'string', default: process.env.BENCH_SEED ?? '1' },
  },
});

const orderCount = Number(args.orders);
const parallel = Number(args.parallel);
// isSafeInteger also turns away NaN, so a word such as "many" stops the run here, as do fractions
// and zero.
if (!Number.isSafeInteger(orderCount) || orderCount < 1) throw new Error('--orders must be >= 1');
if (!Number.isSafeInteger(parallel) || parallel < 1) throw new Error('--parallel must be >= 1');

/**
 * Short transport limits keep the run quick; a delayed answer comes well after the receive
 * limit, so the client gives up on it exactly as a phone would after 75 s.
 */
const limits = { connectMs: 2_000, sendMs: 2_000, receiveMs: 400 };
const delayMs = 2_000;
/** The submitter's waits between attempts (800, 1,600, 2,400 ms) run this many times faster. */
const waitSpeedUp = 100;

/** The signed-in device's secure storage, in memory. */
class MemoryKeyValue implements SecureKeyValue {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/** One signed-in app: its own HTTP clients, token store, interceptor and API client. */
function appClient(baseUrl: string, onExpired: () => void) {
  const tokenStore = new TokenStore(new MemoryKeyValue());
  // Only this client gets the interceptor. The two handed to the interceptor are plain, so
  // requests it makes through them do not pass through it again.
  const main = createHttpClient(baseUrl, { limits });
  new AuthInterceptor(
    tokenStore,
    createHttpClient(baseUrl, { limits }),
    createHttpClient(baseUrl, { limits }),
    onExpired,
  ).attach(main);
  // The token store is returned too, because the caller saves the pair it gets from login.
  return { api: new TarvikApi(main), tokenStore };
}

/**
 * Only "unknown" is tried again; the other two are final. A placed order keeps its transaction id
 * so that it can be compared with the stored row.
 */
type Outcome =
  | { kind: 'placed'; txnId: string }
  /** What the sheet shows as "No answer came back for this recharge …", with "Check again". */
  | { kind: 'unknown' }
  | { kind: 'refused'; text: string };

/**
 * Narrower than isAmbiguousFailure: here nothing readable came back in time. An ambiguous failure
 * of another kind is counted as a gateway answer instead.
 */
const isLostAnswer = (error: unknown) =>
  error instanceof ApiException &&
  (error.kind === ApiFailureKind.network || error.kind === ApiFailureKind.timeout);

/** How many more times the careful user confirms an order whose outcome stays unknown. */
const carefulRetries = 3;

async function main(): Promise<void> {
  // An in-memory database gives each run a fresh start. The rate settings are high so that a burst
  // of orders from a few accounts is not turned away for its speed.
  const settings = loadSettings({
    SANDBOX_DB: ':memory:',
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_PORT: '0',
    SANDBOX_SCRYPT_COST: '1024',
    SANDBOX_RATE_LOGIN: '1000/60',
    SANDBOX_RATE_MPIN: '1000000/60',
    SANDBOX_RATE_RECHARGE: '1000000/60',
    SANDBOX_FAULT_RECHARGE_SHARE: args.lost,
    SANDBOX_FAULT_RECHARGE_MODE: args.mode,
    SANDBOX_FAULT_RECHARGE_DELAY_MS: String(delayMs),
    SANDBOX_FAULT_RECHARGE_SEED: args.seed,
  });
  // The wallet check at the end expects balances to fall by exactly the placed orders. A
  // settlement that refunded one would upset that sum, so settling is off.
  const app = await buildApp(settings, { settle: false });
  // The checks read the sandbox's own database directly, so they do not depend on the answers
  // being lost.
  const { db } = app.sandbox;
  // Anything the sandbox answers with a 500 is a fault of its own, reported with the figures.
  const serverErrors: string[] = [];
  app.addHook('onError', async (_request, _reply, error) => {
    // An ApiError below 500 is a deliberate refusal and is left out; any other error is kept with
    // its stack.
    if (!(error instanceof ApiError) || error.statusCode >= 500) {
      serverErrors.push(error.stack ?? String(error));
    }
  });
  try {
    // Port 0 lets the system pick a free port, and listen returns the address that was actually
    // bound.
    const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });

    // Keeps the accounts that can order right after login: active, with an MPIN, not forced to
    // change their password, and in a trading role.
    const traders = demoAccounts.filter(
      (account) =>
        account.mpin !== undefined &&
        account.status === 'ACTIVE' &&
        !account.mustChangePassword &&
        (account.role === 'RETAILER' || account.role === 'DISTRIBUTOR'),
    );
    let expiredSessions = 0;
    const sessions = await Promise.all(
      traders.map(async (account) => {
        const user = findUserByMobile(db, account.mobile);
        if (!user) throw new Error(`No demo account ${account.mobile}`);
        const client = appClient(baseUrl, () => {
          expiredSessions += 1;
        });
        const pair = await client.api.login({ mobile: account.mobile, password: account.password });
        // Saved before any further call, since the interceptor takes its tokens from this store.
        await client.tokenStore.saveTokens(pair);
        // One phone per account: its references outlive every sheet, as the app's container does.
        const references = new OrderReferences({ uuid: () => crypto.randomUUID() });
        return { account, userId: user.id, mpin: account.mpin as string, references, ...client };
      }),
    );
    const catalogue = await sessions[0].api.catalogue();
    const jio = catalogue.operators.find((operator) => operator.code === 'JIO');
    if (!jio) throw new Error('The catalogue has no JIO operator');

    // Orders of 10.00 to 99.00; every wallet gets enough for all of them.
    const amountOf = (index: number) => 10 + (index % 90);
    // In paise, 100.00 for each order of the whole run: 1,000 orders give every wallet 100,000.00,
    // enough even if one account placed them all.
    const topUpPaise = orderCount * 100 * 100;
    const opening = new Map<string, number>();
    for (const session of sessions) {
      const entry = creditWallet(db, session.userId, topUpPaise, 'Benchmark top-up');
      // The balance after the top-up is the starting point, so the top-up itself does not count as
      // a change.
      opening.set(session.userId, entry.closing_paise);
    }

    let attempts = 0;
    let lostAnswers = 0;
    let checkedAgain = 0;
    let confirmedAgainFromForm = 0;
    let gatewayAnswers = 0;
    const results: {
      userId: string;
      clientRefId: string;
      amountPaise: number;
      outcome: Outcome;
    }[] = [];

    const placeOne = async (index: number) => {
      // Orders are dealt to the accounts in turn; with 3 sessions, order 7 goes to session 1.
      const session = sessions[index % sessions.length];
      const counted = {
        recharge: async (dto: Parameters<TarvikApi['recharge']>[0]) => {
          // Counted inside the submitter's API, so its automatic retries are included. The error
          // is thrown on unchanged, because the submitter decides from it whether to try again.
          attempts += 1;
          try {
            return await session.api.recharge(dto);
          } catch (error) {
            if (isLostAnswer(error)) lostAnswers += 1;
            else if (isAmbiguousFailure(error)) gatewayAnswers += 1;
            throw error;
          }
        },
      };
      // One confirmation sheet; its reference comes from the phone's references.
      const sheet = () =>
        new RechargeSubmitter({
          api: counted,
          references: session.references,
          owner: session.userId,
          // A wait of 800 ms becomes 8 ms; the order and number of the attempts stay the same.
          sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms / waitSpeedUp)),
        });
      let submitter = sheet();
      // Each index gets its own number, so no two orders look alike: index 7 is 17 rupees to
      // 9820000007. History can later be searched by that number.
      const draft: RechargeDraft = {
        catalogueOperator: jio,
        accountNumber: `98${String(20_000_000 + index).padStart(8, '0')}`,
        amount: String(amountOf(index)),
        circleCode: 'MH',
      };
      // Taken before the first attempt, so the order can be looked up afterwards even if no answer
      // ever arrives.
      const clientRefId = submitter.referenceFor(draft);
      const attempt = async (): Promise<Outcome> => {
        try {
          const { recharge } = await submitter.submit(draft, session.mpin);
          return { kind: 'placed', txnId: recharge.txnId };
        } catch (error) {
          // An ambiguous failure leaves open whether the order was placed. Calling it refused
          // would count a placed order as lost.
          if (isAmbiguousFailure(error)) return { kind: 'unknown' };
          const failure = ApiException.from(error);
          return { kind: 'refused', text: `${failure.friendly} (${String(failure)})` };
        }
      };
      let outcome = await attempt();
      // At most three more tries after the first. Order 4 checks again, then uses a new sheet,
      // then checks again; order 5 starts with the new sheet.
      for (let retry = 0; outcome.kind === 'unknown' && retry < carefulRetries; retry += 1) {
        // Half the users press "Check again" on the sheet; the other half close it, go back to
        // the form and confirm the same order from a new sheet.
        if ((index + retry) % 2 === 0) {
          checkedAgain += 1;
        } else {
          confirmedAgainFromForm += 1;
          // The new submitter shares only the account's references with the old one, so a repeated
          // order can keep its reference only through them.
          submitter = sheet();
        }
        outcome = await attempt();
      }
      results.push({
        userId: session.userId,
        clientRefId,
        amountPaise: amountOf(index) * 100,
        outcome,
      });
    };

    const startedAt = Date.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < orderCount) {
          // No await stands between the loop's test and the increment, so two workers cannot take
          // the same index.
          const index = next;
          next += 1;
          await placeOne(index);
        }
      }),
    );
    const seconds = (Date.now() - startedAt) / 1000;

    // Every order the sandbox placed must show in the user's History, read through the app.
    let missingFromHistory = 0;
    const bySession = new Map(sessions.map((session) => [session.userId, session]));
    const placedRefs = db.prepare(
      'SELECT user_id, client_ref_id, account_number FROM recharges WHERE client_ref_id = ?',
    );
    for (const result of results) {
      const row = placedRefs.get(result.clientRefId) as
        { user_id: string; client_ref_id: string; account_number: string } | undefined;
      // An order the sandbox never stored has nothing to show in History.
      if (!row) continue;
      const session = bySession.get(row.user_id);
      if (!session) continue;
      const shown = await session.api.recharges(20, { accountNumber: row.account_number });
      if (!shown.some((recharge) => recharge.clientRefId === row.client_ref_id)) {
        missingFromHistory += 1;
      }
    }

    const rowsOf = db.prepare(
      'SELECT txn_id, amount_paise FROM recharges WHERE user_id = ? AND client_ref_id = ?',
    );
    // pluck makes get return the bare count instead of a row object.
    const debitsOf = db
      .prepare(
        `SELECT COUNT(*) FROM ledger_entries WHERE reference_id = ? AND transaction_type = 'RECHARGE_DEBIT'`,
      )
      .pluck();
    let placedBySandbox = 0;
    let debits = 0;
    let doubleDebits = 0;
    let silentlyLost = 0;
    let phantoms = 0;
    let placedPaise = 0;
    const refusals = new Map<string, number>();
    for (const result of results) {
      const rows = rowsOf.all(result.userId, result.clientRefId) as {
        txn_id: string;
        amount_paise: number;
      }[];
      const orderDebits = rows.reduce((sum, row) => sum + (debitsOf.get(row.txn_id) as number), 0);
      if (rows.length > 0) placedBySandbox += 1;
      debits += orderDebits;
      // One row debited twice adds 1. Two rows debited once each add 2: one for the extra debit
      // and one for the extra row.
      doubleDebits += Math.max(0, orderDebits - 1) + Math.max(0, rows.length - 1);
      placedPaise += rows.reduce((sum, row) => sum + row.amount_paise, 0);
      const { outcome } = result;
      if (outcome.kind === 'refused') {
        refusals.set(outcome.text, (refusals.get(outcome.text) ?? 0) + 1);
        // The user was told no, yet the order exists: the case that leads to paying twice.
        if (rows.length > 0) silentlyLost += 1;
      }
      // A placed order must have exactly one row, with the reported transaction id and a single
      // debit.
      if (
        outcome.kind === 'placed' &&
        (rows.length !== 1 || rows[0].txn_id !== outcome.txnId || orderDebits !== 1)
      ) {
        phantoms += 1;
      }
    }
    let walletDifference = 0;
    for (const session of sessions) {
      const balance = db
        .prepare('SELECT balance_paise FROM wallets WHERE user_id = ?')
        .pluck()
        .get(session.userId) as number;
      walletDifference += (opening.get(session.userId) as number) - balance;
    }
    // Zero when every paisa that left the wallets belongs to a placed order. Three orders of 10.00
    // explain 3,000 paise; a fourth debit of that size leaves 1,000.
    walletDifference -= placedPaise;

    const count = (kind: Outcome['kind']) =>
      results.filter((result) => result.outcome.kind === kind).length;
    const lines: [string, string | number][] = [
      ['answers lost by the sandbox', `${args.mode}, share ${args.lost}`],
      ['orders the user confirmed', results.length],
      ['requests sent', attempts],
      ['answers lost on the way', lostAnswers],
      ['gateway errors or unreadable answers', gatewayAnswers],
      ['orders checked again from the sheet', checkedAgain],
      ['orders confirmed again from the form', confirmedAgainFromForm],
      ['orders reported placed', count('placed')],
      ["orders still unknown after the user's tries", count('unknown')],
      ['orders reported refused', count('refused')],
      ['orders the sandbox placed', placedBySandbox],
      ['wallet debits', debits],
      ['double debits', doubleDebits],
      ['orders lost (placed, but reported refused)', silentlyLost],
      ['orders reported placed that the sandbox does not hold', phantoms],
      ['placed orders missing from History', missingFromHistory],
      ['wallet change not explained by placed orders', formatPaise(Math.abs(walletDifference))],
      ['sessions expired', expiredSessions],
      ['server errors', serverErrors.length],
      ['seconds', seconds.toFixed(1)],
    ];
    for (const [label, value] of lines) process.stdout.write(`${label}: ${value}\n`);
    for (const [text, times] of refusals) process.stdout.write(`  refused ${times}x: ${text}\n`);
    for (const stack of serverErrors.slice(0, 3))
      process.stdout.write(`  server error: ${stack}\n`);

    const broken =
      doubleDebits > 0 ||
      silentlyLost > 0 ||
      phantoms > 0 ||
      missingFromHistory > 0 ||
      walletDifference !== 0;
    // Setting the exit code instead of calling exit lets the finally block still close the server.
    if (broken) process.exitCode = 1;
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  // Reached when the run itself breaks, for example when a login fails, as opposed to figures that
  // do not add up.
  process.stderr.write(`exactly-once benchmark failed: ${String(error)}\n`);
  process.exitCode = 1;
});

/*
 * Turns the JSON files beside it into rows of an empty database, all dated back from a single
 * clock reading. Catalogue and accounts are inserted directly, while money moves through the same
 * ledger, recharge, fund request and transfer functions as the domain code, so accounts and their
 * wallets have to exist first. Each history event becomes one or more dated steps, which are
 * sorted and run in time order. That history is played twice, once to measure its effect on the
 * wallets and once to keep. Missing or unreadable seed values throw instead of being skipped.
 */
import crypto from 'node:crypto';

import type { Sandbox } from '../context';
import { createFundRequest, reviewFundRequest } from '../domain/funds';
import { balanceOf, inWriteTransaction, post } from '../domain/ledger';
import { parseBasisPoints, parsePaise } from '../domain/money';
import { hashMpin } from '../domain/mpin';
import { demoReceiptPng } from '../domain/png';
import { placeRecharge, refundRecharge, settleRecharge } from '../domain/recharges';
import { hashSecretSync, newId } from '../domain/secrets';
import { transferBalance } from '../domain/transfers';
import { findUser, type UserRow } from '../domain/users';
import accountsFile from './accounts.json';
import catalogueFile from './catalogue.json';
import historyFile from './history.json';
import paymentModesFile from './payment-modes.json';
import slabsFile from './slabs.json';

export interface SeedAccount {
  id: string;
  parent?: string;
  name: string;
  mobile: string;
  email?: string;
  businessName?: string;
  address?: string;
  pinCode?: string;
  city?: string;
  district?: string;
  state?: string;
  role: string;
  status: string;
  /**
   * Plain text in the seed file; only its hash goes into the users table, and the same holds for
   * mpin.
   */
  password: string;
  mpin?: string;
  mustChangePassword?: boolean;
  /**
   * The balance wanted after the history has run, not the opening credit. Leaving it out means the
   * account gets no wallet, whereas an amount of zero still gives it one.
   */
  balance?: string;
}

/** The demo accounts with their credentials, as the seed file lists them. */
export const demoAccounts: readonly SeedAccount[] = accountsFile.accounts;

/**
 * Derived from the JSON, so kind is a plain string that does not narrow the type, and fields used
 * by only some kinds are optional. That is why each branch passes its fields through required.
 */
type HistoryEvent = (typeof historyFile.events)[number];

/**
 * Stops the seeding on text that does not parse, and names the field so that the faulty entry can
 * be found.
 */
function money(text: string, what: string): number {
  const paise = parsePaise(text);
  if (paise === undefined) throw new Error(`Seed: ${what} "${text}" is not an amount`);
  return paise;
}

/**
 * The result is a UTC ISO string, whose fixed layout lets historySteps sort times as text.
 */
function minutesAgo(nowMs: number, minutes: number): string {
  return new Date(nowMs - minutes * 60_000).toISOString();
}

/**
 * Fractions work too: 0.1 adds six seconds.
 */
function plusMinutes(at: string, minutes: number): string {
  return new Date(Date.parse(at) + minutes * 60_000).toISOString();
}

/**
 * Only undefined is rejected; zero and an empty string pass through, so a slab value of 0 is kept.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Seed: ${what} is missing`);
  return value;
}

function seedCatalogue(sandbox: Sandbox, at: string): void {
  const { db } = sandbox;
  const insertOperator = db.prepare(
    `INSERT INTO operators (code, name, service_type, min_paise, max_paise, logo_url, sort_order)
     VALUES (?, ?, ?, ?, ?, NULL, ?)`,
  );
  // The position in the file becomes sort_order, starting at 0, so reordering the JSON reorders
  // the stored list.
  catalogueFile.operators.forEach((operator, index) => {
    // A limit that is absent or empty is stored as NULL.
    insertOperator.run(
      operator.code,
      operator.name,
      operator.serviceType,
      operator.minAmount ? money(operator.minAmount, 'minAmount') : null,
      operator.maxAmount ? money(operator.maxAmount, 'maxAmount') : null,
      index,
    );
  });
  const insertCircle = db.prepare('INSERT INTO circles (code, name, sort_order) VALUES (?, ?, ?)');
  catalogueFile.circles.forEach((circle, index) =>
    insertCircle.run(circle.code, circle.name, index),
  );

  const insertSlab = db.prepare(
    `INSERT INTO commission_slabs (id, role, operator_code, commission_type, value_units,
       min_paise, max_paise, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  slabsFile.slabs.forEach((slab, index) => {
    // Both units share the value_units column: 2.5 percent is 250 basis points and 2.50 rupees is
    // 250 paise, so the number means nothing without commission_type beside it.
    const value =
      slab.commissionType === 'PERCENT' ? parseBasisPoints(slab.value) : parsePaise(slab.value);
    insertSlab.run(
      newId('slab'),
      slab.role,
      slab.operatorCode,
      slab.commissionType,
      required(value, `slab value ${slab.value}`),
      'minAmount' in slab && slab.minAmount ? money(slab.minAmount, 'slab minAmount') : null,
      'maxAmount' in slab && slab.maxAmount ? money(slab.maxAmount, 'slab maxAmount') : null,
      index,
    );
  });

  const insertMode = db.prepare(
    `INSERT INTO payment_modes (id, type, label, bank_name, account_holder_name, account_number,
       ifsc, branch, upi_id, is_active, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  paymentModesFile.paymentModes.forEach((mode, index) => {
    // A key the mode does not list becomes NULL, and any other value is stored as text. A JSON
    // null would turn into the word "null", so an unused key has to be left out.
    const field = (key: string): string | null =>
      (mode as Record<string, unknown>)[key] === undefined
        ? null
        : String((mode as Record<string, unknown>)[key]);
    insertMode.run(
      mode.id,
      mode.type,
      mode.label,
      field('bankName'),
      field('accountHolderName'),
      field('accountNumber'),
      field('ifsc'),
      field('branch'),
      field('upiId'),
      mode.isActive ? 1 : 0,
      index,
      at,
      at,
    );
  });
}

function seedAccounts(sandbox: Sandbox, at: string): void {
  const { db, settings } = sandbox;
  const insert = db.prepare(
    `INSERT INTO users (id, name, mobile, email, business_name, address, pin_code, city, district,
       state, role, status, parent_id, password_hash, must_change_password, mpin_hash,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Wallets start at zero because money enters only through ledger entries; a balance written here
  // would have no entry to explain it.
  const wallet = db.prepare(
    'INSERT INTO wallets (user_id, balance_paise, updated_at) VALUES (?, 0, ?)',
  );
  for (const account of demoAccounts) {
    insert.run(
      account.id,
      account.name,
      account.mobile,
      account.email ?? null,
      account.businessName ?? null,
      account.address ?? null,
      account.pinCode ?? null,
      account.city ?? null,
      account.district ?? null,
      account.state ?? null,
      account.role,
      account.status,
      account.parent ?? null,
      hashSecretSync(account.password, settings.scryptCost),
      account.mustChangePassword ? 1 : 0,
      account.mpin ? hashMpin(settings, account.mpin) : null,
      at,
      at,
    );
    // The same condition selects the targets in seed, so every wallet that is to be credited has a
    // row.
    if (account.balance !== undefined) wallet.run(account.id, at);
  }
}

/**
 * Called while a step runs, when the accounts are already in the database; an id that is not there
 * throws.
 */
function user(sandbox: Sandbox, id: string): UserRow {
  return required(findUser(sandbox.db, id), `account ${id}`);
}

/** The history as dated steps, so that follow-ups (settling, review) fall in time order. */
function historySteps(sandbox: Sandbox, nowMs: number) {
  const steps: { at: string; run: (at: string) => void }[] = [];
  // Steps are only collected here. Nothing touches the database until seedMoney runs them.
  const add = (at: string, run: (at: string) => void) => steps.push({ at, run });
  historyFile.events.forEach((event: HistoryEvent) => {
    const at = minutesAgo(nowMs, event.minutesAgo);
    if (event.kind === 'recharge') {
      const owner = required(event.user, 'recharge user');
      // Filled in by the placing step and read by the settling and refunding steps, so placing has
      // to run first. Each call of historySteps creates its own variable, which keeps the trial
      // run's id out of the final run.
      let txnId = '';
      add(at, (when) => {
        txnId = placeRecharge(
          sandbox,
          user(sandbox, owner),
          {
            operatorCode: required(event.operatorCode, 'operatorCode'),
            accountNumber: required(event.accountNumber, 'accountNumber'),
            circleCode: event.circleCode,
            amountPaise: money(required(event.amount, 'amount'), 'recharge amount'),
            clientRefId: crypto.randomUUID(),
          },
          when,
        ).recharge.txn_id;
      });
      const outcome = required(event.outcome, 'recharge outcome');
      // A pending recharge gets no follow-up step and stays as it was placed.
      if (outcome !== 'PENDING') {
        // Settled six seconds after placing. REFUNDED counts as SUCCESS here, because only FAILED
        // is settled as a failure.
        add(plusMinutes(at, 0.1), (when) => {
          settleRecharge(sandbox, txnId, outcome === 'FAILED' ? 'FAILED' : 'SUCCESS', when);
        });
      }
      if (outcome === 'REFUNDED') {
        // The refund follows two hours after the recharge, so such an event needs a minutesAgo
        // above 120 or its refund would be dated in the future.
        add(plusMinutes(at, 120), (when) => {
          refundRecharge(sandbox, txnId, required(event.message, 'refund message'), when);
        });
      }
    } else if (event.kind === 'fundRequest') {
      const owner = required(event.user, 'fund request user');
      let requestId = '';
      add(at, (when) => {
        const receiptId = newId('rcp');
        const image = demoReceiptPng();
        // The receipt row is written before the request that refers to it by id.
        sandbox.db
          .prepare(
            `INSERT INTO receipts (id, user_id, content_type, size_bytes, data, created_at)
             VALUES (?, ?, 'image/png', ?, ?, ?)`,
          )
          .run(receiptId, owner, image.length, image, when);
        requestId = createFundRequest(
          sandbox,
          user(sandbox, owner),
          {
            amountPaise: money(required(event.amount, 'amount'), 'fund request amount'),
            paymentModeId: required(event.paymentModeId, 'paymentModeId'),
            utrNumber: required(event.utrNumber, 'utrNumber'),
            paymentDate: when.slice(0, 10),
            receiptId,
            remark: event.remark,
          },
          when,
        ).id;
      });
      const outcome = required(event.outcome, 'fund request outcome');
      if (outcome !== 'PENDING') {
        // The review comes 60 minutes later unless the event says otherwise, so a request made 300
        // minutes ago is reviewed 240 minutes ago. Only an approval has a default remark; a
        // rejection takes its remark from the event.
        add(plusMinutes(at, event.reviewAfterMinutes ?? 60), (when) => {
          reviewFundRequest(
            sandbox,
            requestId,
            outcome === 'REJECTED' ? 'REJECTED' : 'APPROVED',
            event.adminRemark ?? (outcome === 'APPROVED' ? 'Payment verified' : undefined),
            when,
          );
        });
      }
    } else if (event.kind === 'transfer') {
      add(at, (when) => {
        transferBalance(
          sandbox,
          user(sandbox, required(event.from, 'transfer from')),
          {
            retailerId: required(event.to, 'transfer to'),
            amountPaise: money(required(event.amount, 'amount'), 'transfer amount'),
            remark: event.remark,
            clientRefId: crypto.randomUUID(),
          },
          when,
        );
      });
    } else {
      // Raised while the steps are being collected, so no history step has run at that point.
      throw new Error(`Seed: unknown history event ${event.kind}`);
    }
  });
  // Events may stand in any order in the file, since sorting puts follow-ups among the steps of
  // other events. Steps with the same time keep the order in which they were added.
  return steps.sort((a, b) => a.at.localeCompare(b.at));
}

/** Opening credits, then the history, for the given opening amount of every wallet. */
function seedMoney(sandbox: Sandbox, nowMs: number, openings: Map<string, number>): void {
  // Opening credits are posted before all history steps, so this age has to exceed that of the
  // oldest event for the ledger dates to run forward.
  const openingAt = minutesAgo(nowMs, historyFile.openingBalancesMinutesAgo);
  for (const [userId, amount] of openings) {
    // A wallet that opens at zero gets no ledger entry.
    if (amount === 0) continue;
    // A negative opening would mean that the history adds more than the target allows or the
    // figures do not fit together, and a credit cannot express it.
    if (amount < 0) throw new Error(`Seed: the history of ${userId} spends more than its balance`);
    post(sandbox.db, {
      userId,
      direction: 'CREDIT',
      type: 'ADMIN_CREDIT',
      amountPaise: amount,
      journalId: newId('jrn'),
      referenceType: 'OPENING_BALANCE',
      referenceId: userId,
      remark: 'Opening balance',
      at: openingAt,
    });
  }
  for (const step of historySteps(sandbox, nowMs)) step.run(step.at);
}

/**
 * A separate class lets the catch in seed tell the deliberate end of the trial from a real error.
 */
class DryRunDone extends Error {}

/**
 * Fills an empty database with the catalogue, the demo accounts and a little history. The
 * history is first played on trial balances and rolled back, so that the opening credits can
 * be chosen to leave every wallet at the balance that the seed file names.
 */
export function seed(sandbox: Sandbox): void {
  // Read once, so the trial and the final run date their steps identically.
  const nowMs = sandbox.clock.nowMs();
  // Catalogue and accounts are dated 30 days (43,200 minutes) before the opening credits, so no
  // wallet moves before its owner exists.
  const openingAt = minutesAgo(nowMs, historyFile.openingBalancesMinutesAgo + 60 * 24 * 30);
  const targets = new Map(
    demoAccounts
      .filter((account) => account.balance !== undefined)
      .map((account) => [account.id, money(account.balance as string, `balance of ${account.id}`)]),
  );
  inWriteTransaction(sandbox.db, () => {
    seedCatalogue(sandbox, openingAt);
    seedAccounts(sandbox, openingAt);
    const trialFinals = new Map<string, number>();
    try {
      // Nested in the outer transaction, this one acts as a savepoint: undoing it removes the
      // trial money but keeps the catalogue and accounts.
      sandbox.db.transaction(() => {
        seedMoney(sandbox, nowMs, targets);
        for (const userId of targets.keys())
          trialFinals.set(userId, balanceOf(sandbox.db, userId) ?? 0);
        // Throwing is what triggers the rollback; a normal return would keep the trial entries.
        // The measured balances survive because they sit in a Map, not in the database.
        throw new DryRunDone();
      })();
    } catch (error) {
      if (!(error instanceof DryRunDone)) throw error;
    }
    // The trial opens each wallet at its target, so the difference at the end is the net effect of
    // the history. With a target of 500,000 and a trial result of 430,000 the effect is -70,000,
    // the opening becomes 570,000 and the final run ends at 500,000. This holds as long as the
    // effect does not depend on the opening amount.
    const openings = new Map(
      [...targets].map(([userId, target]) => [
        userId,
        target - ((trialFinals.get(userId) ?? target) - target),
      ]),
    );
    seedMoney(sandbox, nowMs, openings);
  });
}

/**
 * A single user row is enough to count as seeded, whatever the other tables hold.
 */
export function isSeeded(sandbox: Sandbox): boolean {
  return sandbox.db.prepare('SELECT COUNT(*) FROM users').pluck().get() !== 0;
}

/**
 * Makes repeated starts on one database harmless to its data: after the first seeding the call
 * does nothing.
 */
export function seedIfEmpty(sandbox: Sandbox): void {
  if (!isSeeded(sandbox)) seed(sandbox);
}

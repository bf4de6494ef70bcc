import crypto from 'node:crypto';

import type { Sandbox } from '../context';
import { commissionFor } from './catalogue';
import { balanceOf, type Direction, inWriteTransaction, type TransactionTypeName } from './ledger';
import { newRedeemCode, pendingMessage, type RechargeStatusName } from './recharges';
import { newId } from './secrets';
import type { UserRow } from './users';

/** More than this in one go is a mistake, not a test of long lists. */
export const maxGeneratedRecharges = 100_000;

export interface GeneratedHistory {
  recharges: number;
  ledgerEntries: number;
  /** Creation times of the first and the last generated recharge. */
  from: string;
  to: string;
  /** The wallet's balance before and after, in paise. */
  openingPaise: number;
  closingPaise: number;
}

interface OperatorRow {
  code: string;
  name: string;
  service_type: 'MOBILE_PREPAID' | 'DTH' | 'GIFT_CARD';
  min_paise: number | null;
  max_paise: number | null;
}

/** Typical amounts in rupees; each recharge takes the next one its operator accepts. */
const amountsRupees = [10, 49, 99, 149, 199, 239, 299, 349, 399, 499, 599, 719, 999];

const failedMessage = 'The operator declined the recharge. The amount was refunded to your wallet.';
const refundedMessage = 'Refunded after review';

/**
 * The outcome of the i-th generated recharge: a fixed pattern, never random, so a run always
 * gives the same mix (mostly successes, some failures, a few refunds and pending ones).
 */
export function generatedOutcome(index: number): RechargeStatusName {
  if (index % 25 === 7) return 'PENDING';
  if (index % 40 === 19) return 'REFUNDED';
  if (index % 10 === 3) return 'FAILED';
  return 'SUCCESS';
}

/**
 * A 10-digit number for the i-th recharge whose ending follows the sandbox's outcome rule
 * (0000 fails, 1111 stays pending), so the settlement loop and the CLI agree with the stored
 * status.
 */
export function generatedAccountNumber(
  index: number,
  serviceType: OperatorRow['service_type'],
  status: RechargeStatusName,
): string {
  const lead = serviceType === 'DTH' ? '3' : String(6 + (index % 4));
  let digits = lead + String((index * 7_919 + 12_345) % 1_000_000_000).padStart(9, '0');
  if (status === 'FAILED') digits = `${digits.slice(0, 6)}0000`;
  else if (status === 'PENDING') digits = `${digits.slice(0, 6)}1111`;
  else if (digits.endsWith('0000') || digits.endsWith('1111')) digits = `${digits.slice(0, 9)}5`;
  return digits;
}

function amountFor(index: number, operator: OperatorRow): number {
  for (let step = 0; step < amountsRupees.length; step++) {
    const paise = amountsRupees[(index + step) % amountsRupees.length] * 100;
    if (operator.min_paise !== null && paise < operator.min_paise) continue;
    if (operator.max_paise !== null && paise > operator.max_paise) continue;
    return paise;
  }
  return operator.min_paise ?? 10_000;
}

function txnIdAt(at: string): string {
  return `TP${at.replace(/\D/g, '').slice(2, 14)}${crypto.randomInt(100_000, 1_000_000)}`;
}

/**
 * Adds `count` recharges to one account, with the ledger entries a real order books: the
 * debit, then the commission of a success, the refund of a failure, or the refund and the
 * commission reversal of a recharge refunded after review. One top-up credit from TarvikPay
 * comes first, just large enough that the balance never falls below where it started.
 *
 * Everything is dated after the account's latest recharge and ledger entry, in the order the
 * entries are booked, so the ledger's chain of opening and closing balances holds and the
 * lists' cursors page through the new rows in time order. All of it is one transaction.
 */
export function addGeneratedHistory(
  sandbox: Sandbox,
  user: UserRow,
  count: number,
): GeneratedHistory {
  if (!Number.isSafeInteger(count) || count < 1 || count > maxGeneratedRecharges) {
    throw new RangeError(`The count must be a whole number from 1 to ${maxGeneratedRecharges}`);
  }
  const { db } = sandbox;
  return inWriteTransaction(db, () => {
    const opening = balanceOf(db, user.id);
    if (opening === undefined) throw new Error(`The account ${user.mobile} has no wallet`);
    const operators = db
      .prepare(
        `SELECT code, name, service_type, min_paise, max_paise FROM operators ORDER BY sort_order`,
      )
      .all() as OperatorRow[];
    if (operators.length === 0) throw new Error('The catalogue has no operators');

    const latest = db
      .prepare(
        `SELECT MAX(at) FROM (
           SELECT MAX(created_at) AS at FROM ledger_entries WHERE user_id = @user
           UNION ALL SELECT MAX(COALESCE(completed_at, created_at)) FROM recharges WHERE user_id = @user)`,
      )
      .pluck()
      .get({ user: user.id }) as string | null;
    const nowMs = sandbox.clock.nowMs();
    const startMs = Math.min(latest === null ? nowMs - 1 : Date.parse(latest) + 1, nowMs);
    // Four steps per recharge at least (debit, settlement, refund, reversal); spread over the
    // time since the latest entry, and at most a minute apart.
    const stepMs = Math.max(4, Math.min(60_000, Math.floor((nowMs - startMs) / (count + 1))));
    const stamp = (ms: number) => new Date(ms).toISOString();

    const insertEntry = db.prepare(
      `INSERT INTO ledger_entries (id, user_id, direction, transaction_type, amount_paise,
         opening_paise, closing_paise, journal_id, reference_type, reference_id, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertRecharge = db.prepare(
      `INSERT INTO recharges (txn_id, user_id, client_ref_id, operator_code, account_number,
         circle_code, amount_paise, status, operator_txn_id, message, retailer_commission_paise,
         journal_id, completed_at, created_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    let balance = opening;
    let entries = 0;
    const book = (
      direction: Direction,
      type: TransactionTypeName,
      amountPaise: number,
      journalId: string,
      referenceType: string,
      referenceId: string,
      remark: string,
      at: string,
    ) => {
      const before = balance;
      balance = direction === 'CREDIT' ? balance + amountPaise : balance - amountPaise;
      insertEntry.run(
        newId('led'),
        user.id,
        direction,
        type,
        amountPaise,
        before,
        balance,
        journalId,
        referenceType,
        referenceId,
        remark,
        at,
      );
      entries++;
    };

    const commissions = new Map<string, number>();
    const commissionOf = (operator: OperatorRow, amountPaise: number) => {
      const key = `${operator.code}:${amountPaise}`;
      let paise = commissions.get(key);
      if (paise === undefined) {
        paise = commissionFor(db, user.role, operator.code, amountPaise);
        commissions.set(key, paise);
      }
      return paise;
    };

    const plans = Array.from({ length: count }, (_, index) => {
      const operator = operators[index % operators.length];
      const status = generatedOutcome(index);
      return {
        operator,
        status,
        amountPaise: amountFor(index, operator),
        accountNumber: generatedAccountNumber(index, operator.service_type, status),
        atMs: startMs + (index + 1) * stepMs,
      };
    });

    // What each recharge books, in order: the debit, then what its outcome adds.
    const postings = plans.map((plan) => {
      const { operator, status, amountPaise } = plan;
      const list: { direction: Direction; type: TransactionTypeName; paise: number }[] = [
        { direction: 'DEBIT', type: 'RECHARGE_DEBIT', paise: amountPaise },
      ];
      const commission =
        status === 'SUCCESS' || status === 'REFUNDED' ? commissionOf(operator, amountPaise) : 0;
      if (status === 'FAILED') {
        list.push({ direction: 'CREDIT', type: 'RECHARGE_REFUND', paise: amountPaise });
      }
      if (commission > 0) {
        list.push({ direction: 'CREDIT', type: 'COMMISSION_CREDIT', paise: commission });
      }
      if (status === 'REFUNDED') {
        list.push({ direction: 'CREDIT', type: 'RECHARGE_REFUND', paise: amountPaise });
        if (commission > 0) {
          list.push({ direction: 'DEBIT', type: 'COMMISSION_REVERSAL', paise: commission });
        }
      }
      return { commission, list };
    });

    // The top-up is how far the balance would fall below where it started, so the wallet never
    // goes below its opening balance (nor zero) and ends at least where it was.
    let running = opening;
    let lowest = opening;
    for (const { list } of postings) {
      for (const posting of list) {
        running += posting.direction === 'CREDIT' ? posting.paise : -posting.paise;
        lowest = Math.min(lowest, running);
      }
    }
    if (lowest < opening) {
      book(
        'CREDIT',
        'ADMIN_CREDIT',
        opening - lowest,
        newId('jrn'),
        'GENERATED_HISTORY',
        user.id,
        `Top-up for ${count} generated recharges`,
        stamp(startMs),
      );
    }

    const usedTxnIds = new Set<string>();
    // Transaction IDs are unique across accounts: one drawn for a second another order already
    // holds is drawn again, like those this batch has used.
    const takenTxnId = db.prepare('SELECT 1 FROM recharges WHERE txn_id = ?').pluck();
    const txnIdFree = (txnId: string) =>
      !usedTxnIds.has(txnId) && takenTxnId.get(txnId) === undefined;
    plans.forEach((plan, index) => {
      const { operator, status, accountNumber, atMs } = plan;
      const { commission, list } = postings[index];
      const at = stamp(atMs);
      let txnId = txnIdAt(at);
      while (!txnIdFree(txnId)) txnId = txnIdAt(at);
      usedTxnIds.add(txnId);

      const journalId = newId('jrn');
      const settleJournal = newId('jrn');
      const refundJournal = newId('jrn');
      const remarks: Record<TransactionTypeName, string> = {
        RECHARGE_DEBIT: `Recharge of ${accountNumber}`,
        RECHARGE_REFUND:
          status === 'FAILED' ? 'Refund of a failed recharge' : 'Refund after review',
        COMMISSION_CREDIT: `Commission on ${operator.name} recharge`,
        COMMISSION_REVERSAL: 'Commission reversed with the refund',
        FUND_REQUEST_CREDIT: '',
        ADMIN_CREDIT: '',
        ADMIN_DEBIT: '',
        DISPUTE_REDEBIT: '',
        DISTRIBUTOR_TRANSFER_OUT: '',
        DISTRIBUTOR_TRANSFER_IN: '',
      };
      // Placed at `at`, settled 1 ms later, refunded after review 1 ms after that.
      for (const posting of list) {
        const afterReview =
          status === 'REFUNDED' &&
          (posting.type === 'RECHARGE_REFUND' || posting.type === 'COMMISSION_REVERSAL');
        const offset = posting.type === 'RECHARGE_DEBIT' ? 0 : afterReview ? 2 : 1;
        const journal =
          posting.type === 'RECHARGE_DEBIT'
            ? journalId
            : afterReview
              ? refundJournal
              : settleJournal;
        book(
          posting.direction,
          posting.type,
          posting.paise,
          journal,
          'RECHARGE',
          txnId,
          remarks[posting.type],
          stamp(atMs + offset),
        );
      }

      const final = status !== 'PENDING';
      const succeeded = status === 'SUCCESS' || status === 'REFUNDED';
      const operatorTxnId = !succeeded
        ? null
        : operator.service_type === 'GIFT_CARD'
          ? newRedeemCode()
          : `OP${crypto.randomInt(100_000_000, 1_000_000_000)}`;
      const message =
        status === 'PENDING'
          ? pendingMessage
          : status === 'FAILED'
            ? failedMessage
            : status === 'REFUNDED'
              ? refundedMessage
              : null;
      insertRecharge.run(
        txnId,
        user.id,
        crypto.randomUUID(),
        operator.code,
        accountNumber,
        plan.amountPaise,
        status,
        operatorTxnId,
        message,
        commission,
        journalId,
        final ? stamp(atMs + (status === 'REFUNDED' ? 2 : 1)) : null,
        at,
      );
    });

    db.prepare('UPDATE wallets SET balance_paise = ?, updated_at = ? WHERE user_id = ?').run(
      balance,
      stamp(plans[plans.length - 1].atMs + 3),
      user.id,
    );
    return {
      recharges: count,
      ledgerEntries: entries,
      from: stamp(plans[0].atMs),
      to: stamp(plans[plans.length - 1].atMs),
      openingPaise: opening,
      closingPaise: balance,
    };
  });
}

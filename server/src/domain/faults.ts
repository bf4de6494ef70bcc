import crypto from 'node:crypto';

import type { Sandbox } from '../context';
import type { Db } from '../db/schema';
import { preparedStatements } from '../db/statements';
import type { RechargeFaultSettings } from '../settings';
import { inWriteTransaction } from './ledger';

/**
 * The lost answers of POST /recharges. The environment gives the start-up setting; the CLI
 * stores another in the database, which the server reads on every order, so a running sandbox
 * follows it at once. Which answers are lost is never left to chance: the "next N" count goes
 * down by one per answer, and the share follows a fixed sequence derived from the seed.
 */
export interface RechargeFaultState extends RechargeFaultSettings {
  /** Answers counted against the share since the setting was made. */
  seen: number;
}

/** How one answer is lost. */
export interface LostAnswer {
  mode: RechargeFaultSettings['mode'];
  delayMs: number;
}

const storageKey = 'recharge_fault';

/** Counters of the environment's setting, per sandbox; they start again with the process. */
const fromEnvironment = new WeakMap<Sandbox, RechargeFaultState>();

// Read for every answer to an order.
const sql = preparedStatements((db) => ({
  stored: db.prepare<[string], string>('SELECT value FROM runtime_settings WHERE key = ?').pluck(),
}));

function readStored(db: Db): RechargeFaultState | undefined {
  const raw = sql(db).stored.get(storageKey);
  return raw === undefined ? undefined : (JSON.parse(raw) as RechargeFaultState);
}

function writeStored(db: Db, state: RechargeFaultState): void {
  db.prepare(
    `INSERT INTO runtime_settings (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(storageKey, JSON.stringify(state));
}

function environmentState(sandbox: Sandbox): RechargeFaultState {
  let state = fromEnvironment.get(sandbox);
  if (!state) {
    state = { ...sandbox.settings.rechargeFault, seen: 0 };
    fromEnvironment.set(sandbox, state);
  }
  return state;
}

export function isFaultActive(fault: RechargeFaultSettings): boolean {
  return fault.next > 0 || fault.share > 0;
}

/** The n-th number (from 1) of the seed's sequence, evenly spread over [0, 1). */
export function faultSequence(seed: number, n: number): number {
  return crypto.createHash('sha256').update(`${seed}:${n}`).digest().readUInt32BE(0) / 2 ** 32;
}

/** The setting in force: the CLI's stored one, else the environment's. */
export function currentRechargeFault(sandbox: Sandbox): RechargeFaultState {
  return readStored(sandbox.db) ?? environmentState(sandbox);
}

/** Stores a setting made at run time; its counters start from zero. */
export function setRechargeFault(db: Db, fault: RechargeFaultSettings): RechargeFaultState {
  const state = { ...fault, seen: 0 };
  writeStored(db, state);
  return state;
}

/** Forgets the run-time setting, so that the environment's applies again. */
export function clearRechargeFault(db: Db): boolean {
  return db.prepare('DELETE FROM runtime_settings WHERE key = ?').run(storageKey).changes > 0;
}

/**
 * Decides whether the answer about to be sent for an order is lost, and counts it. Called once
 * per answer that carries an order (a new one or a repeat), after the order is stored.
 */
export function takeRechargeFault(sandbox: Sandbox): LostAnswer | undefined {
  const { db } = sandbox;
  // Most orders meet no fault setting: they need no write transaction.
  if (!isFaultActive(currentRechargeFault(sandbox))) return undefined;
  return inWriteTransaction(db, () => {
    const stored = readStored(db);
    const state = stored ?? environmentState(sandbox);
    if (!isFaultActive(state)) return undefined;
    let lost: boolean;
    if (state.next > 0) {
      state.next -= 1;
      lost = true;
    } else {
      state.seen += 1;
      lost = faultSequence(state.seed, state.seen) < state.share;
    }
    if (stored) writeStored(db, state);
    return lost ? { mode: state.mode, delayMs: state.delayMs } : undefined;
  });
}

/** One line for the CLI and the start-up banner. */
export function describeRechargeFault(fault: RechargeFaultSettings): string {
  if (!isFaultActive(fault)) return 'off';
  const how = {
    drop: 'connection dropped',
    cut: 'connection cut after the status line',
    delay: `answer delayed by ${fault.delayMs} ms`,
    gateway: 'answered 502 Bad Gateway',
    garbled: 'success answered with an unreadable body',
  }[fault.mode];
  const parts: string[] = [];
  if (fault.next > 0) parts.push(`the next ${fault.next} answer(s)`);
  if (fault.share > 0) {
    parts.push(`${Math.round(fault.share * 1000) / 10}% of answers (seed ${fault.seed})`);
  }
  return `${parts.join(', then ')}: ${how} after the order is placed`;
}

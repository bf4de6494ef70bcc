import { Worker } from 'node:worker_threads';

import type { WriteLock } from './db/write-lock';
import { ApiError } from './domain/errors';
import type { Outcome } from './domain/ledger';
import type { RechargeOrder, RechargeRow } from './domain/recharges';
import type { UserRow } from './domain/users';
import type { Settings } from './settings';

/** What the order thread is started with. */
export interface OrderWriterData {
  settings: Settings;
  lock: SharedArrayBuffer;
  /** The log's size limit of the request thread's connection, which this one keeps too. */
  journalSizeLimit: number;
}

export interface PlacedRecharge {
  recharge: RechargeRow;
  created: boolean;
}

interface OrderEntry {
  id: number;
  user: UserRow;
  order: RechargeOrder;
  at: string;
  fingerprint: string;
}

export interface PlaceMessage {
  type: 'place';
  orders: OrderEntry[];
}

/** An error as it crosses to the request thread: a refusal keeps its status, text and code. */
type WireError =
  | {
      refusal: true;
      statusCode: number;
      messages: string[];
      code?: string;
      attemptsLeft?: number;
      retryAfter?: number;
    }
  | { refusal: false; message: string };

type WireOutcome =
  { id: number; ok: true; value: PlacedRecharge } | { id: number; ok: false; error: WireError };

export interface PlacedMessage {
  type: 'placed';
  results: WireOutcome[];
}

export function wireOutcome(id: number, outcome: Outcome): WireOutcome {
  if (outcome.ok) return { id, ok: true, value: outcome.value as PlacedRecharge };
  const { error } = outcome;
  return {
    id,
    ok: false,
    error:
      error instanceof ApiError
        ? {
            refusal: true,
            statusCode: error.statusCode,
            messages: error.messages,
            code: error.code,
            attemptsLeft: error.attemptsLeft,
            retryAfter: error.retryAfter,
          }
        : { refusal: false, message: error.message },
  };
}

function fromWire(error: WireError): Error {
  if (!error.refusal) return new Error(error.message);
  return new ApiError(error.statusCode, error.messages, {
    code: error.code,
    attemptsLeft: error.attemptsLeft,
    retryAfter: error.retryAfter,
  });
}

export interface OrderWriter {
  /** Whether the thread started (false: it failed first). */
  readonly ready: Promise<boolean>;
  /** Whether orders go to the thread: not before it is ready, nor once it failed or stops. */
  readonly running: boolean;
  place(
    user: UserRow,
    order: RechargeOrder,
    at: string,
    fingerprint: string,
  ): Promise<PlacedRecharge>;
  stop(): Promise<void>;
}

const stopTimeoutMs = 5000;

/**
 * Starts the thread that places recharges (order-writer-thread.ts) on a connection of its own
 * to the database file of `settings`, taking write turns with the other threads through `lock`.
 * The orders of one turn of the event loop go over together and are committed in one
 * transaction; while a batch is being written the next one gathers, so under load the batches
 * grow instead of queueing up. Each order is answered only once its batch is committed. When
 * the thread fails, the orders it held are answered with an error (a client's retry with the
 * same reference finds its order if it was stored) and `running` turns false.
 */
export function startOrderWriter(
  settings: Settings,
  lock: WriteLock,
  options: { journalSizeLimit: number; onFailure: (error: Error) => void },
): OrderWriter {
  const data: OrderWriterData = {
    settings,
    lock: lock.buffer,
    journalSizeLimit: options.journalSizeLimit,
  };
  const worker = new Worker(new URL('./order-writer-thread.mjs', import.meta.url), {
    workerData: data,
  });
  let running = false;
  let stopping = false;
  let failed = false;
  let nextId = 1;
  let queue: OrderEntry[] = [];
  let inFlight = false;
  let sendScheduled = false;
  const pending = new Map<
    number,
    { resolve: (placed: PlacedRecharge) => void; reject: (error: Error) => void }
  >();
  let markReady: (started: boolean) => void = () => {};
  const ready = new Promise<boolean>((resolve) => (markReady = resolve));
  let markIdle: () => void = () => {};
  let idle = Promise.resolve();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  const send = () => {
    sendScheduled = false;
    if (inFlight || queue.length === 0 || failed) return;
    const message: PlaceMessage = { type: 'place', orders: queue };
    queue = [];
    inFlight = true;
    worker.postMessage(message);
  };
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    running = false;
    markReady(false);
    const lost = new Error(`The order thread stopped: ${error.message}`);
    for (const { reject } of pending.values()) reject(lost);
    pending.clear();
    queue = [];
    markIdle();
    if (!stopping) options.onFailure(error);
  };

  worker.on('message', (message: { type: 'ready' } | PlacedMessage) => {
    if (message.type === 'ready') {
      running = !stopping;
      markReady(true);
      return;
    }
    for (const result of message.results) {
      const waiting = pending.get(result.id);
      pending.delete(result.id);
      if (result.ok) waiting?.resolve(result.value);
      else waiting?.reject(fromWire(result.error));
    }
    inFlight = false;
    if (pending.size === 0) markIdle();
    send();
  });
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the order thread exited (${code})`)));

  return {
    ready,
    get running() {
      return running;
    },
    place(user, order, at, fingerprint) {
      if (!running) return Promise.reject(new Error('The order thread is not running'));
      return new Promise<PlacedRecharge>((resolve, reject) => {
        const id = nextId;
        nextId += 1;
        if (pending.size === 0) idle = new Promise<void>((resolveIdle) => (markIdle = resolveIdle));
        pending.set(id, { resolve, reject });
        queue.push({ id, user, order, at, fingerprint });
        if (!sendScheduled && !inFlight) {
          sendScheduled = true;
          setImmediate(send);
        }
      });
    },
    stop: async () => {
      if (stopping) return exited;
      stopping = true;
      // New orders are placed by the request thread from now on; those handed over are finished.
      running = false;
      if (!failed) {
        const timer = setTimeout(() => void worker.terminate(), stopTimeoutMs);
        await idle;
        worker.postMessage('stop');
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

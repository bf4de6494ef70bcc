/**
 * Money requests whose answer may be lost: which failures leave the outcome unknown, the
 * bounded retry that sends the same request again, and the client references that make every
 * repeat of one order the same order on the server.
 */
import { ApiException, ApiFailureKind } from './api/api-exception';
import { Observable } from './observable';

/** How many times one submission is sent at most. */
export const maxOrderAttempts = 3;

/** The wait after failed attempt `attempt` (1-based): 800, 1,600, then 2,400 ms. */
export function orderRetryDelay(attempt: number): number {
  return 800 * attempt;
}

/** How long a draft whose outcome is unknown keeps its reference after its last attempt. */
export const unknownOutcomeWindowMs = 30 * 60 * 1000;

/** Gateway answers: the server behind may have committed the request before the gateway gave up. */
const gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * A failure after which the request may or may not have been carried out: no answer (a lost or
 * cut connection, a time-out), a gateway's 502, 503 or 504, or an answer that could not be read
 * (a success body that does not decode).
 */
export function isAmbiguousFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  switch (error.kind) {
    case ApiFailureKind.network:
    case ApiFailureKind.timeout:
    case ApiFailureKind.unknown:
      return true;
    case ApiFailureKind.http:
      return gatewayStatuses.has(error.statusCode);
    default:
      return false;
  }
}

/** What one submission of an order came to, as far as its reference is concerned. */
export type OrderOutcome =
  /** The server answered with the order: it exists, once. */
  | 'placed'
  /** The server refused the request and stored nothing under its reference. */
  | 'refused'
  /**
   * The server refused the MPIN or the session. A repeat of a placed order is answered only
   * with the right MPIN, so such a refusal says nothing about whether the order exists.
   */
  | 'notChecked'
  /** No readable answer, or a server fault: the order may exist. */
  | 'unknown';

/** Codes and statuses that refuse the caller rather than the order. */
const callerRefusals: ReadonlySet<string> = new Set(['MPIN_INVALID', 'MPIN_LOCKED']);

export function orderOutcome(error: unknown): OrderOutcome {
  if (error === undefined) return 'placed';
  if (!(error instanceof ApiException)) return 'unknown';
  if (error.kind !== ApiFailureKind.http || isAmbiguousFailure(error)) return 'unknown';
  if (error.statusCode === 401 || error.statusCode === 403) return 'notChecked';
  if (error.code !== undefined && callerRefusals.has(error.code)) return 'notChecked';
  if (error.statusCode >= 400 && error.statusCode < 500) return 'refused';
  return 'unknown';
}

/**
 * The one rule of client references: a draft keeps its reference until the server has placed
 * the order or refused it. Every other outcome (no answer, a gateway error, a refused MPIN, a
 * server fault) keeps it, so the next confirmation of the same draft is the same order.
 */
export function keepsReference(outcome: OrderOutcome): boolean {
  return outcome === 'unknown' || outcome === 'notChecked';
}

/**
 * Sends `send` until it answers or fails in a way that is not ambiguous, at most
 * `maxOrderAttempts` times, waiting `orderRetryDelay` after each ambiguous failure. After the
 * last attempt and its wait it fails with that attempt's error.
 */
export async function sendWithRetries<T>(
  send: () => Promise<T>,
  sleep: (ms: number) => Promise<void>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await send();
    } catch (error) {
      if (!isAmbiguousFailure(error)) throw error;
      await sleep(orderRetryDelay(attempt));
      if (attempt >= maxOrderAttempts) throw error;
    }
  }
}

interface DraftEntry {
  readonly reference: string;
  /** When the last attempt ended (or the entry was made). */
  at: number;
  running: Promise<unknown> | undefined;
}

export interface OrderReferencesOptions {
  /** A random version-4 UUID in its 36-character text form. */
  readonly uuid: () => string;
  /** Epoch milliseconds; tests pass a fake clock. */
  readonly now?: () => number;
}

/**
 * The client references of the drafts on this device, by draft key (a text that is equal for
 * two drafts exactly when they are the same order). A draft gets a reference at its first
 * submission and keeps it, whatever sheet confirms it, while `keepsReference` holds for its
 * outcomes and for `unknownOutcomeWindowMs` after its last attempt. While one submission of a
 * draft is on the wire, another one joins it instead of sending a second request.
 */
export class OrderReferences extends Observable<number> {
  private readonly entries = new Map<string, DraftEntry>();
  private readonly uuid: () => string;
  private readonly now: () => number;

  /** The snapshot is a count that changes whenever a submission starts or ends. */
  constructor({ uuid, now = Date.now }: OrderReferencesOptions) {
    super(0);
    this.uuid = uuid;
    this.now = now;
  }

  /** The reference the next submission of `key` sends. */
  reference(key: string): string {
    return this.entry(key).reference;
  }

  /** True while `key` has a reference: it was sent, or is about to be, and is not settled. */
  has(key: string): boolean {
    return this.live(key) !== undefined;
  }

  /** True while a submission of `key` is on the wire. */
  isRunning(key: string): boolean {
    return this.live(key)?.running !== undefined;
  }

  /** True while a submission of any draft whose key starts with `prefix` is on the wire. */
  isAnyRunning(prefix: string): boolean {
    for (const [key, entry] of this.entries) {
      if (key.startsWith(prefix) && entry.running !== undefined) return true;
    }
    return false;
  }

  /** The submission of `key` on the wire, to wait for; `undefined` when there is none. */
  running<T>(key: string): Promise<T> | undefined {
    return this.live(key)?.running as Promise<T> | undefined;
  }

  /**
   * Submits `key` with `send(reference)`, or joins the submission already on the wire. The
   * outcome decides whether the draft keeps its reference.
   */
  submit<T>(key: string, send: (reference: string) => Promise<T>): Promise<T> {
    const joined = this.running<T>(key);
    if (joined !== undefined) return joined;
    const entry = this.entry(key);
    const attempt = send(entry.reference);
    entry.running = attempt;
    this.emit();
    const settle = (outcome: OrderOutcome) => {
      entry.running = undefined;
      entry.at = this.now();
      if (!keepsReference(outcome) && this.entries.get(key) === entry) this.entries.delete(key);
      this.emit();
    };
    attempt.then(
      () => settle('placed'),
      (error: unknown) => settle(orderOutcome(error)),
    );
    return attempt;
  }

  private live(key: string): DraftEntry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.running === undefined && this.now() - entry.at >= unknownOutcomeWindowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private entry(key: string): DraftEntry {
    let entry = this.live(key);
    if (entry === undefined) {
      entry = { reference: this.uuid(), at: this.now(), running: undefined };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private emit(): void {
    this.setState(this.getSnapshot() + 1);
  }
}

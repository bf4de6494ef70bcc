// Types only: the first screen's bundle carries no HTTP client, and an axios error is recognised
// by the flag axios sets on every error it makes.
import type { AxiosError, AxiosResponse } from 'axios';
import { parseISO } from 'date-fns/parseISO';

/** What kind of failure ended a server call. */
export const ApiFailureKind = {
  /** No HTTP response: no connection, refused connection, TLS or any other transport failure. */
  network: 'network',
  /** The connect, send or receive limit ran out. */
  timeout: 'timeout',
  /** A status outside 200 to 299, or an error the app raises itself in the server's style. */
  http: 'http',
  /** The app cancelled the request. */
  cancelled: 'cancelled',
  /** Anything else, for example an answer that does not read as the expected record. */
  unknown: 'unknown',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value's members and their type
export type ApiFailureKind = (typeof ApiFailureKind)[keyof typeof ApiFailureKind];

export interface ApiExceptionFields {
  readonly statusCode: number;
  readonly messages: readonly string[];
  readonly code?: string;
  /** Milliseconds. */
  readonly retryAfter?: number;
  readonly attemptsLeft?: number;
  readonly kind: ApiFailureKind;
}

/**
 * The one error of every server operation. Screens show `friendly`, or choose their own words
 * by `code`.
 */
export class ApiException extends Error {
  /** HTTP status of the failed response; 0 when there was none. */
  readonly statusCode: number;
  /** The server's message lines, or one line made up by `from`. */
  readonly messages: readonly string[];
  /** The server's machine-readable error code, for example "MPIN_INVALID". */
  readonly code: string | undefined;
  /** How long the server asks the app to wait, in milliseconds (from Retry-After). */
  readonly retryAfter: number | undefined;
  /** Remaining attempts reported by the server (wrong MPIN). */
  readonly attemptsLeft: number | undefined;
  readonly kind: ApiFailureKind;

  constructor(fields: ApiExceptionFields) {
    super(fields.messages.join('\n'));
    // Keeps `instanceof` working wherever the class is compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = fields.statusCode;
    this.messages = Object.freeze([...fields.messages]);
    this.code = fields.code;
    this.retryAfter = fields.retryAfter;
    this.attemptsLeft = fields.attemptsLeft;
    this.kind = fields.kind;
  }

  get isMpinLocked(): boolean {
    return this.code === 'MPIN_LOCKED';
  }

  get isMpinInvalid(): boolean {
    return this.code === 'MPIN_INVALID';
  }

  get isInsufficientBalance(): boolean {
    return this.code === 'INSUFFICIENT_BALANCE';
  }

  /** The text shown to the user. The order of the rules matters (a 429 wins over any code). */
  get friendly(): string {
    if (this.kind === ApiFailureKind.timeout) {
      return 'The server is taking too long to respond. Please try again.';
    }
    if (this.kind === ApiFailureKind.network) {
      return 'No internet connection. Check your network and try again.';
    }
    if (this.statusCode === 429) {
      const seconds = this.retryAfter === undefined ? 60 : Math.trunc(this.retryAfter / 1000);
      return `Too many attempts. Please wait ${seconds} seconds.`;
    }
    if (this.isInsufficientBalance) return 'Insufficient wallet balance. Add money and try again.';
    if (this.isMpinLocked) {
      return 'MPIN locked after too many wrong attempts. Try again in 30 minutes.';
    }
    if (this.statusCode >= 500)
      return 'Something went wrong on our side. Please try again shortly.';
    return this.message !== '' ? this.message : 'Request failed';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.code ?? '-'}, ${this.message})`;
  }

  /** Maps any error to an `ApiException`; an `ApiException` comes back unchanged. */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (!isAxiosError(error)) {
      return new ApiException({
        statusCode: 0,
        messages: [String(error)],
        kind: ApiFailureKind.unknown,
      });
    }
    if (isTimeout(error)) {
      return new ApiException({
        statusCode: 0,
        messages: ['Request timed out'],
        kind: ApiFailureKind.timeout,
      });
    }
    if (isCancel(error)) {
      return new ApiException({
        statusCode: 0,
        messages: ['Cancelled'],
        kind: ApiFailureKind.cancelled,
      });
    }
    // A success status whose body never fully arrived is an answer lost on the way: the caller
    // cannot know its outcome, exactly as when the connection drops before any answer.
    if (!error.response || isSuccessStatus(error.response.status)) {
      const messages = isConnectionError(error)
        ? ['Network unavailable']
        : [error.message || 'Network error'];
      return new ApiException({ statusCode: 0, messages, kind: ApiFailureKind.network });
    }
    return fromResponse(error.response);
  }
}

/** What axios's own `isAxiosError` checks: every error axios makes (a cancellation too) has it. */
function isAxiosError(error: unknown): error is AxiosError {
  return (
    error !== null &&
    typeof error === 'object' &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** What axios's own `isCancel` checks. */
function isCancel(error: AxiosError): boolean {
  return Boolean((error as { __CANCEL__?: unknown }).__CANCEL__);
}

function isTimeout(error: AxiosError): boolean {
  if (error.code === 'ETIMEDOUT') return true;
  // Without `clarifyTimeoutError` axios reports its own timeout as an aborted connection.
  return error.code === 'ECONNABORTED' && /timeout/i.test(error.message);
}

/** Errors that mean the connection could not be made at all. */
const CONNECTION_ERROR_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

function isConnectionError(error: AxiosError): boolean {
  if (error.code !== undefined && CONNECTION_ERROR_CODES.has(error.code)) return true;
  // Node reports a refused connection to a host with several addresses as an AggregateError.
  const cause: unknown = error.cause;
  if (cause instanceof AggregateError) {
    return cause.errors.some((inner: unknown) => {
      const code = (inner as { code?: unknown } | null)?.code;
      return typeof code === 'string' && CONNECTION_ERROR_CODES.has(code);
    });
  }
  return false;
}

function defaultLine(statusCode: number): string {
  switch (statusCode) {
    case 401:
      return 'Your session has expired';
    case 403:
      return 'You are not allowed to do that';
    case 404:
      return 'Not found';
    case 429:
      return 'Too many requests';
    default:
      return 'Request failed';
  }
}

function isSuccessStatus(status: unknown): boolean {
  return typeof status === 'number' && status >= 200 && status <= 299;
}

function fromResponse(response: AxiosResponse): ApiException {
  const statusCode = typeof response.status === 'number' ? response.status : 0;
  const data: unknown = response.data;
  const body: Record<string, unknown> =
    data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};

  const message = body.message;
  let messages: string[];
  if (Array.isArray(message)) messages = message.map(textForm);
  else if (message !== undefined && message !== null) messages = [textForm(message)];
  else messages = [];
  // The mapping never produces an exception without a line, even for an empty list.
  if (messages.length === 0) messages = [defaultLine(statusCode)];

  const code = typeof body.code === 'string' ? body.code : undefined;
  const attemptsLeft =
    typeof body.attemptsLeft === 'number' && Number.isFinite(body.attemptsLeft)
      ? Math.trunc(body.attemptsLeft)
      : undefined;

  return new ApiException({
    statusCode,
    messages,
    code,
    retryAfter: parseRetryAfter(retryAfterHeader(response)),
    attemptsLeft,
    kind: ApiFailureKind.http,
  });
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The Retry-After header, looked up case-insensitively; several values count as none. */
function retryAfterHeader(response: AxiosResponse): string | undefined {
  const headers: unknown = response.headers;
  if (headers === null || typeof headers !== 'object') return undefined;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (name.toLowerCase() !== 'retry-after') continue;
    return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

const HTTP_DATE = /^\w{3}, (\d{2}) (\w{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The Retry-After value as a duration in milliseconds, or `undefined`. Whole seconds (a negative
 * count is 0), else an ISO-8601 or HTTP date measured from `now` (a past date is 0).
 */
export function parseRetryAfter(
  text: string | null | undefined,
  now: Date = new Date(),
): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  if (/^[+-]?\d+$/.test(trimmed)) return Math.max(0, Number(trimmed)) * 1000;
  const instant = readIsoInstant(trimmed) ?? readHttpDate(trimmed);
  if (instant === undefined) return undefined;
  return Math.max(0, instant.getTime() - now.getTime());
}

function readIsoInstant(text: string): Date | undefined {
  const instant = parseISO(text);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

function readHttpDate(text: string): Date | undefined {
  const match = HTTP_DATE.exec(text);
  if (!match) return undefined;
  const [, day, monthName, year, hour, minute, second] = match;
  const month = MONTHS.indexOf(monthName);
  if (month < 0) return undefined;
  return new Date(
    Date.UTC(Number(year), month, Number(day), Number(hour), Number(minute), Number(second)),
  );
}

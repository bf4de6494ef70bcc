/**
 * A refusal that the API answers with an error body: `statusCode`, `message` (a text or a list
 * of texts), an optional machine-readable `code` and, for a wrong MPIN, `attemptsLeft`.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly messages: string[];
  readonly code?: string;
  readonly attemptsLeft?: number;
  /** Seconds for the Retry-After header of a 429. */
  readonly retryAfter?: number;

  constructor(
    statusCode: number,
    message: string | string[],
    options: { code?: string; attemptsLeft?: number; retryAfter?: number } = {},
  ) {
    const messages = Array.isArray(message) ? message : [message];
    super(messages.join('\n'));
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.messages = messages;
    this.code = options.code;
    this.attemptsLeft = options.attemptsLeft;
    this.retryAfter = options.retryAfter;
  }
}

export const badRequest = (message: string | string[], code = 'VALIDATION_FAILED') =>
  new ApiError(400, message, { code });

export const notFound = (message = 'Not found') =>
  new ApiError(404, message, { code: 'NOT_FOUND' });

export const forbidden = (message = 'You are not allowed to do that') =>
  new ApiError(403, message, { code: 'FORBIDDEN' });

export const insufficientBalance = () =>
  new ApiError(400, 'Insufficient wallet balance', { code: 'INSUFFICIENT_BALANCE' });

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { Sandbox } from '../context';
import { authenticate } from '../domain/auth';
import { ApiError, badRequest, forbidden } from '../domain/errors';
import type { RoleName, UserRow } from '../domain/users';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** Longest text any field of a request may carry; longer ones are refused before parsing. */
const maxTextLength = 1000;

function describePath(path: readonly PropertyKey[]): string {
  return path.length === 0 ? 'body' : path.map(String).join('.');
}

/** Deepest nesting any request body may have; no request record nests more than two levels. */
const maxDepth = 16;

/**
 * The first problem of a body's texts and nesting, walked without recursion so that a body of
 * thousands of nested brackets cannot exhaust the stack: a text that is too long or a value
 * nested too deeply, named by its path.
 */
function shapeProblem(body: unknown): string | undefined {
  const pending: { value: unknown; path: string[] }[] = [{ value: body, path: [] }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path } = next;
    if (typeof value === 'string') {
      if (value.length > maxTextLength) {
        return `${describePath(path)} is too long (at most ${maxTextLength} characters)`;
      }
    } else if (value !== null && typeof value === 'object') {
      if (path.length >= maxDepth) return `${describePath(path)} is nested too deeply`;
      const entries = Array.isArray(value)
        ? value.map((element, index): [string, unknown] => [String(index), element])
        : Object.entries(value);
      for (const [key, element] of entries.reverse()) {
        pending.push({ value: element, path: [...path, key] });
      }
    }
  }
  return undefined;
}

/**
 * Reads a request body with the record's schema: a body that is not a JSON object, lacks a
 * key, has a key of the wrong type, an absurdly long text or absurd nesting is a 400 naming the
 * problem.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Request body must be a JSON object');
  }
  const problem = shapeProblem(body);
  if (problem) throw badRequest(problem);
  const result = schema.safeParse(body);
  if (!result.success) {
    throw badRequest(
      result.error.issues.map((issue) => `${describePath(issue.path)}: ${issue.message}`),
    );
  }
  return result.data;
}

/** Reads the query string: each parameter at most once, as text. */
export function queryParams(request: FastifyRequest): Record<string, string | undefined> {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') throw badRequest(`${key} must be given once`);
    if (value.length > 200) throw badRequest(`${key} is too long`);
    out[key] = value;
  }
  return out;
}

/** "limit" of a list: a whole number within bounds, or the default when absent. */
export function limitParam(value: string | undefined, fallback: number, max = 100): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw badRequest(`limit must be a whole number from 1 to ${max}`);
  }
  return Number(value);
}

/** An ISO-8601 instant from the query, normalised to the stored form, or a 400. */
export function instantParam(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const time = Date.parse(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(time)) {
    throw badRequest(`${name} must be an ISO-8601 date-time`);
  }
  return new Date(time).toISOString();
}

/**
 * Pre-handler factory: the request must carry a valid access token (and the user one of the
 * roles). A session opened with a temporary password reaches only the routes that allow it.
 */
export function requireUser(
  sandbox: Sandbox,
  roles?: readonly RoleName[],
  options: { allowTemporaryPassword?: boolean } = {},
) {
  return async (request: FastifyRequest): Promise<void> => {
    const user = authenticate(sandbox, request.headers.authorization);
    if (user.must_change_password === 1 && !options.allowTemporaryPassword) {
      throw new ApiError(403, 'Change your temporary password first', {
        code: 'PASSWORD_CHANGE_REQUIRED',
      });
    }
    if (roles && !roles.includes(user.role)) throw forbidden();
    request.user = user;
  };
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('Route is missing its requireUser pre-handler');
  return request.user;
}

export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

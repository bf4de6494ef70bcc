import { isWellFormedText, textProblems, toWire } from '@tarvikpay/contract';
import type {
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
} from 'fastify';
import type { z } from 'zod';

import { badRequest } from '../domain/errors';

/**
 * Routes declare their request body and their answers with the wire records themselves:
 * `schema: { body: LoginDto, response: { 200: TokenPairDto } }`. The body reaches the handler
 * read and typed by its record, and the handler returns the record's value, which is written
 * to the wire through the same record.
 */
export interface ContractTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
}

/** Longest text any field of a request may carry; longer ones are refused before parsing. */
export const maxTextLength = 1000;

/** Deepest nesting any request body may have; no request record nests more than two levels. */
const maxDepth = 16;

function describePath(path: readonly PropertyKey[]): string {
  return path.length === 0 ? 'body' : path.map(String).join('.');
}

/**
 * The first problem of a body's texts and nesting, walked without recursion so that a body of
 * thousands of nested brackets cannot exhaust the stack: a text that is too long or not
 * well-formed Unicode, or a value nested too deeply, named by its path.
 */
function shapeProblem(body: unknown): string | undefined {
  const pending: { value: unknown; path: string[] }[] = [{ value: body, path: [] }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path } = next;
    if (typeof value === 'string') {
      if (value.length > maxTextLength) {
        return `${describePath(path)} is too long (at most ${maxTextLength} characters)`;
      }
      // No text the server keeps or compares may hold a lone surrogate, not even a password:
      // it has no faithful UTF-8 form, so two different texts would be stored alike.
      if (!isWellFormedText(value)) return `${describePath(path)}: ${textProblems.malformed}`;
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
export function readBody<S extends z.ZodType>(
  schema: S,
  body: unknown,
): { value: z.output<S> } | { error: Error } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { error: badRequest('Request body must be a JSON object') };
  }
  const problem = shapeProblem(body);
  if (problem) return { error: badRequest(problem) };
  const result = schema.safeParse(body);
  if (!result.success) {
    return {
      error: badRequest(
        result.error.issues.map((issue) => `${describePath(issue.path)}: ${issue.message}`),
      ),
    };
  }
  return { value: result.data };
}

/**
 * The wire records come from the contract package, which has its own copy of zod, so a schema
 * is recognised by its shape rather than by `instanceof`.
 */
function asRecord(schema: unknown, where: string): z.ZodType {
  const candidate = schema as Partial<z.ZodType> | null;
  if (typeof candidate?.safeParse !== 'function') {
    throw new TypeError(`${where}: a route schema must be a wire record`);
  }
  return schema as z.ZodType;
}

const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, method, url, httpPart }) => {
  // Query strings are read by the handlers' own helpers (texts given once, bounded lengths).
  if (httpPart !== 'body') {
    throw new TypeError(`${method} ${url}: only the body is declared with a wire record`);
  }
  const record = asRecord(schema, `${method} ${url}`);
  return (body) => readBody(record, body);
};

const serializerCompiler: FastifySerializerCompiler<unknown> = ({ schema, method, url }) => {
  const record = asRecord(schema, `${method} ${url}`);
  return (value) => JSON.stringify(toWire(record, value as z.output<typeof record>));
};

/** Reads bodies and writes answers of the routes registered on `api` through their records. */
export function useContractSchemas(api: FastifyInstance): void {
  api.setValidatorCompiler(validatorCompiler);
  api.setSerializerCompiler(serializerCompiler);
}

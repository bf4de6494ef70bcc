import type { FastifyInstance } from 'fastify';

import { ApiError } from '../domain/errors';

const invalidJson = (message: string) => new ApiError(400, message, { code: 'INVALID_JSON' });

/** Keys no record has and that would reach an object's prototype if a body were ever merged. */
const forbiddenKeys = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The first key that an object of `text` (valid JSON) gives twice or that is forbidden. Plain
 * `JSON.parse` keeps the last of two equal keys, so `{"amount":"10.00","amount":"999999.00"}`
 * would read as one amount while a proxy or a log in front of the server reads the other.
 * Keys are compared after their escapes are read ("a" and "\u0061" are one key). One pass,
 * with a stack instead of recursion, so deep nesting cannot exhaust the call stack.
 */
export function repeatedKey(text: string): string | undefined {
  // For each open object, its keys so far; arrays push undefined.
  const open: (Set<string> | undefined)[] = [];
  let expectKey = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '"') {
      let end = index + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = open[open.length - 1];
      if (expectKey && keys !== undefined) {
        const key = JSON.parse(text.slice(index, end + 1)) as string;
        if (keys.has(key) || forbiddenKeys.has(key)) return key;
        keys.add(key);
        expectKey = false;
      }
      index = end;
    } else if (char === '{') {
      open.push(new Set());
      expectKey = true;
    } else if (char === '[') {
      open.push(undefined);
      expectKey = false;
    } else if (char === '}' || char === ']') {
      open.pop();
      expectKey = false;
    } else if (char === ',') {
      expectKey = open[open.length - 1] !== undefined;
    }
  }
  return undefined;
}

/** Reads a JSON body, refusing a key given twice or a forbidden one as well as broken JSON. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw invalidJson('Request body must be a JSON object');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidJson('Request body is not valid JSON');
  }
  const key = repeatedKey(text);
  if (key !== undefined) {
    const named = JSON.stringify(key.slice(0, 40));
    throw invalidJson(
      forbiddenKeys.has(key)
        ? `Request body may not have a key named ${named}`
        : `Request body has the key ${named} more than once`,
    );
  }
  return value;
}

/** Makes `app` read JSON bodies with `parseJsonBody`. */
export function useStrictJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

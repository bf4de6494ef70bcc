/*
 * Runs raw body texts through the key scanner and the parser built on it. One table feeds both: a
 * row that names a key must have it reported and its body refused, and a row without one must
 * parse as usual.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from '../domain/errors';
import { parseJsonBody, repeatedKey } from './json-body';

describe('reading a JSON body', () => {
  const cases: { body: string; repeated?: string }[] = [
    { body: '{"amount":"10.00","amount":"999999.00"}', repeated: 'amount' },
    // Escapes are read before keys are compared.
    { body: '{"amount":"1","\\u0061mount":"2"}', repeated: 'amount' },
    { body: '{"a":{"b":1,"b":2}}', repeated: 'b' },
    { body: '{"a":[{"b":1},{"b":2,"b":3}]}', repeated: 'b' },
    { body: '{"__proto__":{"admin":true}}', repeated: '__proto__' },
    { body: '{"x":{"constructor":{"prototype":{}}}}', repeated: 'constructor' },
    // The same key in sibling objects, keys that only look alike, and keys inside texts.
    { body: '{"a":{"b":1},"c":{"b":2}}' },
    { body: '{"a":1,"A":2,"a ":3}' },
    { body: '{"note":"\\"amount\\":1,\\"amount\\":2","amount":"5"}' },
    { body: '{"list":["a","a"],"b":{}}' },
  ];
  for (const { body, repeated } of cases) {
    it(`${body} ${repeated ? `repeats ${repeated}` : 'is fine'}`, () => {
      // An accepted row has no `repeated`, so the scanner must return undefined for it.
      assert.equal(repeatedKey(body), repeated);
      if (repeated) {
        assert.throws(
          () => parseJsonBody(body),
          (error: unknown) => error instanceof ApiError && error.statusCode === 400,
        );
      } else {
        // The strict reader may only refuse: what it accepts has to equal the plain parse.
        assert.deepEqual(parseJsonBody(body), JSON.parse(body));
      }
    });
  }

  it('refuses broken and empty bodies with a 400', () => {
    // These fail before the key scan, which needs valid JSON to find where a text ends.
    for (const body of ['', '  ', '{"a":', '{a:1}']) {
      assert.throws(
        () => parseJsonBody(body),
        (error: unknown) => error instanceof ApiError && error.code === 'INVALID_JSON',
      );
    }
  });
});

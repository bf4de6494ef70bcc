/*
 * Tests the glue that lets routes declare zod records for their bodies and answers. The first
 * group uses a bare Fastify server with two small routes, so that decoding, refusals and encoding
 * are seen without the real API's error handling. The second group starts the whole sandbox and
 * checks that the same glue works there, behind the session check and with the API's own error
 * shape.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dateTime, optional } from '@tarvikpay/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ApiError } from '../domain/errors';
import { type Harness, snapshot, startHarness } from '../test/harness';
import { type ContractTypeProvider, useContractSchemas } from './contract-schemas';

/**
 * Covers three kinds of field: a required text, an optional one, and a date-time whose wire text
 * differs from its value in the handler. The key order here is the order expected in the written
 * answer.
 */
const Note = z.object({
  title: z.string(),
  tag: optional(z.string()),
  at: dateTime,
});

/** A bare server with the record compilers and an error handler that shows what was thrown. */
async function noteServer(): Promise<FastifyInstance> {
  const app = Fastify();
  useContractSchemas(app);
  // Errors other than ApiError become a 500 that carries their message, so an unexpected failure
  // shows up in the test output.
  app.setErrorHandler((error, _request, reply) =>
    error instanceof ApiError
      ? reply.code(error.statusCode).send({ messages: error.messages, code: error.code })
      : reply.code(500).send({ code: 'INTERNAL', message: (error as Error).message }),
  );
  const api = app.withTypeProvider<ContractTypeProvider>();
  api.post(
    '/notes',
    { schema: { body: Note, response: { 201: Note } } },
    async (request, reply) => {
      // The body arrives decoded: a date-time is a Date here, a null tag is absent.
      const { title, tag, at } = request.body;
      // A failure here turns into a 500, which the caller sees as a wrong status.
      assert.ok(at instanceof Date);
      return reply.code(201).send({ title: title.toUpperCase(), tag, at });
    },
  );
  // The cast gets a text past the type checker where a Date is due, so that the fault is first met
  // when the answer is written.
  api.get('/broken', { schema: { response: { 200: Note } } }, async () => ({
    title: 'no date',
    at: 'yesterday' as unknown as Date,
  }));
  await app.ready();
  return app;
}

describe('routes declared with wire records', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await noteServer();
  });
  after(() => app.close());

  // The payload has its keys in another order than the record, and 10:00 at +05:30 is 04:30 in
  // UTC, so the exact text compared below shows both the reordering and the conversion.
  it('hand the handler the decoded body and write its answer through the record', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/notes',
      payload: { tag: null, at: '2026-03-01T10:00:00+05:30', title: 'hello' },
    });
    assert.equal(response.statusCode, 201, response.body);
    // Record key order, the absent tag left out, the instant written back as UTC text.
    assert.equal(response.body, '{"title":"HELLO","at":"2026-03-01T04:30:00.000Z"}');
  });

  // The first two rows stop at the object check and the overlong tag, at 1001 characters one past
  // the limit, stops at the length check. The other two reach the record, which reports its issues
  // in key order.
  const refusals: { name: string; payload: string; messages: string[] }[] = [
    { name: 'an array', payload: '[1]', messages: ['Request body must be a JSON object'] },
    { name: 'null', payload: 'null', messages: ['Request body must be a JSON object'] },
    {
      name: 'missing and mistyped keys',
      payload: '{"title": 5}',
      messages: [
        'title: Invalid input: expected string, received number',
        'at: Invalid input: expected string, received undefined',
      ],
    },
    {
      name: 'an unreadable date-time',
      payload: '{"title": "x", "at": "someday"}',
      messages: ['at: Invalid input: expected an ISO-8601 date-time'],
    },
    {
      name: 'an overlong text',
      payload: JSON.stringify({ title: 'x', at: '2026-03-01T10:00:00Z', tag: 't'.repeat(1001) }),
      messages: ['tag is too long (at most 1000 characters)'],
    },
  ];

  // The payloads are ready-made texts, so the JSON content type has to be given by hand; inject
  // adds it only for objects.
  for (const refusal of refusals) {
    it(`refuse ${refusal.name} with a 400 naming the problem`, async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/notes',
        headers: { 'content-type': 'application/json' },
        payload: refusal.payload,
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), {
        messages: refusal.messages,
        code: 'VALIDATION_FAILED',
      });
    });
  }

  it('fail an answer that breaks its record instead of sending it', async () => {
    const response = await app.inject({ method: 'GET', url: '/broken' });
    assert.equal(response.statusCode, 500);
    // The title is valid by itself, so finding it in the answer would mean that part of the broken
    // record had been sent.
    assert.doesNotMatch(response.body, /no date/);
  });

  // The record check runs when Fastify builds the route's validator, so the mistake surfaces at
  // ready(), before any request is served.
  it('refuse a route schema that is not a wire record when the route is registered', async () => {
    const bare = Fastify();
    useContractSchemas(bare);
    bare.post('/x', { schema: { body: { type: 'object' } } }, async () => ({}));
    await assert.rejects(async () => bare.ready(), /must be a wire record/);
    await bare.close();
  });
});

describe('the sandbox API with records on its routes', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness.close());

  // The body is wrong as well: mpin is a number and password is missing. A 401 instead of a 400
  // therefore shows which check ran first.
  it('checks the session before it reads the body', async () => {
    const before = snapshot(harness.db);
    const response = await harness.request({
      method: 'POST',
      url: '/api/v1/auth/mpin',
      payload: { mpin: 1234 },
    });
    assert.equal(response.statusCode, 401, response.body);
    assert.equal(snapshot(harness.db), before);
  });

  // The sandbox answers a single problem as a plain text, not as a list of one, and puts the
  // status into the body.
  it('reads a body with the record, so a refresh token of the wrong type is a 400', async () => {
    const response = await harness.request({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refreshToken: 42 },
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), {
      statusCode: 400,
      message: 'refreshToken: Invalid input: expected string, received number',
      code: 'VALIDATION_FAILED',
    });
  });
});

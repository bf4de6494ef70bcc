import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import {
  capConnections,
  connectionOptions,
  descriptorLimit,
  totalConnectionCap,
} from './connection-limits';
import { createSandbox, type Sandbox } from './context';
import { type Db, openDatabase } from './db/schema';
import { Clock } from './domain/clock';
import { ApiError } from './domain/errors';
import { describeSettlementFailure, startSettlementLoop } from './domain/settlement';
import { authRoutes } from './routes/auth';
import { useContractSchemas } from './routes/contract-schemas';
import { fundRoutes } from './routes/funds';
import { useStrictJson } from './routes/json-body';
import { networkRoutes } from './routes/network';
import { rechargeRoutes } from './routes/recharges';
import { userRoutes } from './routes/users';
import { webRoutes } from './routes/web';
import { seedIfEmpty } from './seed/seed';
import type { Settings } from './settings';

export interface BuildOptions {
  /** An open database to use instead of opening `settings.dbPath`. */
  db?: Db;
  clock?: Clock;
  /** Serve the built web app from `settings.webDist` when that folder exists. */
  serveWeb?: boolean;
  /** Run the loop that settles pending recharges and reviews fund requests (default on). */
  settle?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox;
  }
}

interface ErrorBody {
  statusCode: number;
  message: string | string[];
  code?: string;
  attemptsLeft?: number;
}

function errorBody(error: ApiError): ErrorBody {
  const body: ErrorBody = {
    statusCode: error.statusCode,
    message: error.messages.length === 1 ? error.messages[0] : error.messages,
  };
  if (error.code !== undefined) body.code = error.code;
  if (error.attemptsLeft !== undefined) body.attemptsLeft = error.attemptsLeft;
  return body;
}

function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
  return reply.code(error.statusCode).send(errorBody(error));
}

/** Fastify's own request errors, worded for the caller; anything unexpected becomes a 500. */
function toApiError(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(400, 'Request body must be JSON (Content-Type: application/json)', {
        code: 'INVALID_JSON',
      });
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'Request body is too large', { code: 'BODY_TOO_LARGE' });
    case 'FST_ERR_BAD_URL':
      return new ApiError(400, 'The address is not validly percent-encoded', { code: 'BAD_URL' });
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new ApiError(414, 'The address is too long', { code: 'URI_TOO_LONG' });
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(400, 'Request body does not match its Content-Length', {
        code: 'INVALID_BODY',
      });
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return new ApiError(status, error.message || 'Request failed', { code: 'BAD_REQUEST' });
  }
  return new ApiError(500, 'Something went wrong', { code: 'INTERNAL' });
}

/** The sandbox API as a Fastify instance: tests use `inject` or listen on port 0. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = options.db ?? openDatabase(settings.dbPath);
  const sandbox = createSandbox(db, settings, options.clock ?? new Clock());
  seedIfEmpty(sandbox);

  const app = Fastify({
    logger: settings.logRequests
      ? { redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    // Request, body and idle timeouts and the body limit: a slow client cannot hold a connection.
    ...connectionOptions(settings.connections),
    // The ids and tokens in URLs are short; anything else is refused early.
    routerOptions: { maxParamLength: 200 },
    // Addresses the router itself refuses get the same error body as every other refusal.
    frameworkErrors: (rawError, _request, reply) => {
      sendError(reply, toApiError(rawError));
    },
  });
  capConnections(app.server, {
    perClient: settings.connections.perClient,
    total: totalConnectionCap(settings.connections.total, descriptorLimit()),
  });
  useStrictJson(app);
  app.decorate('sandbox', sandbox);
  app.decorateRequest('user', null);

  app.setErrorHandler((rawError: FastifyError, request, reply) => {
    const error = toApiError(rawError);
    if (error.statusCode >= 500) request.log.error({ err: rawError }, 'request failed');
    return sendError(reply, error);
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
  });

  await app.register(
    async (api) => {
      useContractSchemas(api);
      await api.register(authRoutes(sandbox));
      await api.register(userRoutes(sandbox));
      await api.register(rechargeRoutes(sandbox));
      await api.register(fundRoutes(sandbox));
      await api.register(networkRoutes(sandbox));
    },
    { prefix: '/api/v1' },
  );

  const webDist = settings.webDist;
  const serveWeb =
    (options.serveWeb ?? false) &&
    webDist !== '' &&
    fs.existsSync(path.join(webDist, 'index.html'));
  if (serveWeb) {
    await app.register(webRoutes(webDist));
  }

  // The web app answers its own page paths (routes/web.ts); what reaches here is a missing API
  // address, download or build file: a plain 404, never the app shell.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ statusCode: 404, message: 'Not found', code: 'NOT_FOUND' }),
  );

  // Settlement runs on a timer on this thread, in slices of a few milliseconds, between requests.
  let loop: { stop(): void } | undefined;
  if (options.settle ?? true) {
    loop = startSettlementLoop(sandbox, {
      onFailure: (failure) => {
        process.stderr.write(`${describeSettlementFailure(failure, sandbox.clock.nowMs())}\n`);
      },
      onError: (error) => {
        process.stderr.write(
          `settlement pass failed: ${error instanceof Error ? error.message : String(error)}\n`,
        );
      },
    });
  }
  app.addHook('onClose', async () => {
    loop?.stop();
    sandbox.limiter.stop();
    if (!options.db) db.close();
  });

  return app;
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { LostAnswer } from '../domain/faults';

/** Ends the exchange without an answer: the client sees the connection reset. */
function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/**
 * Sends the status line and headers and one byte of the body, then closes the connection: the
 * client knows an answer began but never gets it, and (unlike after a plain drop) no browser
 * sends the request again by itself.
 */
function cutConnection(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  payload: unknown,
): FastifyReply {
  // Written through the route's answer record, exactly as a full answer would be.
  const serialized = reply.code(status).serialize(payload);
  const body = Buffer.isBuffer(serialized)
    ? serialized
    : typeof serialized === 'string'
      ? Buffer.from(serialized)
      : Buffer.from(serialized);
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = value;
  }
  reply.hijack();
  const socket = request.raw.socket;
  reply.raw.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  reply.raw.write(body.subarray(0, 1), () => socket.destroy());
  return reply;
}

/**
 * Sends an answer the way a bad network loses it. Answers held back by the `delay` mode are
 * cut off (connection dropped) when the server closes, or given up once the client has gone,
 * so that neither a shutdown nor a timer waits for them.
 */
export class LostAnswers {
  private readonly held = new Set<() => void>();

  attach(api: FastifyInstance): void {
    api.addHook('preClose', async () => {
      for (const cut of [...this.held]) cut();
    });
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    lost: LostAnswer,
    status: number,
    payload: unknown,
  ): Promise<FastifyReply> {
    if (lost.mode === 'drop') return dropConnection(request, reply);
    if (lost.mode === 'cut') return cutConnection(request, reply, status, payload);
    if (lost.mode === 'gateway') {
      return reply
        .code(502)
        .type('text/html; charset=utf-8')
        .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
    }
    if (lost.mode === 'garbled') {
      // Sent raw: the route's answer record would otherwise refuse the body.
      reply.hijack();
      reply.raw.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      reply.raw.end('{"status":"PEND');
      return reply;
    }
    const socket = request.raw.socket;
    const answer = await new Promise<boolean>((resolve) => {
      const finish = (send: boolean) => {
        clearTimeout(timer);
        socket.off('close', cut);
        this.held.delete(cut);
        resolve(send);
      };
      const cut = () => finish(false);
      const timer = setTimeout(() => finish(true), lost.delayMs);
      socket.once('close', cut);
      this.held.add(cut);
    });
    if (!answer) return dropConnection(request, reply);
    return reply.code(status).send(payload);
  }
}

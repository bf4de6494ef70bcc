import fs from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './domain/rate-limiter';
import type { ConnectionSettings } from './settings';

/**
 * Fastify's own options for the timeouts: a request whose headers or body do not arrive in time
 * is answered 408 and its connection closed by Node; an idle connection is closed.
 */
export function connectionOptions(connections: ConnectionSettings) {
  const http: ServerOptions = {
    headersTimeout: connections.headersTimeoutMs,
    requestTimeout: connections.requestTimeoutMs,
    // Node looks for overdue requests at this interval (30 s unless told): often enough that a
    // timeout is kept to within about a tenth of it.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(connections.headersTimeoutMs / 10)),
    ),
  };
  return {
    bodyLimit: connections.bodyLimitBytes,
    connectionTimeout: connections.idleTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    requestTimeout: connections.requestTimeoutMs,
    http,
  };
}

/**
 * The process's limit of open file descriptors (its soft limit), read from /proc on Linux;
 * undefined where it cannot be read.
 */
export function descriptorLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const line = fs
      .readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/** Open connections in all when the descriptor limit cannot be read. */
const fallbackTotal = 1000;

/**
 * The cap on open connections in all: the one asked for, but always below the descriptor
 * limit, keeping a tenth of it (at least 32) for the database, its log, the answers' files and
 * the runtime's own.
 */
export function totalConnectionCap(asked: number | undefined, limit: number | undefined): number {
  const room = limit === undefined ? fallbackTotal : limit - Math.max(32, Math.ceil(limit / 10));
  return Math.max(1, Math.min(asked ?? room, room));
}

/** Seconds a refused client is asked to wait before it tries again. */
export const busyRetryAfterSeconds = 2;

function busyAnswer(message: string): string {
  const body = JSON.stringify({ statusCode: 503, message, code: 'SERVER_BUSY' });
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    `Retry-After: ${busyRetryAfterSeconds}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

const perClientAnswer = busyAnswer(
  'Too many connections from your network. Please try again in a few seconds.',
);
const totalAnswer = busyAnswer('The server is busy. Please try again in a few seconds.');

/** How long a refused connection may take to read its answer before it is cut off. */
const refusedLingerMs = 2000;

/**
 * Caps the open connections of `server` per client (an IPv6 /64 is one; many shops share one
 * address behind carrier NAT) and in all, below the descriptor limit, so that clients holding
 * connections open, slowly or in their hundreds, can neither use up the descriptors nor shut
 * everybody else out. A connection over either cap never reaches the HTTP parser: it is
 * answered 503 with Retry-After at once and closed, so a client can tell a busy server from a
 * broken one; reaching the total also closes the kept-alive connections that wait idle.
 */
export function capConnections(server: Server, caps: { perClient: number; total: number }): void {
  const open = new Map<string, number>();
  let total = 0;
  // Node's own listener parses HTTP on every connection it is handed; ours decides first.
  const parsers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= caps.perClient || total >= caps.total) {
      if (total >= caps.total) server.closeIdleConnections();
      refuse(socket, count >= caps.perClient ? perClientAnswer : totalAnswer);
      return;
    }
    open.set(key, count + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
    for (const parse of parsers) parse.call(server, socket);
  });
}

function refuse(socket: Socket, answer: string): void {
  socket.on('error', () => undefined);
  // What the client sends meanwhile is read and dropped, so that closing does not reset the
  // connection before the answer is read.
  socket.resume();
  socket.end(answer);
  setTimeout(() => socket.destroy(), refusedLingerMs).unref();
}

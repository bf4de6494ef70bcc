import type { Server, ServerOptions } from 'node:http';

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
 * Closes at once every connection beyond `perClient` open ones from the same client, so that a
 * client holding connections open (slowly, or in their hundreds) cannot use up the server's
 * descriptors and shut everybody else out.
 */
export function capConnectionsPerClient(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

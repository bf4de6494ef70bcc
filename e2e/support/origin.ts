import net from 'node:net';

/** A second loopback address that forwards every connection to the sandbox, byte for byte. */
export interface LoopbackAlias {
  /** The alias's origin, e.g. "http://127.0.0.2:41234". */
  origin: string;
  close(): Promise<void>;
}

/**
 * Listens on `host` (a loopback address such as 127.0.0.2) at the sandbox's port and passes each
 * connection on to the sandbox at 127.0.0.1, so the browser sees the same server at an origin
 * that the build and the sandbox were not made for. Traffic stays on loopback.
 */
export async function loopbackAlias(host: string, port: number): Promise<LoopbackAlias> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // A reset on one side ends the other; neither error is the test's concern.
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

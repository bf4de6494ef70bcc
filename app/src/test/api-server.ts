import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

/** One request as the test server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query exactly as sent, for example "/api/v1/recharges?limit=5". */
  readonly url: string;
  /** The path without the query. */
  readonly path: string;
  /** The raw query text without "?", or "" when there is none. */
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

/**
 * A real HTTP server on 127.0.0.1 for the transport tests: it records every request and answers
 * with the handler the test installs (404 until one is).
 */
export class ApiTestServer {
  readonly received: ReceivedRequest[] = [];
  private handler: Handler = (_request, response) => sendJson(response, 404, {});

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<ApiTestServer> {
    let instance: ApiTestServer | undefined;
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = request.url ?? '/';
        const queryAt = url.indexOf('?');
        const received: ReceivedRequest = {
          method: request.method ?? 'GET',
          url,
          path: queryAt < 0 ? url : url.slice(0, queryAt),
          query: queryAt < 0 ? '' : url.slice(queryAt + 1),
          headers: request.headers,
          body: Buffer.concat(chunks),
        };
        instance?.received.push(received);
        Promise.resolve(instance?.handler(received, response)).catch((error: unknown) => {
          if (!response.headersSent) sendJson(response, 599, { message: String(error) });
          else response.destroy();
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new ApiTestServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** Answers every following request with `handler`. */
  handle(handler: Handler): void {
    this.handler = handler;
  }

  /** Forgets the requests received so far. */
  reset(): void {
    this.received.length = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A TCP server that accepts connections and then neither reads nor answers. */
export class StalledServer {
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<StalledServer> {
    let instance: StalledServer | undefined;
    const server = net.createServer({ pauseOnConnect: true }, (socket) => {
      instance?.sockets.add(socket);
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new StalledServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

export function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain',
): void {
  response.writeHead(status, { 'Content-Type': contentType });
  response.end(text);
}

/** The JSON body of a received request. */
export function jsonBody(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

export interface ReceivedPart {
  readonly name: string;
  readonly fileName?: string;
  readonly contentType?: string;
  readonly data: Buffer;
}

/** The parts of a received multipart/form-data body, read by the boundary of its header. */
export function multipartParts(request: ReceivedRequest): ReceivedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers['content-type'] ?? '');
  if (!boundary) throw new Error('The request is not multipart/form-data');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: ReceivedPart[] = [];
  let at = request.body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (request.body.subarray(start, start + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, start);
    if (next < 0) throw new Error('Unterminated multipart body');
    // Each part: CRLF, headers, blank line, data, CRLF before the next delimiter.
    const raw = request.body.subarray(start + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const data = Buffer.from(raw.subarray(split + 4));
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
      data,
    });
    at = next;
  }
  return parts;
}

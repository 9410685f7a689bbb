/**
 * A scriptable HTTP server on 127.0.0.1 for tests, with a real socket.
 *
 *   const server = await startTestServer();      // listens on a free port
 *   server.origin                                // "http://127.0.0.1:PORT"
 *   server.route('POST', '/driver/login', jsonReply(200, { success: true }));
 *   server.route('GET', '/x', (req) => ({ status: 500, body: '<html>' }));
 *   server.route('GET', '/slow', { hang: true });  // never answers
 *   await server.nextRequest();                  // resolves on the next request to arrive
 *   server.requests                              // RecordedRequest[]: method, path, headers,
 *                                                // raw body bytes and their UTF-8 text
 *   server.reset();                              // forget routes and requests
 *   await server.close();                        // also drops hanging connections
 *
 * A response gives status (200), contentType (omitted when null or absent),
 * body (text or bytes), extra headers, and delayMs before answering. Requests
 * without a route get 404 "no scripted response". `closedPortOrigin()` gives
 * an origin where nothing listens.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query. */
  path: string;
  headers: IncomingHttpHeaders;
  bodyBytes: Buffer;
  /** The body bytes read as UTF-8. */
  body: string;
}

export interface ScriptedResponse {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Never answer; the connection stays open until the server closes. */
  hang?: boolean;
}

export type Responder = ScriptedResponse | ((request: RecordedRequest) => ScriptedResponse);

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  route(method: string, path: string, responder: Responder): void;
  nextRequest(): Promise<RecordedRequest>;
  reset(): void;
  close(): Promise<void>;
}

/** A JSON reply; `value` may be any JSON value, or raw text to send as is. */
export function jsonReply(status: number, value: unknown, contentType = 'application/json') {
  return {
    status,
    contentType,
    body: typeof value === 'string' ? value : JSON.stringify(value),
  } satisfies ScriptedResponse;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Responder>();
  const requests: RecordedRequest[] = [];
  let waiters: ((request: RecordedRequest) => void)[] = [];

  const server = createServer(async (req, res) => {
    const bodyBytes = await readBody(req);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      bodyBytes,
      body: bodyBytes.toString('utf8'),
    };
    requests.push(recorded);
    const pending = waiters;
    waiters = [];
    pending.forEach((resolve) => resolve(recorded));

    const responder = routes.get(`${recorded.method} ${recorded.path.split('?')[0]}`);
    const scripted: ScriptedResponse = responder
      ? typeof responder === 'function'
        ? responder(recorded)
        : responder
      : { status: 404, contentType: 'text/plain', body: 'no scripted response' };
    if (scripted.hang) return;
    const send = () => {
      const headers: Record<string, string> = { ...scripted.headers };
      if (scripted.contentType) headers['Content-Type'] = scripted.contentType;
      res.writeHead(scripted.status ?? 200, headers);
      res.end(scripted.body === undefined ? undefined : Buffer.from(scripted.body));
    };
    if (scripted.delayMs) setTimeout(send, scripted.delayMs);
    else send();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route(method, path, responder) {
      routes.set(`${method.toUpperCase()} ${path}`, responder);
    },
    nextRequest() {
      return new Promise((resolve) => waiters.push(resolve));
    },
    reset() {
      routes.clear();
      requests.length = 0;
      waiters = [];
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An origin on 127.0.0.1 where nothing listens (a port just released). */
export async function closedPortOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

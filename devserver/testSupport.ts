// Shared by the devserver tests: a real server on 127.0.0.1 and small clients.
import { io as connectSocket, type Socket } from 'socket.io-client';

import { startDevServer, type DevServer, type DevServerOptions } from './server';

export interface Reply {
  status: number;
  json: Record<string, any>;
  text: string;
  headers: Headers;
}

export interface TestServer {
  server: DevServer;
  get(path: string): Promise<Reply>;
  post(path: string, body: unknown): Promise<Reply>;
  /** Sends the body text as it is. */
  postRaw(path: string, text: string | Uint8Array, contentType?: string): Promise<Reply>;
  latestCode(email: string, purpose: 'verify' | 'reset'): Promise<string>;
  socket(driverId: string | number | undefined): Socket;
  close(): Promise<void>;
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: Record<string, any> = {};
  try {
    json = JSON.parse(text);
  } catch {
    json = {};
  }
  return { status: res.status, json, text, headers: res.headers };
}

export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const server = await startDevServer({ port: 0, quiet: true, ...options });
  const sockets: Socket[] = [];
  const get = async (path: string) => toReply(await fetch(server.url + path));
  const postRaw = async (
    path: string,
    text: string | Uint8Array,
    contentType = 'application/json',
  ) =>
    toReply(
      await fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: text,
      }),
    );
  const post = (path: string, body: unknown) => postRaw(path, JSON.stringify(body));
  return {
    server,
    get,
    post,
    postRaw,
    async latestCode(email, purpose) {
      const r = await get(`/admin/codes?email=${encodeURIComponent(email)}`);
      const latest = purpose === 'verify' ? r.json.latest_verify : r.json.latest_reset;
      if (!latest) throw new Error(`no ${purpose} code for ${email}`);
      return latest.code as string;
    },
    socket(driverId) {
      const s = connectSocket(server.url, {
        path: '/socket.io',
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        query: driverId === undefined ? {} : { driverId: String(driverId) },
      });
      sockets.push(s);
      return s;
    },
    async close() {
      for (const s of sockets) s.disconnect();
      await server.close();
    },
  };
}

export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', (e) => reject(e));
  });
}

export function refused(socket: Socket): Promise<Error> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connection was accepted')));
    socket.once('connect_error', (e) => resolve(e));
  });
}

export function nextEvent<T = Record<string, any>>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/** Connects a driver and waits until the server has recorded its hello. */
export async function onlineSocket(t: TestServer, driverId: number): Promise<Socket> {
  const s = t.socket(driverId);
  await connected(s);
  await s.emitWithAck('driver_hello', { driver_id: driverId });
  return s;
}

// Shared by the devserver tests: a real server on 127.0.0.1 and small clients.
import { io as connectSocket, type Socket } from 'socket.io-client';

import { startDevServer, type DevServer, type DevServerOptions } from './server';

export interface Reply {
  status: number;
  json: Record<string, any>;
  text: string;
  headers: Headers;
}

/** HTTP requests, all carrying the same credentials (or none). */
export interface Client {
  get(path: string): Promise<Reply>;
  post(path: string, body: unknown): Promise<Reply>;
  /** Sends the body text as it is. */
  postRaw(path: string, text: string | Uint8Array, contentType?: string): Promise<Reply>;
}

/** A driver's signed-in client: a session is opened on first use. */
export interface DriverClient extends Client {
  token(): Promise<string>;
  /** His socket, opened with his token for his own driverId. */
  socket(): Promise<Socket>;
}

export interface SocketAuth {
  /** Sent as the handshake's `auth: { token }`. */
  token?: string;
  /** Sent as the handshake's Authorization header. */
  authorization?: string;
}

export interface TestServer extends Client {
  server: DevServer;
  /** Requests as the driver, with a session token of his. */
  as(driverId: number): DriverClient;
  /** Requests with this Authorization header value (null: none at all). */
  withAuthorization(value: string | null): Client;
  latestCode(email: string, purpose: 'verify' | 'reset'): Promise<string>;
  socket(driverId: string | number | undefined, auth?: SocketAuth): Socket;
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
  const tokens = new Map<number, Promise<string>>();

  const client = (authorization: () => Promise<string | null>): Client => {
    const headers = async (extra: Record<string, string>) => {
      const value = await authorization();
      return value === null ? extra : { ...extra, Authorization: value };
    };
    const get = async (path: string) =>
      toReply(await fetch(server.url + path, { headers: await headers({}) }));
    const postRaw = async (
      path: string,
      text: string | Uint8Array,
      contentType = 'application/json',
    ) => {
      const reply = await toReply(
        await fetch(server.url + path, {
          method: 'POST',
          headers: await headers({ 'Content-Type': contentType }),
          body: text,
        }),
      );
      // A reset may end sessions (a password reset in the test before): start afresh.
      if (path === '/admin/reset') tokens.clear();
      return reply;
    };
    return { get, postRaw, post: (path, body) => postRaw(path, JSON.stringify(body)) };
  };

  const anonymous = client(async () => null);

  const tokenOf = (driverId: number): Promise<string> => {
    let token = tokens.get(driverId);
    if (!token) {
      token = anonymous.post('/admin/sessions', { driver_id: driverId }).then((r) => {
        if (r.status !== 200) throw new Error(`no session for driver ${driverId}: ${r.text}`);
        return r.json.token as string;
      });
      tokens.set(driverId, token);
    }
    return token;
  };

  const socket = (driverId: string | number | undefined, auth: SocketAuth = {}): Socket => {
    const s = connectSocket(server.url, {
      path: '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      query: driverId === undefined ? {} : { driverId: String(driverId) },
      auth: auth.token === undefined ? {} : { token: auth.token },
      extraHeaders:
        auth.authorization === undefined ? undefined : { Authorization: auth.authorization },
    });
    sockets.push(s);
    return s;
  };

  return {
    server,
    ...anonymous,
    as(driverId) {
      const token = () => tokenOf(driverId);
      return {
        ...client(async () => `Bearer ${await token()}`),
        token,
        socket: async () => socket(driverId, { token: await token() }),
      };
    },
    withAuthorization: (value) => client(async () => value),
    async latestCode(email, purpose) {
      const r = await anonymous.get(`/admin/codes?email=${encodeURIComponent(email)}`);
      const latest = purpose === 'verify' ? r.json.latest_verify : r.json.latest_reset;
      if (!latest) throw new Error(`no ${purpose} code for ${email}`);
      return latest.code as string;
    },
    socket,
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

export function refused(socket: Socket): Promise<Error & { data?: unknown }> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connection was accepted')));
    socket.once('connect_error', (e) => resolve(e));
  });
}

export function nextEvent<T = Record<string, any>>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/** Connects a signed-in driver and waits until the server has recorded its hello. */
export async function onlineSocket(t: TestServer, driverId: number): Promise<Socket> {
  const s = await t.as(driverId).socket();
  await connected(s);
  await s.emitWithAck('driver_hello', { driver_id: driverId });
  return s;
}

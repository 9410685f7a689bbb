/*
 * Builds and starts a development HTTP and Socket.IO server around one DevState, shared by the
 * routes, the socket layer and the returned handle. A request passes the path, URL and origin
 * checks, then CORS and preflight, then route matching, the session check and the handler; what no
 * route claims falls to the web build or a 404. Handlers either return a reply, which is localized
 * and sent centrally, or write to the response themselves and return nothing. The state is reset
 * before listening starts, and its base URL is set once the real port is known.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Server as SocketServer } from 'socket.io';

import { registerAccountRoutes } from './accountRoutes';
import { registerAdminRoutes } from './adminRoutes';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_PORT,
  DEFAULT_WEB_ROOT,
  HOST,
  requireTokenFromEnv,
} from './config';
import { CONSOLE_PAGE } from './consolePage';
import type { ServerContext } from './context';
import { registerDirectionsRoute } from './directions';
import { registerDispatchRoutes } from './dispatchRoutes';
import { fixture } from './fixture';
import { fail, HttpError, isAllowedOrigin, sendJson, type JsonReply } from './http';
import { localizeReply } from './messages';
import { Router, type Access, type Caller, type Route } from './router';
import { sessionError, tokenFromHeader, wwwAuthenticate } from './sessions';
import { attachSocketServer, driverRoom } from './socket';
import { DevState } from './state';
import { sendText, serveWebBuild } from './static';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  webRoot?: string;
  /** No console lines (tests). */
  quiet?: boolean;
  demoPassword?: string;
  /** Clock in milliseconds since the epoch (tests move it to expire codes). */
  now?: () => number;
  /**
   * Driver requests and sockets must carry a session token (default: the
   * DEVSERVER_REQUIRE_TOKEN setting, on unless "0"). Off, a request without
   * one is taken at its word, as before tokens existed.
   */
  requireToken?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
  state: DevState;
  io: SocketServer;
  /** Every route with whether it needs a driver's session. */
  routes: { method: string; pattern: string; access: Access }[];
}

/** Paths that never fall back to the web build. */
const API_PREFIXES = [
  '/driver',
  '/order',
  '/admin',
  '/socket.io',
  '/maps',
  '/uploads',
  '/health',
  '/console',
];

/**
 * Matches whole segments only: "/order" and "/order/5" are API paths, while "/orders" is not and
 * may be answered by the web build.
 */
function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
}

/**
 * Echoes the request's origin, so it must run after isAllowedOrigin has accepted it. Vary keeps a
 * cache from giving one origin's answer to another. Headers set here stay on the response
 * whichever reply follows.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Accept-Language');
  res.setHeader('Access-Control-Expose-Headers', 'Retry-After, WWW-Authenticate');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Resolves once the server accepts connections and rejects when the reset or the listen fails, for
 * instance on a port already in use.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  const requireToken =
    options.requireToken ?? requireTokenFromEnv(process.env.DEVSERVER_REQUIRE_TOKEN);
  // An empty DEVSERVER_DEMO_PASSWORD counts as unset because of "||", whereas an option that is
  // given wins through "??".
  const state = new DevState(fixture, {
    demoPassword:
      options.demoPassword ?? (process.env.DEVSERVER_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
    now: options.now ?? Date.now,
    print: options.quiet ? () => {} : (line) => console.log(line),
  });
  await state.reset();

  const router = new Router();
  const httpServer = createServer((req, res) => {
    // Last resort for what escapes handle's own try block, including a reply that fails to send.
    // The response may be half written by then, so it is destroyed instead of answered.
    handle(req, res).catch((e: unknown) => {
      state.log(`💥 Réponse impossible : ${e instanceof Error ? e.message : String(e)}`);
      res.destroy();
    });
  });
  // Malformed HTTP never reaches a handler; answer it and move on.
  httpServer.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const io = attachSocketServer(httpServer, state, requireToken);
  // A session that ends takes its open sockets with it.
  state.sessions.onEnded = (fingerprints) => {
    const gone = new Set(fingerprints);
    for (const socket of io.sockets.sockets.values()) {
      // Sockets are matched by the token fingerprint kept in their data; passing true closes the
      // underlying connection, not just the namespace.
      if (gone.has(socket.data.session as string)) socket.disconnect(true);
    }
  };
  const ctx: ServerContext = {
    state,
    webRoot,
    requireToken,
    emitToDriver(driverId, event, payload) {
      const room = driverRoom(driverId);
      // Counts the sockets in the room just before the emit, not acknowledgements; a driver
      // without a socket has no room, which gives 0.
      const reached = io.sockets.adapter.rooms.get(room)?.size ?? 0;
      io.to(room).emit(event, payload);
      state.remember(state.emits, {
        driver_id: driverId,
        event,
        payload,
        delivered_to: reached,
        at: state.isoNow(),
      });
      state.log(`📤 ${event} → #${driverId} (${reached} socket${reached === 1 ? '' : 's'})`);
      return reached;
    },
  };

  router.get('/health', () => ({ status: 200, body: { status: 'ok' } }));
  router.get('/console', (c) => {
    // Writes the response itself, so the handler returns nothing. The router lets HEAD use a GET
    // route, hence the flag.
    sendText(c.res, 200, 'text/html; charset=utf-8', CONSOLE_PAGE, c.method === 'HEAD');
  });
  router.get('/uploads/:name', (c) => {
    const upload = state.uploads.get(c.params.name);
    if (!upload) return fail(404, 'Fichier introuvable');
    sendText(c.res, 200, upload.contentType, upload.data, c.method === 'HEAD');
  });
  // Between patterns equal in method, segment count and literal count, the router takes the one
  // registered first, so the order of these calls can matter.
  registerAccountRoutes(router, ctx);
  registerDispatchRoutes(router, ctx);
  registerDirectionsRoute(router, ctx);
  registerAdminRoutes(router, ctx, io);

  /** The session a driver route runs under, or the 401 when one is needed. */
  function callerOf(req: IncomingMessage, route: Route): Caller | JsonReply {
    if (route.access === 'open') return { driverId: null, session: null };
    const auth = state.sessions.authenticate(tokenFromHeader(req.headers.authorization));
    if (auth.kind === 'session') return { driverId: auth.driverId, session: auth.fingerprint };
    // Only a missing token is let through when tokens are optional; a malformed, unknown or
    // expired one still gets the 401.
    if (auth.kind === 'none' && !requireToken) return { driverId: null, session: null };
    const err = sessionError(auth);
    return {
      ...fail(err.status, err.message, err.extra),
      headers: { 'WWW-Authenticate': wwwAuthenticate(auth) },
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const send = (reply: JsonReply) =>
      sendJson(res, localizeReply(reply, req.headers['accept-language']));
    const method = req.method ?? 'GET';
    // Read before URL parsing, which also resolves the %2e forms. "/a/%2E./b" is refused, but
    // "/a..b" passes because the dots must fill a whole segment.
    const rawPath = (req.url ?? '/').split('?')[0];
    // URL parsing would quietly fold "/../x" into "/x"; such a path is refused instead.
    if (/(^|\/)(\.|%2e){2}(\/|$)/i.test(rawPath)) {
      send(fail(400, 'Chemin refusé'));
      return;
    }
    let url: URL;
    try {
      // The base only lets a relative request target parse; its host is not used afterwards.
      url = new URL(req.url ?? '/', 'http://devserver.invalid');
    } catch {
      send(fail(400, 'URL illisible'));
      return;
    }
    if (!isAllowedOrigin(req.headers.origin, req.headers.host)) {
      send(fail(403, 'Origine refusée'));
      return;
    }
    setCors(req, res);
    // Preflights stop here, before routing and the session check, because browsers send them
    // without the Authorization header.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      const found = router.match(method, url.pathname);
      if (found.kind === 'found') {
        const caller = callerOf(req, found.route);
        // A Caller has no status field, so its presence marks the 401 reply.
        if ('status' in caller) {
          send(caller);
          return;
        }
        const reply = await router.run(found.route, found.params, req, res, url, caller);
        // A handler that returns nothing must already have sent headers. Otherwise the throw
        // becomes a 500 below, where the client would have waited without an answer.
        if (reply) send(reply);
        else if (!res.headersSent) throw new Error(`no reply for ${method} ${url.pathname}`);
        return;
      }
      if (found.kind === 'wrong-method') {
        send({
          ...fail(405, `Méthode ${method} non permise`),
          headers: { Allow: found.allowed.join(', ') },
        });
        return;
      }
      // Reached only when no pattern matched. Unknown API paths skip the web build and get the
      // JSON 404.
      if ((method === 'GET' || method === 'HEAD') && !isApiPath(url.pathname)) {
        const served = await serveWebBuild(req, res, webRoot, url.pathname);
        if (served.message) send(fail(served.status, served.message));
        return;
      }
      send(fail(404, `Route inconnue : ${method} ${url.pathname}`));
    } catch (e) {
      if (e instanceof HttpError) {
        // Part of an oversized body may still be arriving, so the connection is not kept for
        // another request.
        if (e.status === 413) res.setHeader('Connection', 'close');
        send(fail(e.status, e.message, e.extra));
        return;
      }
      state.log(
        `💥 Erreur interne sur ${method} ${url.pathname} : ${e instanceof Error ? e.message : String(e)}`,
      );
      // Once headers are out the status cannot change; cutting the connection shows the client
      // that the response is incomplete.
      if (!res.headersSent) send(fail(500, 'Erreur interne du serveur'));
      else res.destroy();
    }
  }

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  // Read after listening, because port 0 is replaced by a real one only then.
  const port = (httpServer.address() as AddressInfo).port;
  const url = `http://${HOST}:${port}`;
  state.baseUrl = url;

  return {
    url,
    port,
    state,
    io,
    routes: router.list().map((r) => ({ method: r.method, pattern: r.pattern, access: r.access })),
    close: () =>
      new Promise<void>((resolve) => {
        // Connections are dropped, not told goodbye, so clients retry as after an outage.
        httpServer.closeAllConnections();
        // Closing Socket.IO also closes the HTTP server it is attached to, so there is no separate
        // httpServer.close().
        void io.close(() => resolve());
      }),
  };
}

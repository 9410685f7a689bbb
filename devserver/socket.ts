/*
 * Attaches a Socket.IO server to an existing HTTP server and ties each accepted connection to one
 * driver. A connection passes the origin check, then the middleware, which settles the driver id
 * and stores it in socket.data; the connection handler relies on that value to join the driver's
 * room. Connects, hellos and disconnects are recorded in the bounded lists of DevState and in its
 * log. Code holding the returned server can address a driver through driverRoom and count his open
 * sockets with socketsOf.
 */
import type { Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

import { isAllowedOrigin } from './http';
import {
  MSG_FORBIDDEN,
  MSG_TOKEN_INVALID,
  MSG_TOKEN_MISSING,
  tokenFromHeader,
  type Presented,
} from './sessions';
import type { DevState } from './state';
import { parsePositiveId } from './validate';

/** How long a dropped connection's missed events are kept for it. */
export const RECOVERY_WINDOW_MS = 2 * 60_000;

export function driverRoom(driverId: number): string {
  return `driver:${driverId}`;
}

/** The token of a handshake: `auth.token` first, else the Authorization header. */
function handshakeToken(auth: unknown, header: string | string[] | undefined): Presented {
  const given =
    auth !== null && typeof auth === 'object' ? (auth as Record<string, unknown>).token : undefined;
  // A token that is present but not a string is malformed at once; the Authorization header is
  // consulted only when auth.token is undefined.
  if (given !== undefined) {
    return typeof given === 'string' ? { kind: 'token', token: given } : { kind: 'malformed' };
  }
  return tokenFromHeader(header);
}

function refusal(message: string, sessionInvalid: boolean): Error {
  // Socket.IO passes the message and the data field of a middleware error to the client's
  // connect_error, so session_invalid lets the client tell a bad session from a bad driverId.
  const err = new Error(message) as Error & { data?: unknown };
  if (sessionInvalid) err.data = { session_invalid: true };
  return err;
}

/**
 * Socket.IO at "/socket.io": one room per driver. The handshake's token must
 * be a session of the driver named by the "driverId" query.
 */
export function attachSocketServer(
  httpServer: HttpServer,
  state: DevState,
  requireToken: boolean,
): Server {
  const io = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket', 'polling'],
    serveClient: false,
    // A driver whose connection drops for less than this gets the events
    // sent meanwhile on his return; the handshake's session is checked again.
    connectionStateRecovery: {
      maxDisconnectionDuration: RECOVERY_WINDOW_MS,
      skipMiddlewares: false,
    },
    allowRequest: (req, callback) => {
      callback(null, isAllowedOrigin(req.headers.origin, req.headers.host));
    },
  });

  io.use((socket, next) => {
    const auth = state.sessions.authenticate(
      handshakeToken(socket.handshake.auth, socket.handshake.headers.authorization),
    );
    // Without a token the handshake goes on only when requireToken is false; a token that was
    // presented but is invalid is refused in both modes.
    if (auth.kind === 'invalid' || (auth.kind === 'none' && requireToken)) {
      state.log('⛔ Connexion socket refusée : jeton de session absent ou invalide');
      next(refusal(auth.kind === 'none' ? MSG_TOKEN_MISSING : MSG_TOKEN_INVALID, true));
      return;
    }
    const raw = socket.handshake.query.driverId;
    // A repeated driverId query parameter arrives as an array and is handled like an absent one.
    const id = parsePositiveId(typeof raw === 'string' ? raw : undefined);
    if (auth.kind === 'session') {
      // With a session, the query must name the session's own driver: a session of 7 with
      // driverId=8 gets MSG_FORBIDDEN, and with an unusable driverId gets "Unknown driver".
      if (id !== auth.driverId) {
        state.log(
          `⛔ Connexion socket refusée : la session de #${auth.driverId} ne vaut pas pour ce driverId`,
        );
        next(refusal(id === null ? 'Unknown driver' : MSG_FORBIDDEN, false));
        return;
      }
      socket.data.session = auth.fingerprint;
    } else if (id === null || !state.drivers.has(id)) {
      state.log('⛔ Connexion socket refusée : driverId absent ou inconnu');
      next(refusal('Unknown driver', false));
      return;
    }
    socket.data.driverId = id;
    next();
  });

  io.on('connection', (socket) => {
    const driverId = socket.data.driverId as number;
    // Needed for new sockets; a recovered one already has its rooms back, and joining twice
    // changes nothing.
    void socket.join(driverRoom(driverId));
    state.remember(state.connections, {
      driver_id: driverId,
      socket_id: socket.id,
      event: 'connect',
      recovered: socket.recovered,
      at: state.isoNow(),
    });
    state.log(
      `🔌 Socket ${socket.recovered ? 'rétabli' : 'connecté'} pour #${driverId} (${socket.id})`,
    );

    socket.on('driver_hello', (payload: unknown, ack?: unknown) => {
      const claimed =
        payload !== null && typeof payload === 'object'
          ? (payload as Record<string, unknown>).driver_id
          : undefined;
      // Strict comparison: for driver 7, a payload with "7" as a string is recorded as not
      // matching. The claim is only recorded and never changes the socket's driver.
      const matches = claimed === driverId;
      state.remember(state.hellos, {
        driver_id: driverId,
        payload_driver_id: claimed ?? null,
        matches,
        socket_id: socket.id,
        at: state.isoNow(),
      });
      state.log(
        `👋 driver_hello de #${driverId}${matches ? '' : ' (driver_id du message différent)'}`,
      );
      // The acknowledgement callback exists only if the client asked for one.
      if (typeof ack === 'function') ack({ ok: true });
    });

    socket.on('disconnect', (reason) => {
      state.remember(state.connections, {
        driver_id: driverId,
        socket_id: socket.id,
        event: 'disconnect',
        reason,
        at: state.isoNow(),
      });
      state.log(`❌ Socket déconnecté pour #${driverId} (${reason})`);
    });
  });

  return io;
}

export function socketsOf(io: Server, driverId: number): number {
  // The adapter has no entry for a room nobody is in, hence the fallback to 0.
  return io.sockets.adapter.rooms.get(driverRoom(driverId))?.size ?? 0;
}

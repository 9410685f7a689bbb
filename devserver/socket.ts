import type { Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

import { isAllowedOrigin } from './http';
import type { DevState } from './state';
import { parsePositiveId } from './validate';

export function driverRoom(driverId: number): string {
  return `driver:${driverId}`;
}

/** Socket.IO at "/socket.io": only known drivers, one room each. */
export function attachSocketServer(httpServer: HttpServer, state: DevState): Server {
  const io = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket', 'polling'],
    serveClient: false,
    allowRequest: (req, callback) => {
      callback(null, isAllowedOrigin(req.headers.origin, req.headers.host));
    },
  });

  io.use((socket, next) => {
    const raw = socket.handshake.query.driverId;
    const id = parsePositiveId(typeof raw === 'string' ? raw : undefined);
    if (id === null || !state.drivers.has(id)) {
      state.log('⛔ Connexion socket refusée : driverId absent ou inconnu');
      next(new Error('Unknown driver'));
      return;
    }
    socket.data.driverId = id;
    next();
  });

  io.on('connection', (socket) => {
    const driverId = socket.data.driverId as number;
    void socket.join(driverRoom(driverId));
    state.remember(state.connections, {
      driver_id: driverId,
      socket_id: socket.id,
      event: 'connect',
      at: state.isoNow(),
    });
    state.log(`🔌 Socket connecté pour #${driverId} (${socket.id})`);

    socket.on('driver_hello', (payload: unknown, ack?: unknown) => {
      const claimed =
        payload !== null && typeof payload === 'object'
          ? (payload as Record<string, unknown>).driver_id
          : undefined;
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
  return io.sockets.adapter.rooms.get(driverRoom(driverId))?.size ?? 0;
}

// The one dispatch connection of the process. It turns the server's events into
// calls of the owner's callbacks and drops every event of a socket it has
// replaced, so an old connection can never reach a newer owner.
import { io, type Socket } from 'socket.io-client';

import { isMap, parseDecimalInt, textOf } from '@/model/coercions';
import { SessionToken } from '@/services/sessionToken';

export const RECONNECTION_ATTEMPTS = 10;
export const RECONNECTION_DELAY_MS = 1000;
export const SOCKET_PATH = '/socket.io';

/** Status code of an order accepted by some driver: an open offer of it must close. */
const STATUS_ACCEPTED = 3;
const STATUS_OFFERED = 2;

export type SocketPayload = Record<string, unknown>;
export type ConnectionChangeCallback = (connected: boolean) => void;
export type SocketPayloadCallback = (payload: SocketPayload) => void;

// Events of the socket itself that this manager owns.
const SOCKET_EVENTS = [
  'connect',
  'disconnect',
  'error',
  'connect_error',
  'reconnect_attempt',
  'reconnect',
  'order_offer',
  'order_status_changed',
  'order_offer_closed',
  'order_ready_for_pickup',
  'orders:refresh',
];

// Detached from a new socket before the order handlers go on, so a socket
// never carries two handlers of these.
const ORDER_EVENTS = [
  'order_offer',
  'order_status_changed',
  'order_offer_closed',
  'order_ready_for_pickup',
];

type Listener = (...args: unknown[]) => void;

export class SocketManager {
  private static _shared: SocketManager | null = null;

  static get shared(): SocketManager {
    if (!SocketManager._shared) SocketManager._shared = new SocketManager();
    return SocketManager._shared;
  }

  /** Set by the screens that wait for "order_ready_for_pickup"; null when none is shown. */
  onOrderReady: SocketPayloadCallback | null = null;

  private _socket: Socket | null = null;
  private _driverId: number | null = null;
  private _url: string | null = null;
  // socket.io-client v4 raises "reconnect" and "reconnect_attempt" (and transport
  // errors) on the Manager, not on the socket. The socket has handlers of its
  // own there, so only ours may be detached, one by one.
  private _managerListeners: [string, Listener][] = [];

  /** The current connection; other screens attach listeners of their own to it. */
  get socket(): Socket | null {
    return this._socket;
  }

  get driverId(): number | null {
    return this._driverId;
  }

  get url(): string | null {
    return this._url;
  }

  /** A map payload copied, JSON text of a map decoded and copied, anything else empty. */
  static _parse(payload: unknown): SocketPayload {
    if (isMap(payload)) return { ...payload };
    if (typeof payload === 'string') {
      try {
        const decoded: unknown = JSON.parse(payload);
        if (isMap(decoded)) return { ...decoded };
      } catch {
        // Not JSON: treated as an empty payload.
      }
    }
    return {};
  }

  /** An integer as is; anything else through its text as a decimal integer, else 0. */
  static _readInt(value: unknown): number {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return parseDecimalInt(textOf(value)) ?? 0;
  }

  async initSocket(
    url: string,
    driverId: number,
    onConnectionChange: ConnectionChangeCallback,
    onOffer: SocketPayloadCallback,
    onOrdersRefresh: SocketPayloadCallback,
  ): Promise<void> {
    const current = this._socket;
    if (current && this._driverId === driverId && this._url === url && current.connected) {
      return;
    }
    if (current) {
      this._removeAllListeners();
      try {
        current.disconnect();
      } catch {
        // A socket being released may already be closed.
      }
      this._socket = null;
    }
    this._driverId = driverId;
    this._url = url;

    const socket = io(url, {
      transports: ['websocket'],
      autoConnect: true,
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: RECONNECTION_ATTEMPTS,
      reconnectionDelay: RECONNECTION_DELAY_MS,
      path: SOCKET_PATH,
      query: { driverId: String(driverId) },
      // Read at every (re)connection, so a handshake carries the token held then.
      auth: (deliver) => {
        SessionToken.forOrigin(url).then(
          (token) => deliver(token === null ? {} : { token }),
          () => deliver({}),
        );
      },
    });
    this._socket = socket;

    const isCurrent = () => this._socket === socket;
    const guarded = (name: string, call: () => void) => {
      try {
        call();
      } catch (error) {
        // A failing callback must never reach the Socket.IO client.
        console.log(`⚠️ Erreur callback socket (${name}): ${String(error)}`);
      }
    };
    const onSocket = (event: string, handler: (payload: SocketPayload, raw: unknown) => void) => {
      socket.on(event, (raw: unknown) => {
        if (isCurrent()) handler(SocketManager._parse(raw), raw);
      });
    };
    const onManager = (event: string, listener: Listener) => {
      const wrapped: Listener = (...args) => {
        if (isCurrent()) listener(...args);
      };
      socket.io.on(event as 'reconnect', wrapped);
      this._managerListeners.push([event, wrapped]);
    };

    socket.on('connect', () => {
      if (!isCurrent()) return;
      console.log(`✅ Socket connecté (chauffeur ${driverId})`);
      socket.emit('driver_hello', { driver_id: driverId });
      guarded('connect', () => onConnectionChange(true));
    });

    for (const event of ORDER_EVENTS) socket.off(event);

    onSocket('order_offer', (payload) => {
      payload.order_status = STATUS_OFFERED;
      guarded('order_offer', () => onOffer(payload));
    });
    onSocket('orders:refresh', (payload) => {
      guarded('orders:refresh', () => onOrdersRefresh(payload));
    });
    onSocket('order_status_changed', (payload) => {
      const to = SocketManager._readInt(payload.to);
      const orderId = SocketManager._readInt(payload.order_id);
      const forDriver = SocketManager._readInt(payload.driver_id);
      console.log(`🔄 Statut commande #${orderId} → ${to} (chauffeur ${forDriver})`);
      // Whichever driver took it, the offer is gone for everyone else.
      if (to === STATUS_ACCEPTED) {
        guarded('order_status_changed', () => onOffer({ force_close: true, order_id: orderId }));
      }
    });
    onSocket('order_ready_for_pickup', (payload) => {
      const onReady = this.onOrderReady;
      if (onReady) guarded('order_ready_for_pickup', () => onReady(payload));
    });
    onSocket('order_offer_closed', (payload) => {
      const orderId = SocketManager._readInt(payload.order_id);
      guarded('order_offer_closed', () => onOffer({ force_close: true, order_id: orderId }));
    });
    socket.on('disconnect', () => {
      if (!isCurrent()) return;
      console.log('❌ Socket déconnecté');
      guarded('disconnect', () => onConnectionChange(false));
    });
    // An "error" event sent by the server itself; transport errors come from the Manager.
    socket.on('error', (error: unknown) => {
      if (isCurrent()) console.log(`⚠️ Erreur socket: ${String(error)}`);
    });
    onManager('error', (error) => console.log(`⚠️ Erreur socket: ${String(error)}`));
    socket.on('connect_error', (error: Error) => {
      if (!isCurrent()) return;
      console.log(`⚠️ Erreur connexion: ${String(error)}`);
      guarded('connect_error', () => onConnectionChange(false));
    });
    onManager('reconnect_attempt', () => {});
    onManager('reconnect', () => guarded('reconnect', () => onConnectionChange(true)));
  }

  disconnect(): void {
    this._removeAllListeners();
    try {
      this._socket?.disconnect();
    } catch {
      // Already closed.
    }
  }

  /** Detaches this manager's events; listeners of other screens under other names stay. */
  _removeAllListeners(): void {
    const socket = this._socket;
    if (!socket) return;
    const ignoringErrors = (detach: () => void) => {
      try {
        detach();
      } catch {
        // Whatever stays attached is silenced by the current-socket check.
      }
    };
    for (const event of SOCKET_EVENTS) ignoringErrors(() => socket.off(event));
    ignoringErrors(() => socket.offAny());
    for (const [event, listener] of this._managerListeners) {
      ignoringErrors(() => socket.io.off(event as 'reconnect', listener));
    }
    this._managerListeners = [];
  }
}

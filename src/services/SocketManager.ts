// The one dispatch connection of the process. It turns the server's events into
// calls of the owner's callbacks and drops every event of a socket it has
// replaced, so an old connection can never reach a newer owner.
import { io, type Socket } from 'socket.io-client';

import { isMap, parseDecimalInt, safeText } from '@/model/coercions';
import { SessionToken } from '@/services/sessionToken';

export const RECONNECTION_ATTEMPTS = 10;
export const RECONNECTION_DELAY_MS = 1000;
export const SOCKET_PATH = '/socket.io';
/** Longest wait of the client between two of its own attempts (its default). */
export const RECONNECTION_DELAY_MAX_MS = 5000;
/**
 * Once the client gives up (or the server sends it away, which it never
 * retries), this manager starts it again while the driver stays online:
 * 1 s, doubling up to 30 s, each wait shortened by up to a fifth at random so
 * that drivers cut off together do not all come back at once.
 */
export const RESTART_BASE_DELAY_MS = 1000;
export const RESTART_MAX_DELAY_MS = 30_000;
export const RESTART_JITTER = 0.2;

export interface SocketRetryTiming {
  reconnectionDelayMs: number;
  reconnectionDelayMaxMs: number;
  restartBaseDelayMs: number;
  restartMaxDelayMs: number;
}

export const DEFAULT_RETRY_TIMING: SocketRetryTiming = {
  reconnectionDelayMs: RECONNECTION_DELAY_MS,
  reconnectionDelayMaxMs: RECONNECTION_DELAY_MAX_MS,
  restartBaseDelayMs: RESTART_BASE_DELAY_MS,
  restartMaxDelayMs: RESTART_MAX_DELAY_MS,
};

/** The wait before restart number `restart` (0 first), jitter included. */
export function restartDelay(
  restart: number,
  timing: SocketRetryTiming = DEFAULT_RETRY_TIMING,
  random: () => number = Math.random,
): number {
  const full = Math.min(
    timing.restartMaxDelayMs,
    timing.restartBaseDelayMs * 2 ** Math.min(restart, 30),
  );
  return Math.round(full * (1 - RESTART_JITTER * random()));
}

/** Registers a listener for moments worth an immediate retry; returns its removal. */
export type RetryTrigger = (listener: () => void) => () => void;
/**
 * Told when the connection comes back after it was lost or could not be made.
 * `recovered`: the server kept the session (Socket.IO's connection state
 * recovery) and sends the events missed meanwhile; otherwise they are lost.
 */
export type ReconnectedListener = (info: { driverId: number; recovered: boolean }) => void;

/** Status code of an order accepted by some driver: an open offer of it must close. */
const STATUS_ACCEPTED = 3;
const STATUS_OFFERED = 2 as const;

export type SocketPayload = Record<string, unknown>;
export type ConnectionChangeCallback = (connected: boolean) => void;
export type SocketPayloadCallback = (payload: SocketPayload) => void;

/** "order_offer": the offer as the server sent it (a copy), its status always 2. */
export type OfferPayload = SocketPayload & { order_status: typeof STATUS_OFFERED };
/**
 * An open offer of that order must close: withdrawn ("order_offer_closed"),
 * or taken ("order_status_changed" to 3, `taken_by` the driver when named).
 * Order 0 when the event named none.
 */
export type ForceCloseRecord = { force_close: true; order_id: number; taken_by?: number };
/** What the owner's offer callback gets. */
export type OfferEvent = OfferPayload | ForceCloseRecord;
export type OfferCallback = (event: OfferEvent) => void;

export function isForceClose(event: SocketPayload): event is ForceCloseRecord {
  return event.force_close === true;
}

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

/** An administrator decided on one of the driver's payout requests. */
export const PAYMENT_PROCESSED_EVENT = 'payment_request_processed';

/** A console line that cannot fail in turn. */
function logQuietly(line: string): void {
  try {
    console.log(line);
  } catch {
    // Nothing left to report with.
  }
}

function runSafely(event: string, listener: Listener, args: unknown[]): void {
  try {
    listener(...args);
  } catch (error) {
    logQuietly(`⚠️ Erreur événement socket (${event}): ${safeText(error)}`);
  }
}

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
  // Set by initSocket, cleared by disconnect: while set, a dead socket is restarted.
  private _stayConnected = false;
  private _restartTimer: ReturnType<typeof setTimeout> | null = null;
  private _restarts = 0;
  private readonly _reconnectedListeners = new Set<ReconnectedListener>();
  private _untrigger: (() => void) | null = null;

  /** Waits of the client and of the restarts; shortened by tests. */
  retryTiming: SocketRetryTiming = { ...DEFAULT_RETRY_TIMING };

  /**
   * The reconnect hook: called after every reconnection of the current
   * socket (a connection that follows a loss or a failed attempt), so an owner
   * can re-read what may have changed meanwhile. Returns its removal.
   */
  onReconnected(listener: ReconnectedListener): () => void {
    this._reconnectedListeners.add(listener);
    return () => {
      this._reconnectedListeners.delete(listener);
    };
  }

  /**
   * Where to hear that now is a good moment to retry at once (the app back in
   * the foreground, the network back). One source at a time.
   */
  setRetryTrigger(trigger: RetryTrigger | null): void {
    this._untrigger?.();
    this._untrigger = trigger ? trigger(() => this.retryNow()) : null;
  }

  /** Tries at once when the driver is online and the socket is not connected. */
  retryNow(): void {
    const socket = this._socket;
    if (!this._stayConnected || !socket || socket.connected) return;
    console.log('🔄 Socket: nouvelle tentative immédiate');
    this._restart(socket);
  }

  private _cancelRestart(): void {
    if (this._restartTimer !== null) clearTimeout(this._restartTimer);
    this._restartTimer = null;
  }

  private _scheduleRestart(socket: Socket): void {
    if (!this._stayConnected || this._socket !== socket) return;
    this._cancelRestart();
    const delay = restartDelay(this._restarts++, this.retryTiming);
    console.log(`🔄 Socket: relance dans ${delay} ms`);
    this._restartTimer = setTimeout(() => {
      this._restartTimer = null;
      if (this._stayConnected && this._socket === socket && !socket.connected) {
        this._restart(socket);
      }
    }, delay);
  }

  // Closing first drops a pending attempt of the client, so the new one starts now
  // with a fresh round of the client's own attempts.
  private _restart(socket: Socket): void {
    this._cancelRestart();
    try {
      socket.disconnect();
      socket.connect();
    } catch (error) {
      console.log(`⚠️ Erreur relance socket: ${safeText(error)}`);
      this._scheduleRestart(socket);
    }
  }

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
    // The text of a real number, a list, a map, a boolean or null never reads as
    // a decimal integer: only a text can, and a large payload is not written out.
    return typeof value === 'string' ? (parseDecimalInt(value) ?? 0) : 0;
  }

  async initSocket(
    url: string,
    driverId: number,
    onConnectionChange: ConnectionChangeCallback,
    onOffer: OfferCallback,
    onOrdersRefresh: SocketPayloadCallback,
  ): Promise<void> {
    const current = this._socket;
    if (current && this._driverId === driverId && this._url === url && current.connected) {
      return;
    }
    this._cancelRestart();
    this._restarts = 0;
    this._stayConnected = true;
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
      reconnectionDelay: this.retryTiming.reconnectionDelayMs,
      reconnectionDelayMax: this.retryTiming.reconnectionDelayMaxMs,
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
        logQuietly(`⚠️ Erreur callback socket (${name}): ${safeText(error)}`);
      }
    };
    // Every listener of this manager, callbacks or not: what a handler throws on
    // a hostile payload would otherwise reach the Socket.IO client, and that is
    // fatal in a release build.
    const on = (event: string, listener: Listener) => {
      socket.on(event, (...args: unknown[]) => {
        if (isCurrent()) runSafely(event, listener, args);
      });
    };
    const onSocket = (event: string, handler: (payload: SocketPayload, raw: unknown) => void) => {
      on(event, (raw: unknown) => handler(SocketManager._parse(raw), raw));
    };
    const onManager = (event: string, listener: Listener) => {
      const wrapped: Listener = (...args) => {
        if (isCurrent()) runSafely(event, listener, args);
      };
      socket.io.on(event as 'reconnect', wrapped);
      this._managerListeners.push([event, wrapped]);
    };

    // Whether this socket lost its connection (or failed to make one) since it last had one.
    let lost = false;
    on('connect', () => {
      const recovered = socket.recovered === true;
      console.log(
        recovered
          ? `✅ Socket rétabli, événements manqués rejoués (chauffeur ${driverId})`
          : `✅ Socket connecté (chauffeur ${driverId})`,
      );
      this._cancelRestart();
      this._restarts = 0;
      socket.emit('driver_hello', { driver_id: driverId });
      guarded('connect', () => onConnectionChange(true));
      if (lost) {
        lost = false;
        for (const listener of [...this._reconnectedListeners]) {
          guarded('reconnected', () => listener({ driverId, recovered }));
        }
      }
    });

    for (const event of ORDER_EVENTS) socket.off(event);

    onSocket('order_offer', (payload) => {
      const offer: OfferPayload = Object.assign(payload, { order_status: STATUS_OFFERED });
      guarded('order_offer', () => onOffer(offer));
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
        // Who took it lets the open offer say so; the record is a force close all the same.
        const record: ForceCloseRecord = { force_close: true, order_id: orderId };
        if (forDriver > 0) record.taken_by = forDriver;
        guarded('order_status_changed', () => onOffer(record));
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
    on('disconnect', (reason: unknown) => {
      console.log('❌ Socket déconnecté');
      lost = true;
      guarded('disconnect', () => onConnectionChange(false));
      // The client never retries after the server sent it away.
      if (reason === 'io server disconnect') this._scheduleRestart(socket);
    });
    // An "error" event sent by the server itself; transport errors come from the Manager.
    on('error', (error: unknown) => console.log(`⚠️ Erreur socket: ${safeText(error)}`));
    onManager('error', (error) => console.log(`⚠️ Erreur socket: ${safeText(error)}`));
    on('connect_error', (error: unknown) => {
      console.log(`⚠️ Erreur connexion: ${safeText(error)}`);
      lost = true;
      guarded('connect_error', () => onConnectionChange(false));
      // Refused by the server's middleware: the client does not retry that either.
      if (!socket.active) this._scheduleRestart(socket);
    });
    onManager('reconnect_attempt', () => {});
    onManager('reconnect', () => guarded('reconnect', () => onConnectionChange(true)));
    onManager('reconnect_failed', () => {
      console.log('⚠️ Socket: tentatives épuisées');
      this._scheduleRestart(socket);
    });
  }

  /**
   * Hears "payment_request_processed" on the current connection; null when
   * there is none. The returned function stops it; a later connection does not
   * carry it over.
   */
  onPaymentRequestProcessed(callback: SocketPayloadCallback): (() => void) | null {
    const socket = this._socket;
    if (!socket) return null;
    const listener = (raw: unknown) => {
      if (this._socket !== socket) return;
      try {
        callback(SocketManager._parse(raw));
      } catch (error) {
        logQuietly(`⚠️ Erreur callback socket (${PAYMENT_PROCESSED_EVENT}): ${safeText(error)}`);
      }
    };
    socket.on(PAYMENT_PROCESSED_EVENT, listener);
    return () => {
      try {
        socket.off(PAYMENT_PROCESSED_EVENT, listener);
      } catch {
        // A released socket keeps nothing that can reach the callback.
      }
    };
  }

  disconnect(): void {
    this._stayConnected = false;
    this._cancelRestart();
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

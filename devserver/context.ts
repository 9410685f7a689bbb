import type { DevState } from './state';

export interface ServerContext {
  state: DevState;
  webRoot: string;
  /** Driver routes refuse a request without a session token. */
  requireToken: boolean;
  /** Emits to every socket of a driver; the number of sockets reached. */
  emitToDriver(driverId: number, event: string, payload: unknown): number;
}

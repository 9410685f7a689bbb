/**
 * The one turn-by-turn guidance session of the application: terms, session,
 * destination, start and stop, and the arrival signal. `_sessionReady` and
 * `_guidanceActive` keep start and stop idempotent.
 */
import { guidance as defaultGuidance, type GuidanceFacility } from '@/platform/guidance';
import type { GuidanceRouteStatus } from '@/platform/guidance/types';
import type { LatLng } from '@/model/geo';

export type GuidanceEngine = Omit<GuidanceFacility, 'GuidanceView'>;

export const TERMS_DIALOG = {
  title: 'Quorvel Livreur',
  companyName: 'Quorvel',
  showOnlyDisclaimer: false,
} as const;

export const DESTINATION_DISPLAY = {
  showDestinationMarkers: true,
  showStopSigns: true,
  showTrafficLights: true,
} as const;

/** A completion that can be awaited and completed once. */
class Completion {
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  private done = false;
  constructor() {
    this.promise = new Promise<void>((resolve) => (this.resolveFn = resolve));
  }
  get isCompleted(): boolean {
    return this.done;
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

export class GoogleNavigationHelper {
  private static _instance: GoogleNavigationHelper | null = null;

  static get instance(): GoogleNavigationHelper {
    if (!GoogleNavigationHelper._instance) {
      GoogleNavigationHelper._instance = new GoogleNavigationHelper(defaultGuidance);
    }
    return GoogleNavigationHelper._instance;
  }

  _sessionReady = false;
  _guidanceActive = false;
  _arrival: Completion | null = null;

  constructor(private readonly engine: GuidanceEngine) {}

  /** Completes when the driver reaches the destination of the running guidance. */
  get arrival(): Promise<void> | null {
    return this._arrival?.promise ?? null;
  }

  /** True when the terms of use are accepted, asking once when they are not. */
  async ensurePermissions(): Promise<boolean> {
    try {
      if (await this.engine.areTermsAccepted()) return true;
      await this.engine.showTermsDialog({ ...TERMS_DIALOG });
      return await this.engine.areTermsAccepted();
    } catch (e) {
      console.log('❌ Conditions de navigation: ' + String(e));
      return false;
    }
  }

  /** The route status of the destination; rejects (after stopping) on an error. */
  startGuidanceTo(
    title: string,
    latitude: number,
    longitude: number,
    route?: readonly LatLng[],
  ): Promise<GuidanceRouteStatus> {
    const request = ++this._requested;
    return this._enqueue(() => this._start(request, title, latitude, longitude, route));
  }

  /**
   * Stops guidance and ends the session; never fails. It ends what was asked
   * for up to this call, after any start asked before it, and never a session
   * asked for later.
   */
  stop(): Promise<void> {
    const upTo = this._requested;
    return this._enqueue(() => this._stopAndCleanup(upTo));
  }

  // Starts and stops run one after the other, in the order they were asked:
  // a stop still under way when the driver reopens guidance cannot end the
  // new session halfway through its start.
  private _queue: Promise<void> = Promise.resolve();
  // The latest start asked for, and the one the current session serves (0: none).
  private _requested = 0;
  private _owner = 0;

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._queue.then(operation, operation);
    this._queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _start(
    request: number,
    title: string,
    latitude: number,
    longitude: number,
    route: readonly LatLng[] | undefined,
  ): Promise<GuidanceRouteStatus> {
    try {
      if (!this._sessionReady) {
        await this.engine.createSession();
        this._sessionReady = true;
      }
      this._owner = request;
      const status = await this.engine.setDestination(
        { title, position: { latitude, longitude }, route },
        { ...DESTINATION_DISPLAY },
      );
      if (status.kind !== 'ok') return status;
      await this.engine.startGuidance();
      this._guidanceActive = true;
      const arrival = new Completion();
      this._arrival = arrival;
      this.engine.setArrivalListener(() => {
        void this._enqueue(() => this._stopAndCleanup(request)).then(() => arrival.complete());
      });
      return status;
    } catch (e) {
      await this._stopAndCleanup(request);
      throw e;
    }
  }

  /** Ends the session when it serves a start asked for up to `upTo`. */
  async _stopAndCleanup(upTo: number = this._requested): Promise<void> {
    if (this._owner > upTo) return;
    this._owner = 0;
    this.engine.setArrivalListener(null);
    if (this._guidanceActive) {
      this._guidanceActive = false;
      try {
        await this.engine.stopGuidance();
      } catch (e) {
        console.log('⚠️ stopGuidance: ' + String(e));
      }
    }
    if (this._sessionReady) {
      this._sessionReady = false;
      try {
        await this.engine.cleanupSession();
      } catch (e) {
        console.log('⚠️ cleanup: ' + String(e));
      }
    }
  }
}

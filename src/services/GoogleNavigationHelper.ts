/**
 * The one turn-by-turn guidance session of the application: terms, session,
 * destination, start and stop, and the arrival signal. `_sessionReady` and
 * `_guidanceActive` keep start and stop idempotent.
 */
import { guidance as defaultGuidance, type GuidanceFacility } from '@/platform/guidance';
import type { GuidanceRouteStatus } from '@/platform/guidance/types';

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
  async startGuidanceTo(
    title: string,
    latitude: number,
    longitude: number,
  ): Promise<GuidanceRouteStatus> {
    try {
      if (!this._sessionReady) {
        await this.engine.createSession();
        this._sessionReady = true;
      }
      const status = await this.engine.setDestination(
        { title, position: { latitude, longitude } },
        { ...DESTINATION_DISPLAY },
      );
      if (status.kind !== 'ok') return status;
      await this.engine.startGuidance();
      this._guidanceActive = true;
      const arrival = new Completion();
      this._arrival = arrival;
      this.engine.setArrivalListener(() => {
        void this._stopAndCleanup().then(() => arrival.complete());
      });
      return status;
    } catch (e) {
      await this.stop();
      throw e;
    }
  }

  /** Stops guidance and ends the session; never fails. */
  async stop(): Promise<void> {
    await this._stopAndCleanup();
  }

  async _stopAndCleanup(): Promise<void> {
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

// The web's simulated guidance session: it follows the browser's position and
// signals arrival within 30 m of the destination. Kept apart from its view so
// that it can be driven with a fake position stream.
import { haversineMeters, type LatLng } from '@/model/geo';
import type { LocationService, Position, Subscription } from '@/platform/location/types';
import { usableRoute } from './routeAhead';
import type { GuidanceFacility } from './types';

export const ARRIVAL_RADIUS_M = 30;

interface Session {
  subscription: Subscription | null;
  position: LatLng | null;
  destination: LatLng | null;
  route: LatLng[];
  guiding: boolean;
  arrived: boolean;
}

export type SimulatedGuidance = Omit<GuidanceFacility, 'GuidanceView'> & {
  /** The driver's last position, then every new one (null once the session ends). */
  subscribePosition(listener: (position: LatLng | null) => void): () => void;
  readonly position: LatLng | null;
  /** The route to the destination the caller gave (empty: none); listeners hear of a new one. */
  readonly route: readonly LatLng[];
};

export function createSimulatedGuidance(
  location: Pick<LocationService, 'watchPosition' | 'currentPosition'>,
): SimulatedGuidance {
  let session: Session | null = null;
  let arrivalListener: (() => void) | null = null;
  const positionListeners = new Set<(position: LatLng | null) => void>();

  const checkArrival = () => {
    const s = session;
    // Without a listener the arrival stays unheard, so it waits for one.
    if (!arrivalListener) return;
    if (!s || !s.guiding || s.arrived || !s.position || !s.destination) return;
    if (haversineMeters(s.position, s.destination) > ARRIVAL_RADIUS_M) return;
    s.arrived = true;
    arrivalListener?.();
  };

  const onPosition = (owner: Session, p: Position) => {
    if (session !== owner) return;
    owner.position = { latitude: p.latitude, longitude: p.longitude };
    positionListeners.forEach((l) => l(owner.position));
    checkArrival();
  };

  const current = (): Session => {
    if (!session) throw new Error('aucune session de navigation');
    return session;
  };

  return {
    get position() {
      return session?.position ?? null;
    },

    get route() {
      return session?.route ?? [];
    },

    subscribePosition(listener) {
      positionListeners.add(listener);
      return () => {
        positionListeners.delete(listener);
      };
    },

    async areTermsAccepted() {
      return true;
    },

    async showTermsDialog() {
      // No Google service behind the simulation: no terms to show.
    },

    async createSession() {
      if (session) return;
      const created: Session = {
        subscription: null,
        position: null,
        destination: null,
        route: [],
        guiding: false,
        arrived: false,
      };
      session = created;
      let subscription: Subscription;
      try {
        subscription = await location.watchPosition(
          { highAccuracy: true, distanceFilterM: 0 },
          (p) => onPosition(created, p),
          (e) => console.log('❌ Position stream: ' + String(e)),
        );
      } catch (e) {
        if (session === created) session = null;
        throw e;
      }
      if (session === created) created.subscription = subscription;
      else subscription.remove();
    },

    async setDestination(waypoint) {
      const s = current();
      s.destination = waypoint.position;
      const route = usableRoute(waypoint.route);
      // The view draws the route: it hears of a new one as of a position.
      const routeChanged = route.length > 0 || s.route.length > 0;
      s.route = route;
      s.arrived = false;
      if (routeChanged) positionListeners.forEach((l) => l(s.position));
      if (!s.position) {
        try {
          const fix = await location.currentPosition({ highAccuracy: true });
          if (session === s && !s.position) {
            s.position = { latitude: fix.latitude, longitude: fix.longitude };
            positionListeners.forEach((l) => l(s.position));
          }
        } catch {
          return { kind: 'locationUnavailable', text: 'LOCATION_UNAVAILABLE' };
        }
      }
      return { kind: 'ok', text: 'OK' };
    },

    async startGuidance() {
      current().guiding = true;
      checkArrival();
    },

    async stopGuidance() {
      if (session) session.guiding = false;
    },

    setArrivalListener(listener) {
      arrivalListener = listener;
      // The listener comes after guidance started: a driver already there
      // hears it then, later, as the SDK reports arrival.
      if (listener) queueMicrotask(checkArrival);
    },

    async cleanupSession() {
      const s = session;
      session = null;
      s?.subscription?.remove();
      positionListeners.forEach((l) => l(null));
    },
  };
}

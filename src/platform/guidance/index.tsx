// Web: no Navigation SDK in the browser. A simulated session (see
// simulatedSession.ts) follows the browser's position, and a Leaflet map, in a
// chunk of its own, draws the destination and the driver.
import { lazyView, leafletViews } from '@/platform/lazyView';
import { simulation } from './simulation';
import type { GuidanceFacility } from './types';

export const guidance = {
  areTermsAccepted: simulation.areTermsAccepted,
  showTermsDialog: simulation.showTermsDialog,
  createSession: simulation.createSession,
  setDestination: simulation.setDestination,
  startGuidance: simulation.startGuidance,
  stopGuidance: simulation.stopGuidance,
  setArrivalListener: simulation.setArrivalListener,
  cleanupSession: simulation.cleanupSession,
  GuidanceView: lazyView(leafletViews, (m) => m.SimulatedGuidanceView, 'GuidanceView'),
} satisfies GuidanceFacility;

export type * from './types';

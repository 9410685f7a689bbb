// Web: no Navigation SDK in the browser. A simulated session (see
// simulatedSession.ts) follows the browser's position, and a Leaflet map, in a
// chunk of its own, draws the destination and the driver.
import { useEffect, useState } from 'react';

import type { LatLng } from '@/model/geo';
import { lazyView, leafletViews } from '@/platform/lazyView';
import { simulation } from './simulation';
import type { GuidanceFacility, GuidanceViewProps } from './types';

const LeafletGuidanceView = lazyView(leafletViews, (m) => m.SimulatedGuidanceView, 'GuidanceView');

function GuidanceView(props: GuidanceViewProps) {
  const [position, setPosition] = useState<LatLng | null>(() => simulation.position);
  useEffect(() => simulation.subscribePosition(setPosition), []);
  return <LeafletGuidanceView {...props} position={position} />;
}

export const guidance = {
  areTermsAccepted: simulation.areTermsAccepted,
  showTermsDialog: simulation.showTermsDialog,
  createSession: simulation.createSession,
  setDestination: simulation.setDestination,
  startGuidance: simulation.startGuidance,
  stopGuidance: simulation.stopGuidance,
  setArrivalListener: simulation.setArrivalListener,
  cleanupSession: simulation.cleanupSession,
  GuidanceView,
} satisfies GuidanceFacility;

export type * from './types';

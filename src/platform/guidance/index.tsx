// Web: no Navigation SDK in the browser. A simulated session (see
// simulatedSession.ts) follows the browser's position, and a Leaflet map, in a
// chunk of its own, draws the destination, the driver and the route ahead.
import { useEffect, useState } from 'react';

import type { LatLng } from '@/model/geo';
import { lazyView, leafletViews } from '@/platform/lazyView';
import { simulation } from './simulation';
import type { GuidanceFacility, GuidanceViewProps } from './types';

const LeafletGuidanceView = lazyView(leafletViews, (m) => m.SimulatedGuidanceView, 'GuidanceView');

function GuidanceView(props: GuidanceViewProps) {
  const [seen, setSeen] = useState<{ position: LatLng | null; route: readonly LatLng[] }>(() => ({
    position: simulation.position,
    route: simulation.route,
  }));
  useEffect(
    () =>
      simulation.subscribePosition((position) => setSeen({ position, route: simulation.route })),
    [],
  );
  return <LeafletGuidanceView {...props} position={seen.position} route={seen.route} />;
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

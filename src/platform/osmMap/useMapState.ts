/*
 * Rerenders a component whenever the controller replaces its state object, which must keep its
 * identity between changes.
 */
import { useSyncExternalStore } from 'react';

import type { OsmMapController, OsmMapState } from './types';

export function useMapState(controller: OsmMapController): OsmMapState {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
}

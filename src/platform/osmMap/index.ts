import { createOsmMapController } from './controller';
import { LeafletMapView } from './LeafletMapView';
import type { OsmMapFacility } from './types';

export const osmMap = {
  OsmMapView: LeafletMapView,
  createOsmMapController: (initial) => createOsmMapController(initial),
} satisfies OsmMapFacility;

export const { OsmMapView } = osmMap;
export * from './types';

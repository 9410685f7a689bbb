// Web: Leaflet comes in its own chunk, the first time the map is drawn.
import { lazyView, leafletViews } from '@/platform/lazyView';
import { createOsmMapController } from './controller';
import type { OsmMapFacility } from './types';

export const osmMap = {
  OsmMapView: lazyView(leafletViews, (m) => m.LeafletMapView, 'OsmMapView'),
  createOsmMapController: (initial) => createOsmMapController(initial),
} satisfies OsmMapFacility;

export const { OsmMapView } = osmMap;
export * from './types';

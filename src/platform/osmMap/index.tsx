// Web: Leaflet comes in its own chunk, the first time the map is drawn.
import { lazyView, leafletViews } from '@/platform/lazyView';
import { createOsmMapController } from './controller';
import { useDeviceFix } from './deviceFix';
import type { OsmMapFacility, OsmMapViewProps } from './types';

const LeafletMap = lazyView(leafletViews, (m) => m.LeafletMapView, 'OsmMapView');

function LeafletOsmMapView(props: OsmMapViewProps) {
  const device = useDeviceFix(props.showsDevicePosition);
  return <LeafletMap {...props} device={device} />;
}

export const osmMap = {
  OsmMapView: LeafletOsmMapView,
  createOsmMapController: (initial) => createOsmMapController(initial),
} satisfies OsmMapFacility;

export const { OsmMapView } = osmMap;
export * from './types';

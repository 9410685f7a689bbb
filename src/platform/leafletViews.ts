// Web: every Leaflet view in one chunk. Metro loads modules shared by two
// chunks with the first screen, so each map asking for its own chunk would
// bring Leaflet back into it.
export { LeafletDeliveryMapView } from './deliveryMap/LeafletDeliveryMap';
export { SimulatedGuidanceView } from './guidance/SimulatedGuidanceView';
export { LeafletMapView } from './osmMap/LeafletMapView';

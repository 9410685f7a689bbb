/*
 * Joins the MapLibre view with a controller factory that takes only the start position, leaving
 * the device lookup at its default.
 */
import { createOsmMapController } from './controller';
import { MapLibreMapView } from './MapLibreMapView';
import type { OsmMapFacility } from './types';

export const osmMap = {
  OsmMapView: MapLibreMapView,
  createOsmMapController: (initial) => createOsmMapController(initial),
} satisfies OsmMapFacility;

export const { OsmMapView } = osmMap;
export * from './types';

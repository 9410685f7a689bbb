import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { MAP } from '@/common/palette';
export interface LatLng {
  latitude: number;
  longitude: number;
}

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
export const INITIAL_ZOOM = 16;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
/** The driver's marker: a deep-purple location pin. */
export const DRIVER_MARKER_SIZE = 48;
export const DRIVER_MARKER_COLOR = MAP.driver;

/** What a map view draws; the controller changes it, the view follows. */
export interface OsmMapState {
  center: LatLng;
  zoom: number;
  /** The driver's marker, when one stands on the map. */
  marker: LatLng | null;
  /** Raised by every move request, so the view recentres even on the same point. */
  moveCount: number;
  /** Raised by every zoom step, so the view follows even back to the same level. */
  zoomCount: number;
}

/** The imperative side of the home map, usable before and without a view. */
export interface OsmMapController {
  readonly state: OsmMapState;
  /** A fresh fix of the device; rejects when none can be had. */
  currentDevicePosition(): Promise<LatLng>;
  moveTo(position: LatLng): void;
  addMarker(position: LatLng): void;
  removeMarker(): void;
  /** One zoom step, within MIN_ZOOM–MAX_ZOOM. */
  zoomIn(): void;
  zoomOut(): void;
  subscribe(listener: () => void): () => void;
  /** The view reports the zoom the driver reached by gestures. */
  reportViewZoom(zoom: number): void;
}

export interface OsmMapViewProps {
  controller: OsmMapController;
  /** Draws the device's position and heading (only with the location permission). */
  showsDevicePosition: boolean;
  /** Called once the map can be driven, whether or not tiles load. */
  onReady?: () => void;
  /** The line shown while tiles cannot load, in the driver's language. */
  tilesUnavailableText: string;
  style?: StyleProp<ViewStyle>;
}

export interface OsmMapFacility {
  OsmMapView: ComponentType<OsmMapViewProps>;
  createOsmMapController(initial: LatLng): OsmMapController;
}

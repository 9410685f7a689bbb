import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '@/model/geo';

export type { LatLng } from '@/model/geo';

/** The driver's pin, violet, on the delivery map and in guidance alike. */
export const DRIVER_PIN_HUE = 270;

export interface MapMarker {
  /** Unique on one map; a marker given again with the same id replaces the old one. */
  id: string;
  position: LatLng;
  /** Pin colour as a hue in degrees: 0 red, 30 orange, 270 violet. */
  hue: number;
  /** Point of the pin that sits on the position, in fractions of its size. */
  anchor: { u: number; v: number };
  title: string;
  snippet?: string;
  /** Higher draws above lower. */
  zIndex: number;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  /** "#RRGGBB". */
  color: string;
  /** Logical pixels. */
  width: number;
  roundCaps: boolean;
  roundJoints: boolean;
  geodesic: boolean;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

/** Margins in logical pixels, each side on its own (a sheet covering the bottom, say). */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Camera moves of one map; a move before the map can take it is dropped. */
export interface DeliveryMapController {
  /** Centres on the position, keeping the zoom. */
  moveTo(position: LatLng): void;
  moveCamera(camera: CameraPosition): void;
  /** Frames the bounds inside the view less `padding` logical pixels (one number: every side). */
  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): void;
}

export interface DeliveryMapProps {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  initialCamera: CameraPosition;
  /** Once, when the map can take markers and camera moves. */
  onMapCreated(controller: DeliveryMapController): void;
  /** The driver started moving the camera himself (drag, pinch, wheel). */
  onCameraMoveStarted(): void;
  /** The line shown while tiles cannot load, in the driver's language (web map). */
  tilesUnavailableText: string;
  style?: StyleProp<ViewStyle>;
}

export interface DeliveryMapFacility {
  DeliveryMap: ComponentType<DeliveryMapProps>;
}

import '@/platform/leaflet.css';

import { divIcon } from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';

import { headingOf } from './heading';
import type { Position } from '@/platform/location/types';
import {
  DRIVER_MARKER_COLOR,
  DRIVER_MARKER_SIZE,
  INITIAL_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  OSM_ATTRIBUTION,
  OSM_TILE_URL,
  type OsmMapController,
  type OsmMapState,
  type OsmMapViewProps,
} from './types';
import { useMapState } from './useMapState';
import { TilesUnavailableLine, useTileHealth } from '@/platform/tilesNotice';

import { MAP } from '@/common/theme';
const DEVICE_COLOR = MAP.device;
const DEVICE_BOX_PX = 56;
const DEVICE_PIN_PX = 26;
const ATTRIBUTION = `&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors`;

// The glyphs the Android map draws from its icon fonts ("map-marker" of Material
// Design Icons, "person_pin" of Material Icons), as SVG paths on a 24-unit grid:
// HTML markers should not depend on an icon font having loaded.
const LOCATION_PIN_PATH =
  'M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5' +
  'M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z';
/** Where the pin's point lies on the 24-unit grid. */
const LOCATION_PIN_TIP_Y = 22;
const PERSON_PIN_PATH =
  'M19 2H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h4l3 3 3-3h4c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z' +
  'm-7 3.3c1.49 0 2.7 1.21 2.7 2.7 0 1.49-1.21 2.7-2.7 2.7-1.49 0-2.7-1.21-2.7-2.7 0-1.49 1.21-2.7 2.7-2.7z' +
  'M18 16H6v-.9c0-2 4-3.1 6-3.1s6 1.1 6 3.1v.9z';

const svgOf = (path: string, sizePx: number, color: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${sizePx}" height="${sizePx}" ` +
  `viewBox="0 0 24 24" role="img" aria-label="${label}"><path fill="${color}" d="${path}"/></svg>`;

/** The driver's marker: a deep-purple location pin standing on its point. */
const driverIcon = divIcon({
  className: '',
  iconSize: [DRIVER_MARKER_SIZE, DRIVER_MARKER_SIZE],
  iconAnchor: [DRIVER_MARKER_SIZE / 2, (DRIVER_MARKER_SIZE * LOCATION_PIN_TIP_Y) / 24],
  html: svgOf(LOCATION_PIN_PATH, DRIVER_MARKER_SIZE, DRIVER_MARKER_COLOR, 'Position du livreur'),
});

/** The device: a person pin, with its heading as an arrow turning around it. */
function deviceIcon(heading: number | null) {
  const arrow =
    heading === null
      ? ''
      : `<div style="position:absolute;inset:0;display:flex;justify-content:center;` +
        `transform:rotate(${heading}deg);color:${DEVICE_COLOR};font-size:14px;` +
        `line-height:14px">&#9650;</div>`;
  return divIcon({
    className: '',
    iconSize: [DEVICE_BOX_PX, DEVICE_BOX_PX],
    iconAnchor: [DEVICE_BOX_PX / 2, DEVICE_BOX_PX / 2],
    html:
      `<div style="position:relative;width:${DEVICE_BOX_PX}px;height:${DEVICE_BOX_PX}px;` +
      `display:flex;align-items:center;justify-content:center">${arrow}` +
      svgOf(PERSON_PIN_PATH, DEVICE_PIN_PX, DEVICE_COLOR, "Position de l'appareil") +
      `</div>`,
  });
}

/** Applies the controller's moves and zoom steps to the Leaflet map. */
function ControllerSync({
  controller,
  state,
}: {
  controller: OsmMapController;
  state: OsmMapState;
}) {
  const map = useMap();
  const { center, zoom, moveCount, zoomCount } = state;
  useEffect(() => {
    if (moveCount === 0) return;
    // A move keeps the zoom the driver chose, by buttons or by gestures.
    map.setView([center.latitude, center.longitude], map.getZoom());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [moveCount]);
  useEffect(() => {
    if (zoomCount === 0) return;
    map.setZoom(zoom);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [zoomCount]);
  useMapEvents({ zoomend: () => controller.reportViewZoom(map.getZoom()) });
  return null;
}

/**
 * The home map in the browser: react-leaflet with OpenStreetMap tiles. Markers
 * are HTML icons: Leaflet's default marker images do not bundle through Metro.
 * The device's fix comes through the caller, so that the location service
 * stays out of the map's chunk.
 */
export function LeafletMapView({
  controller,
  device,
  onReady,
  tilesUnavailableText,
  style,
}: OsmMapViewProps & { device: Position | null }) {
  const state = useMapState(controller);
  const heading = headingOf(device);
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  });
  const [initialCenter] = useMemo(
    () => [[state.center.latitude, state.center.longitude] as [number, number]],
    // The container takes its centre once; later moves go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const deviceMarkerIcon = useMemo(() => deviceIcon(heading), [heading]);
  const tiles = useTileHealth();
  const tileEvents = useMemo(
    () => ({
      tileerror: () => tiles.report('tile_error'),
      tileload: () => tiles.report('tile_loaded'),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tiles.report],
  );
  return (
    <View style={[styles.map, style]} testID="osm-map">
      <MapContainer
        center={initialCenter}
        zoom={INITIAL_ZOOM}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        style={{ width: '100%', height: '100%' }}
        // Ready once the map has its view: tiles that never load do not hold it.
        whenReady={() => onReadyRef.current?.()}
      >
        <TileLayer
          url={OSM_TILE_URL}
          attribution={ATTRIBUTION}
          maxZoom={MAX_ZOOM}
          eventHandlers={tileEvents}
        />
        <ControllerSync controller={controller} state={state} />
        {device ? (
          <Marker
            position={[device.latitude, device.longitude]}
            icon={deviceMarkerIcon}
            interactive={false}
            keyboard={false}
          />
        ) : null}
        {state.marker ? (
          <Marker
            position={[state.marker.latitude, state.marker.longitude]}
            icon={driverIcon}
            interactive={false}
            keyboard={false}
            zIndexOffset={1000}
          />
        ) : null}
      </MapContainer>
      {tiles.isUnavailable ? <TilesUnavailableLine text={tilesUnavailableText} /> : null}
    </View>
  );
}

export { OSM_ATTRIBUTION };

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});

import 'leaflet/dist/leaflet.css';

import { divIcon } from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';

import { headingOf, useDeviceFix } from './deviceFix';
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

const DEVICE_COLOR = '#1E88E5';
const ATTRIBUTION = `&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors`;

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
    map.setView([center.latitude, center.longitude], zoom);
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
 * are circles and HTML icons: Leaflet's default marker images do not bundle
 * through Metro.
 */
export function LeafletMapView({
  controller,
  showsDevicePosition,
  onReady,
  style,
}: OsmMapViewProps) {
  const state = useMapState(controller);
  const device = useDeviceFix(showsDevicePosition);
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
  const headingIcon = useMemo(
    () =>
      heading === null
        ? null
        : divIcon({
            className: '',
            iconSize: [28, 28],
            iconAnchor: [14, 14],
            html:
              `<div style="width:28px;height:28px;display:flex;justify-content:center;` +
              `transform:rotate(${heading}deg);color:${DEVICE_COLOR};font-size:14px;` +
              `line-height:14px">&#9650;</div>`,
          }),
    [heading],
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
        <TileLayer url={OSM_TILE_URL} attribution={ATTRIBUTION} maxZoom={MAX_ZOOM} />
        <ControllerSync controller={controller} state={state} />
        {device ? (
          <CircleMarker
            center={[device.latitude, device.longitude]}
            radius={8}
            pathOptions={{ color: '#FFFFFF', weight: 3, fillColor: DEVICE_COLOR, fillOpacity: 1 }}
          />
        ) : null}
        {device && headingIcon ? (
          <Marker
            position={[device.latitude, device.longitude]}
            icon={headingIcon}
            interactive={false}
          />
        ) : null}
        {state.marker ? (
          <CircleMarker
            center={[state.marker.latitude, state.marker.longitude]}
            radius={DRIVER_MARKER_SIZE / 4}
            pathOptions={{
              color: '#FFFFFF',
              weight: 3,
              fillColor: DRIVER_MARKER_COLOR,
              fillOpacity: 1,
            }}
          />
        ) : null}
      </MapContainer>
    </View>
  );
}

export { OSM_ATTRIBUTION };

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});

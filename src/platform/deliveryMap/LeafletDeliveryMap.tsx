// Web: Leaflet through react-leaflet, circle markers tinted by the pin hue
// and a polyline. Works without tiles (they are blocked in end-to-end tests).
import type { LeafletEvent, Map as LeafletMap } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, Polyline, Tooltip, useMap, useMapEvents } from 'react-leaflet';

import { edges, MAX_FIT_ZOOM } from './cameraForBounds';
import { FILL_STYLE, hueColor, OsmTiles, ResizeWatcher } from './leafletParts';
import { TilesUnavailableLine, useTileHealth } from '@/platform/tilesNotice';
import type { DeliveryMapController, DeliveryMapProps, LatLng } from './types';

import { TEXT } from '@/common/theme';
/**
 * Leaflet reads a bare pair as latitude first, then longitude: 48.85 north, 2.34 east becomes
 * [48.85, 2.34].
 */
const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

function controllerFor(map: LeafletMap): DeliveryMapController {
  return {
    moveTo(position) {
      map.panTo(toLeaflet(position), { animate: true });
    },
    moveCamera(camera) {
      // Only the centre and the zoom reach Leaflet; the camera's bearing and tilt are dropped, so
      // the map stays north up.
      map.setView(toLeaflet(camera.target), camera.zoom, { animate: true });
    },
    fitBounds(bounds, padding) {
      // Leaflet takes padding as two corners in x, y order, so the four sides are paired: a bottom
      // of 472 with 72 elsewhere gives [72, 72] and [72, 472]. The zoom cap matters when both
      // corners are the same point, which has no size to limit the zoom.
      const pad = edges(padding);
      map.fitBounds([toLeaflet(bounds.southWest), toLeaflet(bounds.northEast)], {
        paddingTopLeft: [pad.left, pad.top],
        paddingBottomRight: [pad.right, pad.bottom],
        maxZoom: MAX_FIT_ZOOM,
        animate: true,
      });
    },
  };
}

/** Hands the controller over once and reports the driver's own camera moves. */
function MapEvents({
  onMapCreated,
  onCameraMoveStarted,
}: Pick<DeliveryMapProps, 'onMapCreated' | 'onCameraMoveStarted'>) {
  const map = useMap();
  // Outlives re-renders: the effect that hands over the controller runs again whenever
  // `onMapCreated` is a new function, and without this flag the caller would get a second
  // controller.
  const created = useRef(false);
  // The DOM listeners are attached once per map and read the callback from here when an event
  // comes, so a new callback takes effect without attaching them again.
  const moveStarted = useRef(onCameraMoveStarted);
  useEffect(() => {
    moveStarted.current = onCameraMoveStarted;
  }, [onCameraMoveStarted]);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    // Runs at once if the map already has its view, otherwise when it gets one, so the caller can
    // move the camera straight away.
    map.whenReady(() => onMapCreated(controllerFor(map)));
  }, [map, onMapCreated]);
  // Drags are always the driver's; zooms are his when they come from the wheel,
  // a double click or a pinch (Leaflet's own zoom events also follow our moves).
  useEffect(() => {
    const container = map.getContainer();
    const report = () => moveStarted.current();
    const onTouch = (e: TouchEvent) => {
      // One finger is a pan, which `dragstart` reports; a second finger makes it a pinch.
      if (e.touches.length > 1) report();
    };
    container.addEventListener('wheel', report, { passive: true });
    container.addEventListener('dblclick', report);
    container.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      container.removeEventListener('wheel', report);
      container.removeEventListener('dblclick', report);
      container.removeEventListener('touchstart', onTouch);
    };
  }, [map]);
  useMapEvents({ dragstart: (_e: LeafletEvent) => moveStarted.current() });
  return null;
}

export function LeafletDeliveryMapView(props: DeliveryMapProps) {
  // Fixed at the first render: a later `initialCamera` is ignored, and moves go through the
  // controller.
  const [initial] = useState(() => props.initialCamera);
  // Sorts a copy, since `sort` reorders in place and the array belongs to the caller. Leaflet
  // paints circles in the order they are added, so the lowest goes first: zIndex 2, 0, 1 becomes
  // 0, 1, 2.
  const markers = [...props.markers].sort((a, b) => a.zIndex - b.zIndex);
  // Fed by the tile events of `OsmTiles`; its `isUnavailable` decides whether the notice is drawn
  // over the map.
  const tiles = useTileHealth();
  return (
    <View style={[styles.fill, props.style]} testID="delivery-map">
      <MapContainer
        center={toLeaflet(initial.target)}
        zoom={initial.zoom}
        zoomControl={false}
        attributionControl
        style={FILL_STYLE}
      >
        <OsmTiles onTileEvent={tiles.report} />
        <ResizeWatcher />
        <MapEvents
          onMapCreated={props.onMapCreated}
          onCameraMoveStarted={props.onCameraMoveStarted}
        />
        {props.polylines.map((line) => (
          <Polyline
            key={line.id}
            positions={line.points.map(toLeaflet)}
            pathOptions={{
              color: line.color,
              weight: line.width,
              lineCap: line.roundCaps ? 'round' : 'butt',
              lineJoin: line.roundJoints ? 'round' : 'miter',
              opacity: 0.9,
            }}
            // Lets a page test find an object by its id (read when the layer is made).
            className={`map-polyline-${line.id}`}
          />
        ))}
        {markers.map((m) => (
          <CircleMarker
            key={m.id}
            center={toLeaflet(m.position)}
            radius={10}
            pathOptions={{
              color: TEXT.onColour,
              weight: 3,
              fillColor: hueColor(m.hue),
              fillOpacity: 1,
            }}
            className={`map-marker-${m.id}`}
          >
            <Tooltip>{m.snippet ? `${m.title} — ${m.snippet}` : m.title}</Tooltip>
          </CircleMarker>
        ))}
      </MapContainer>
      {tiles.isUnavailable ? (
        <TilesUnavailableLine text={props.tilesUnavailableText} placement="top" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });

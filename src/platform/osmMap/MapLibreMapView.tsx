/*
 * Draws the controller's state on a MapLibre map and passes the driver's gestures back to it.
 * State flows one way: useMapState rerenders on each change, markers follow from props, and two
 * counters tell the effects when to move or zoom the camera through its ref. In the other
 * direction, a finished region change reports its zoom to the controller. Load events feed both
 * the single onReady call and the tile health, which decides whether the notice line shows under
 * the map.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  Camera,
  Map,
  Marker,
  type CameraRef,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { headingOf, useDeviceFix } from './deviceFix';
import {
  DRIVER_MARKER_COLOR,
  DRIVER_MARKER_SIZE,
  INITIAL_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  OSM_ATTRIBUTION,
  OSM_TILE_URL,
  type OsmMapViewProps,
} from './types';
import { useMapState } from './useMapState';
import { TilesUnavailableLine, useTileHealth } from '@/platform/tilesNotice';
import { MAP } from '@/common/theme';

const CAMERA_MOVE_MS = 600;
/**
 * MapLibre reports no tile failures of a raster source: a map whose style is
 * in but whose tiles have not all loaded this long after counts as without tiles.
 */
const TILES_WAIT_MS = 15_000;
const DEVICE_COLOR = MAP.device;

// An inline raster style: it loads without the network, so the map reports
// ready even when no tile can be fetched.
const OSM_STYLE: StyleSpecification = {
  version: 8,
  sources: {
    osm: {
      type: 'raster',
      tiles: [OSM_TILE_URL],
      tileSize: 256,
      minzoom: 0,
      maxzoom: MAX_ZOOM,
      attribution: OSM_ATTRIBUTION,
    },
  },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': MAP.background } },
    { id: 'osm', type: 'raster', source: 'osm' },
  ],
};

/** The home map on Android: MapLibre with OpenStreetMap raster tiles. */
export function MapLibreMapView({
  controller,
  showsDevicePosition,
  onReady,
  tilesUnavailableText,
  style,
}: OsmMapViewProps) {
  const state = useMapState(controller);
  const camera = useRef<CameraRef>(null);
  const device = useDeviceFix(showsDevicePosition);
  const heading = headingOf(device);
  // A ref and not state: setting it causes no render, and several load events can arrive while one
  // render's handlers are in use.
  const isReadyReported = useRef(false);
  const onReadyRef = useRef(onReady);
  // Runs after every render, so reportReady calls the latest onReady even when the parent passes a
  // new function each time.
  useEffect(() => {
    onReadyRef.current = onReady;
  });

  // Style loaded, map loaded and map failed all end up here; the flag is set before the call, so
  // onReady runs at most once per mount.
  const reportReady = () => {
    if (isReadyReported.current) return;
    isReadyReported.current = true;
    onReadyRef.current?.();
  };

  const tiles = useTileHealth();
  const tilesWait = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clearing the ref as well as the timer makes a second call harmless; each load event stops the
  // old wait before it reports or starts another.
  const stopTilesWait = () => {
    if (tilesWait.current) clearTimeout(tilesWait.current);
    tilesWait.current = null;
  };
  // On unmount a pending wait is cancelled, so no tile report comes from a map that is gone. The
  // first render's function is enough, as it only touches the ref.
  useEffect(() => stopTilesWait, []);
  // The style is inline, so this event says nothing about tiles: the map can be driven from here,
  // while the 15-second wait starts for them. If onMapLoaded comes after the wait has run out, it
  // still reports map_loaded.
  const onStyleLoaded = () => {
    reportReady();
    stopTilesWait();
    tilesWait.current = setTimeout(() => tiles.report('map_failed'), TILES_WAIT_MS);
  };
  const onMapLoaded = () => {
    reportReady();
    stopTilesWait();
    tiles.report('map_loaded');
  };
  const onMapFailed = () => {
    reportReady();
    stopTilesWait();
    tiles.report('map_failed');
  };

  const { center, zoom, moveCount, zoomCount } = state;
  // Keyed on the counter, not on the centre: two moves to the same point raise it from 1 to 2 and
  // recentre twice. At 0 nothing was asked for, and initialViewState already places the camera.
  useEffect(() => {
    if (moveCount === 0) return;
    // A move keeps the zoom the driver chose, by buttons or by gestures.
    camera.current?.easeTo({
      center: [center.longitude, center.latitude],
      duration: CAMERA_MOVE_MS,
    });
    // Only a new move request recentres the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [moveCount]);
  // Same scheme for zoom steps, in half the time (300 ms). A pinch doesn't raise zoomCount, so the
  // camera is not pulled back from a level reached by gesture.
  useEffect(() => {
    if (zoomCount === 0) return;
    camera.current?.zoomTo(zoom, { duration: CAMERA_MOVE_MS / 2 });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [zoomCount]);

  return (
    <View style={[styles.map, style]}>
      <Map
        style={styles.map}
        mapStyle={OSM_STYLE}
        attribution
        logo={false}
        compass={false}
        onDidFinishLoadingStyle={onStyleLoaded}
        onDidFinishLoadingMap={onMapLoaded}
        onDidFailLoadingMap={onMapFailed}
        onRegionDidChange={(e) => controller.reportViewZoom(e.nativeEvent.zoom)}
      >
        <Camera
          ref={camera}
          initialViewState={{
            center: [state.center.longitude, state.center.latitude],
            zoom: INITIAL_ZOOM,
          }}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
        />
        {device ? (
          <Marker id="device" lngLat={[device.longitude, device.latitude]} anchor="center">
            <View style={styles.device}>
              {heading !== null ? (
                <View style={[styles.headingRing, { transform: [{ rotate: `${heading}deg` }] }]}>
                  <MaterialCommunityIcons name="navigation" size={16} color={DEVICE_COLOR} />
                </View>
              ) : null}
              <MaterialIcons name="person-pin" size={26} color={DEVICE_COLOR} />
            </View>
          </Marker>
        ) : null}
        {state.marker ? (
          <Marker
            id="driver"
            lngLat={[state.marker.longitude, state.marker.latitude]}
            anchor="bottom"
          >
            <MaterialCommunityIcons
              name="map-marker"
              size={DRIVER_MARKER_SIZE}
              color={DRIVER_MARKER_COLOR}
            />
          </Marker>
        ) : null}
      </Map>
      {tiles.isUnavailable ? <TilesUnavailableLine text={tilesUnavailableText} /> : null}
    </View>
  );
}

/**
 * headingRing fills the 56-point box with its icon at the top centre, so rotating the ring swings
 * the arrow around the person icon: at 90 degrees it sits on the right.
 */
const styles = StyleSheet.create({
  map: { flex: 1 },
  device: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  headingRing: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center' },
});

// Android: the Google Maps view of the Navigation SDK (react-native-maps
// would clash with it on Android builds).
//
// What the SDK's map (0.16) does not offer is made here: markers and the
// polyline given as sets are added, updated and removed by id; "fit bounds"
// becomes a camera computed from the view's size; the driver's own camera
// gesture is seen as a touch that moves. Its markers are the default pin:
// the SDK takes no pin hue, so `hue` is not drawn on Android. Camera moves are
// immediate: the SDK's controller does not animate them.
import {
  MapView,
  type MapViewController,
  type MarkerOptions,
  type PolylineOptions,
} from '@googlemaps/react-native-navigation-sdk';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { cameraForBounds } from './cameraForBounds';
import type {
  CameraPosition,
  DeliveryMapController,
  DeliveryMapFacility,
  DeliveryMapProps,
  LatLng,
  MapMarker,
  MapPolyline,
} from './types';

const toSdk = (p: LatLng) => ({ lat: p.latitude, lng: p.longitude });

function markerOptions(m: MapMarker): MarkerOptions {
  return {
    id: m.id,
    position: toSdk(m.position),
    title: m.title,
    snippet: m.snippet,
    anchor: { u: m.anchor.u, v: m.anchor.v },
  };
}

function polylineOptions(p: MapPolyline): PolylineOptions {
  return { id: p.id, points: p.points.map(toSdk), color: p.color, width: p.width };
}

/** Brings the map's objects of one kind to `wanted`, touching only what changed. */
function syncById<T extends { id: string }>(
  shown: Map<string, string>,
  wanted: readonly T[],
  add: (item: T) => Promise<unknown>,
  remove: (id: string) => void,
): void {
  const ids = new Set(wanted.map((w) => w.id));
  for (const id of [...shown.keys()]) {
    if (ids.has(id)) continue;
    shown.delete(id);
    try {
      remove(id);
    } catch (e) {
      console.log('⚠️ Map object removal failed: ' + String(e));
    }
  }
  for (const item of wanted) {
    const key = JSON.stringify(item);
    if (shown.get(item.id) === key) continue;
    shown.set(item.id, key);
    add(item).catch((e: unknown) => {
      shown.delete(item.id);
      console.log('⚠️ Map object update failed: ' + String(e));
    });
  }
}

function toSdkCamera(c: CameraPosition) {
  return { target: toSdk(c.target), zoom: c.zoom, bearing: c.bearing, tilt: c.tilt };
}

export function DeliveryMap(props: DeliveryMapProps) {
  const { markers, polylines, onMapCreated, onCameraMoveStarted } = props;
  const sdk = useRef<MapViewController | null>(null);
  const ready = useRef(false);
  const size = useRef({ width: 0, height: 0 });
  const shownMarkers = useRef(new Map<string, string>());
  const shownPolylines = useRef(new Map<string, string>());
  const gestureReported = useRef(false);
  const [initialCamera] = useState(() => props.initialCamera);

  const sync = useCallback(() => {
    const map = sdk.current;
    if (!map || !ready.current) return;
    syncById(
      shownMarkers.current,
      markers,
      (m) => map.addMarker(markerOptions(m)),
      (id) => map.removeMarker(id),
    );
    syncById(
      shownPolylines.current,
      polylines,
      (p) => map.addPolyline(polylineOptions(p)),
      (id) => map.removePolyline(id),
    );
  }, [markers, polylines]);

  useEffect(sync, [sync]);

  useEffect(
    () => () => {
      sdk.current = null;
      ready.current = false;
    },
    [],
  );

  const controller = useRef<DeliveryMapController>({
    moveTo(position) {
      const map = sdk.current;
      if (!map) return;
      map
        .getCameraPosition()
        .then((camera) => {
          sdk.current?.moveCamera({ ...camera, target: toSdk(position) });
        })
        .catch((e: unknown) => console.log('⚠️ Camera move failed: ' + String(e)));
    },
    moveCamera(camera) {
      sdk.current?.moveCamera(toSdkCamera(camera));
    },
    fitBounds(bounds, padding) {
      const { width, height } = size.current;
      sdk.current?.moveCamera(toSdkCamera(cameraForBounds(bounds, width, height, padding)));
    },
  });

  const nativeReady = useRef(false);
  // The controller and the map's readiness come separately, in either order.
  const tryReady = useCallback(() => {
    if (ready.current || !sdk.current || !nativeReady.current) return;
    ready.current = true;
    sync();
    onMapCreated(controller.current);
  }, [onMapCreated, sync]);

  return (
    <View
      style={[styles.fill, props.style]}
      onLayout={(e: LayoutChangeEvent) => {
        size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      }}
      onTouchStart={() => {
        gestureReported.current = false;
      }}
      onTouchMove={() => {
        if (gestureReported.current) return;
        gestureReported.current = true;
        onCameraMoveStarted();
      }}
    >
      <MapView
        style={styles.fill}
        initialCameraPosition={toSdkCamera(initialCamera)}
        compassEnabled
        mapToolbarEnabled={false}
        zoomControlsEnabled={false}
        myLocationEnabled={false}
        myLocationButtonEnabled={false}
        trafficEnabled={false}
        indoorEnabled={false}
        buildingsEnabled
        rotateGesturesEnabled
        scrollGesturesEnabled
        zoomGesturesEnabled
        tiltGesturesEnabled
        onMapViewControllerCreated={(c) => {
          sdk.current = c;
          tryReady();
        }}
        onMapReady={() => {
          nativeReady.current = true;
          tryReady();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const deliveryMap = { DeliveryMap } satisfies DeliveryMapFacility;
export type * from './types';

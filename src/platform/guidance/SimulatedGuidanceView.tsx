// The destination and the driver on a Leaflet map, for the simulated session.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CircleMarker, MapContainer, Polyline, useMap, useMapEvents } from 'react-leaflet';

import { haversineMeters, type LatLng } from '@/model/geo';
import { DRIVER_PIN_HUE } from '@/platform/deliveryMap/types';
import { FILL_STYLE, hueColor, OsmTiles, ResizeWatcher } from '@/platform/deliveryMap/leafletParts';
import { MAP, TEXT } from '@/common/theme';
import type { GuidanceViewProps, GuidanceViewSettings } from './types';

const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/** Keeps the driver in view: when he leaves it, frames him and the destination. */
function KeepDriverInView({ position, destination }: { position: LatLng; destination: LatLng }) {
  const map = useMap();
  const keepInView = useCallback(() => {
    if (map.getSize().y === 0 || map.getBounds().contains(toLeaflet(position))) return;
    map.fitBounds([toLeaflet(position), toLeaflet(destination)], {
      padding: [80, 80],
      maxZoom: 17,
      animate: true,
    });
  }, [map, position, destination]);
  useEffect(keepInView, [keepInView]);
  // The container gets its size after the first frame.
  useMapEvents({ resize: keepInView });
  return null;
}

/**
 * The destination and the driver on a map, with the distance left. The
 * driver's position comes from the simulated session through the caller, so
 * that the session stays out of the map's chunk.
 */
export function SimulatedGuidanceView(props: GuidanceViewProps & { position: LatLng | null }) {
  const [initial] = useState(() => props.initialCamera);
  const [settings, setSettings] = useState<GuidanceViewSettings | null>(null);
  const { onViewCreated, position } = props;

  useEffect(() => {
    onViewCreated({ applySettings: setSettings });
  }, [onViewCreated]);

  const destination = initial.target;
  const showDriver = position !== null && settings?.myLocationEnabled !== false;
  const meters = position ? haversineMeters(position, destination) : null;
  return (
    <View style={[styles.fill, props.style]} testID="simulated-guidance">
      <MapContainer
        center={toLeaflet(destination)}
        zoom={initial.zoom}
        zoomControl={false}
        style={FILL_STYLE}
      >
        <OsmTiles />
        <ResizeWatcher />
        {position ? (
          <Polyline
            positions={[toLeaflet(position), toLeaflet(destination)]}
            pathOptions={{ color: MAP.route, weight: 5, dashArray: '8 10' }}
          />
        ) : null}
        <CircleMarker
          center={toLeaflet(destination)}
          radius={11}
          pathOptions={{
            color: MAP.markerOutline,
            weight: 3,
            fillColor: hueColor(0),
            fillOpacity: 1,
          }}
        />
        {showDriver && position ? (
          <>
            <CircleMarker
              center={toLeaflet(position)}
              radius={9}
              pathOptions={{
                color: MAP.markerOutline,
                weight: 3,
                fillColor: hueColor(DRIVER_PIN_HUE),
                fillOpacity: 1,
              }}
            />
            <KeepDriverInView position={position} destination={destination} />
          </>
        ) : null}
      </MapContainer>
      {settings?.navigationUIEnabled !== false ? (
        <View style={styles.banner} pointerEvents="none">
          <Text style={styles.bannerText}>
            {meters === null
              ? 'Guidage simulé · position en attente'
              : `Guidage simulé · ${distanceText(meters)} restants`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function distanceText(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)} m` : `${(meters / 1000).toFixed(1)} km`;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    backgroundColor: MAP.guidanceBanner,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  bannerText: { color: TEXT.onColour, fontWeight: 'bold', textAlign: 'center' },
});

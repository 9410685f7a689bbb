// The destination, the driver and the route ahead on a Leaflet map, for the
// simulated session.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CircleMarker, MapContainer, Polyline, useMap, useMapEvents } from 'react-leaflet';

import type { LatLng } from '@/model/geo';
import { DRIVER_PIN_HUE } from '@/platform/deliveryMap/types';
import { FILL_STYLE, hueColor, OsmTiles, ResizeWatcher } from '@/platform/deliveryMap/leafletParts';
import { MAP, TEXT } from '@/common/theme';
import { routeAhead } from './routeAhead';
import type { GuidanceViewProps, GuidanceViewSettings } from './types';

// The navigation screen's cards over the map: its order card and exit button
// at the top, this view's own bar at the bottom. The driver and the
// destination are framed in the space between.
export const TOP_CARDS_CLEARANCE_PX = 240;
export const BOTTOM_BAR_CLEARANCE_PX = 90;
const SIDE_CLEARANCE_PX = 32;
const FOLLOW_MAX_ZOOM = 17;

const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/** The map follows the driver: each position frames him and the destination clear of the cards. */
function FollowDriver({ position, destination }: { position: LatLng; destination: LatLng }) {
  const map = useMap();
  const keepInView = useCallback(() => {
    const size = map.getSize();
    if (size.y === 0) return;
    // A window too short for the clearances still shows both, cards or not.
    const top = Math.min(TOP_CARDS_CLEARANCE_PX, size.y / 3);
    const bottom = Math.min(BOTTOM_BAR_CLEARANCE_PX, size.y / 6);
    map.fitBounds([toLeaflet(position), toLeaflet(destination)], {
      paddingTopLeft: [SIDE_CLEARANCE_PX, top],
      paddingBottomRight: [SIDE_CLEARANCE_PX, bottom],
      maxZoom: FOLLOW_MAX_ZOOM,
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
export function SimulatedGuidanceView(
  props: GuidanceViewProps & { position: LatLng | null; route: readonly LatLng[] },
) {
  const [initial] = useState(() => props.initialCamera);
  const [settings, setSettings] = useState<GuidanceViewSettings | null>(null);
  const { onViewCreated, position } = props;

  useEffect(() => {
    onViewCreated({ applySettings: setSettings });
  }, [onViewCreated]);

  const destination = initial.target;
  const showDriver = position !== null && settings?.myLocationEnabled !== false;
  const ahead = position ? routeAhead(props.route, position, destination) : null;
  // Without the screen's route, a straight line, dashed to say it is no road.
  const dashArray = props.route.length < 2 ? '8 10' : undefined;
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
        {ahead ? (
          <Polyline
            positions={ahead.points.map(toLeaflet)}
            pathOptions={{ color: MAP.route, weight: 5, dashArray }}
            // Lets a page test find the line (read when the layer is made).
            className="guidance-route"
          />
        ) : null}
        <CircleMarker
          center={toLeaflet(destination)}
          radius={11}
          pathOptions={{
            color: MAP.markerOutline,
            weight: 3,
            fillColor: hueColor(props.destinationHue ?? 0),
            fillOpacity: 1,
          }}
          className="guidance-destination"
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
            <FollowDriver position={position} destination={destination} />
          </>
        ) : null}
      </MapContainer>
      {settings?.navigationUIEnabled !== false ? (
        <View style={styles.banner} pointerEvents="none">
          <Text style={styles.bannerText}>
            {ahead === null
              ? (props.simulationTexts?.waiting ?? '')
              : (props.simulationTexts?.remaining(ahead.metres) ?? '')}
          </Text>
        </View>
      ) : null}
    </View>
  );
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

// What the map facilities show when their tiles cannot load (no network):
// one discreet line instead of an unexplained grey map.
import { useCallback, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY, MAP } from '@/common/theme';
import {
  INITIAL_TILE_HEALTH,
  areTilesUnavailable,
  nextTileHealth,
  type TileEvent,
} from './tileHealth';

export type { TileEvent } from './tileHealth';

/** The tile state of one map view and the events that move it. */
export function useTileHealth(): { isUnavailable: boolean; report: (event: TileEvent) => void } {
  const [health, dispatch] = useReducer(nextTileHealth, INITIAL_TILE_HEALTH);
  const report = useCallback((event: TileEvent) => dispatch(event), []);
  return { isUnavailable: areTilesUnavailable(health), report };
}

/** The line itself, at the map's bottom left, above the map and under every control. */
export function TilesUnavailableLine({
  text,
  placement = 'bottom',
}: {
  text: string;
  placement?: 'top' | 'bottom';
}) {
  return (
    <View
      pointerEvents="none"
      style={[styles.line, placement === 'top' ? styles.top : styles.bottom]}
      accessibilityRole="text"
      testID="map-tiles-unavailable"
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 8,
    maxWidth: '70%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: MAP.noticeBackground,
    zIndex: 500,
  },
  // Above the map's attribution line.
  bottom: { bottom: 28 },
  // Beside the screen's back button, which sits at the top left.
  top: { top: 8, left: 72 },
  text: { fontSize: 12, color: MAP.noticeText, fontFamily: FONT_FAMILY },
});

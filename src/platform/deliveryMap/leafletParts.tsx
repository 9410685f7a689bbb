// Pieces shared by the web maps drawn with Leaflet (the delivery map and the
// simulated guidance view). Web only: Leaflet needs the DOM.
import '@/platform/leaflet.css';

import { useEffect, useRef, useState } from 'react';
import { TileLayer, useMap } from 'react-leaflet';

import { SURFACE } from '@/common/theme';
import type { TileEvent } from '@/platform/tilesNotice';

/**
 * OpenStreetMap tiles; when they cannot load, markers and lines still draw on
 * grey and `onTileEvent` hears each failed or loaded tile.
 */
export function OsmTiles({ onTileEvent }: { onTileEvent?: (event: TileEvent) => void } = {}) {
  const report = useRef(onTileEvent);
  useEffect(() => {
    report.current = onTileEvent;
  });
  const [eventHandlers] = useState(() => ({
    tileerror: () => report.current?.('tile_error'),
    tileload: () => report.current?.('tile_loaded'),
  }));
  return (
    <TileLayer
      url="https://tile.openstreetmap.org/{z}/{x}/{y}.png"
      attribution="&copy; OpenStreetMap"
      maxZoom={19}
      eventHandlers={eventHandlers}
    />
  );
}

/** The colour of a pin of the given hue, as Google's default pins are tinted. */
export function hueColor(hue: number): string {
  return `hsl(${Math.round(hue)}, 85%, 48%)`;
}

/** Leaflet measures its container once: tell it when the container changes size. */
export function ResizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

export const FILL_STYLE = { position: 'absolute', inset: 0, background: SURFACE.map } as const;

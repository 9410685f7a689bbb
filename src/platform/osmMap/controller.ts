/*
 * Keeps the map's state apart from any view. Every state change goes through update, which swaps
 * in a new state object and then calls the listeners, so a view can subscribe late and still read
 * the current state. The zoom reached by gestures is held outside that state until the next zoom
 * step uses it.
 */
import { location } from '@/platform/location';
import {
  INITIAL_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  type LatLng,
  type OsmMapController,
  type OsmMapState,
} from './types';

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

type Locate = () => Promise<LatLng>;

const locateDevice: Locate = async () => {
  const fix = await location.currentPosition();
  return { latitude: fix.latitude, longitude: fix.longitude };
};

/** Shared by both variants: the views only draw this state. */
export class MapStateController implements OsmMapController {
  private _state: OsmMapState;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: LatLng,
    private readonly locate: Locate = locateDevice,
  ) {
    this._state = { center: initial, zoom: INITIAL_ZOOM, marker: null, moveCount: 0, zoomCount: 0 };
  }

  get state(): OsmMapState {
    return this._state;
  }

  currentDevicePosition(): Promise<LatLng> {
    return this.locate();
  }

  moveTo(position: LatLng): void {
    this.update({ center: position, moveCount: this._state.moveCount + 1 });
  }

  addMarker(position: LatLng): void {
    this.update({ marker: position });
  }

  /**
   * Without a marker there is nothing to change, so listeners are not called.
   */
  removeMarker(): void {
    if (this._state.marker) this.update({ marker: null });
  }

  zoomIn(): void {
    this.zoomBy(1);
  }

  zoomOut(): void {
    this.zoomBy(-1);
  }

  reportViewZoom(zoom: number): void {
    // Not a state change: the view already shows it; the next step starts there.
    if (Number.isFinite(zoom)) this.viewZoom = clampZoom(zoom);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private viewZoom: number | null = null;

  /**
   * A reported gesture zoom takes precedence and is used once: after a pinch to 18.5, zoomIn gives
   * 19.5, clamped to 19, and the next step starts from the state's 19 unless the view reports
   * again.
   */
  private zoomBy(step: number): void {
    const from = this.viewZoom ?? this._state.zoom;
    this.viewZoom = null;
    this.update({ zoom: clampZoom(from + step), zoomCount: this._state.zoomCount + 1 });
  }

  /**
   * The state is replaced, never mutated, because useSyncExternalStore detects a change by object
   * identity. Looping over a copy lets a listener subscribe or unsubscribe while it is being
   * called.
   */
  private update(change: Partial<OsmMapState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export function createOsmMapController(initial: LatLng, locate?: Locate): OsmMapController {
  return new MapStateController(initial, locate);
}

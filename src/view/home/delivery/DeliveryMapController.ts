// The map half of the active-delivery screen: the two markers, the route
// from the driver to the destination (requested again past 300 m), and the
// camera that follows the driver, frames the leg or is given back on request.
import { tr } from '@/common/LocaleManager';
import type { ServerOrder } from '@/model/order';
import { toStringValue } from '@/model/coercions';
import { mapPosition, type LatLng } from '@/model/geo';
import {
  DRIVER_PIN_HUE,
  type DeliveryMapController as MapHandle,
  type MapMarker,
  type MapPolyline,
} from '@/platform/deliveryMap/types';
import type { LocationService } from '@/platform/location/types';
import type { DirectionsResult } from '@/services/DirectionsService';
import { ScreenController } from '@/view/shared/screenController';

import { MAP } from '@/common/palette';
export const ROUTE_REFETCH_DISTANCE_M = 300;
export const FIT_PADDING_PX = 72;
/** The map always keeps at least this share of its height free above the sheet. */
export const MIN_FREE_MAP_SHARE = 0.3;
export const INITIAL_ZOOM = 15;
export const ROUTE_COLOR = MAP.route;
export const ROUTE_WIDTH = 6;
export const DRIVER_HUE = DRIVER_PIN_HUE;
export const RESTAURANT_HUE = 30;
export const CLIENT_HUE = 0;

export interface DeliveryMapDeps {
  directions: { getRoute(origin: LatLng, destination: LatLng): Promise<DirectionsResult | null> };
  location: Pick<LocationService, 'currentPosition' | 'watchPosition'>;
  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number;
  log(line: string): void;
}

export abstract class DeliveryMapController extends ScreenController {
  _mapController: MapHandle | null = null;
  _mapReady = false;
  _followDriver = true;
  _markers: MapMarker[] = [];
  _polylines: MapPolyline[] = [];
  _route: DirectionsResult | null = null;
  _routeLoading = false;
  _lastRouteOrigin: LatLng | null = null;
  /** Height of the map view and of the sheet over its bottom, logical pixels. */
  _mapHeightPx = 0;
  _sheetHeightPx = 0;
  // The destination moved while a route was on its way: that route is stale.
  private _routeStale = false;

  _driverPos: LatLng | null = null;
  abstract _destination: LatLng;
  abstract hasDestination: boolean;
  abstract _order: ServerOrder;

  constructor(
    readonly isRestaurantLeg: boolean,
    private readonly mapDeps: DeliveryMapDeps,
  ) {
    super();
  }

  abstract _updateDistanceLabel(pos: LatLng): void;
  abstract _toast(text: string): void;

  get destinationName(): string {
    return this.isRestaurantLeg
      ? toStringValue(this._order.restaurant, tr('delivery.default_restaurant'))
      : toStringValue(this._order.client, tr('delivery.default_client'));
  }

  get destinationAddressOrEmpty(): string {
    return toStringValue(
      this.isRestaurantLeg ? this._order.restaurantAddress : this._order.clientAddress,
      '',
    );
  }

  /** The camera the map opens with. */
  get initialCamera() {
    return { target: this._destination, zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 };
  }

  async _onMapCreated(controller: MapHandle): Promise<void> {
    if (!this.isShown) return;
    this._mapController = controller;
    this._mapReady = true;
    this._updateDestinationMarker();
    this.changed();
    let pos: LatLng;
    try {
      const fix = await this.mapDeps.location.currentPosition({ highAccuracy: true });
      pos = mapPosition(fix.latitude, fix.longitude);
    } catch (e) {
      this.mapDeps.log('❌ getCurrentPosition: ' + String(e));
      this._showDestination();
      return;
    }
    if (!this.isShown) return;
    // No arrival alert and no track point here: those come with the stream.
    this._driverPos = pos;
    this._updateDriverMarker(pos);
    this._updateDistanceLabel(pos);
    this.changed();
    try {
      await this._fetchRoute(pos);
    } catch (e) {
      this.mapDeps.log('❌ Route: ' + String(e));
      this._showDestination();
    }
  }

  private _showDestination(): void {
    if (!this.isShown) return;
    this._mapController?.moveCamera(this.initialCamera);
  }

  private _replaceMarker(marker: MapMarker): void {
    this._markers = [...this._markers.filter((m) => m.id !== marker.id), marker];
  }

  _updateDriverMarker(pos: LatLng): void {
    this._replaceMarker({
      id: 'driver',
      position: pos,
      hue: DRIVER_HUE,
      anchor: { u: 0.5, v: 0.5 },
      title: tr('delivery.your_position'),
      zIndex: 3,
    });
  }

  _updateDestinationMarker(): void {
    this._replaceMarker({
      id: 'destination',
      position: this._destination,
      hue: this.isRestaurantLeg ? RESTAURANT_HUE : CLIENT_HUE,
      anchor: { u: 0.5, v: 1.0 },
      title: this.destinationName,
      snippet: this.destinationAddressOrEmpty,
      zIndex: 1,
    });
  }

  _shouldRefetchRoute(pos: LatLng): boolean {
    if (this._routeLoading || !this.hasDestination) return false;
    const last = this._lastRouteOrigin;
    if (!last) return this._mapReady;
    return (
      this.mapDeps.calculateDistance(pos.latitude, pos.longitude, last.latitude, last.longitude) >
      ROUTE_REFETCH_DISTANCE_M
    );
  }

  /** One request at a time; a failed one keeps the drawn route and still counts as the last. */
  async _fetchRoute(origin: LatLng): Promise<void> {
    // No route to a default point that the order never named.
    if (this._routeLoading || !this.hasDestination) return;
    this._routeLoading = true;
    this._lastRouteOrigin = origin;
    this.changed();
    let result: DirectionsResult | null = null;
    try {
      result = await this.mapDeps.directions.getRoute(origin, this._destination);
    } catch (e) {
      this.mapDeps.log('❌ Route: ' + String(e));
    }
    if (!this.isShown) return;
    this._routeLoading = false;
    if (this._routeStale) {
      this._routeStale = false;
      const from = this._driverPos ?? origin;
      void this._fetchRoute(from);
      return;
    }
    if (result) {
      this._route = result;
      this._polylines = [
        {
          id: 'route',
          points: result.points,
          color: ROUTE_COLOR,
          width: ROUTE_WIDTH,
          roundCaps: true,
          roundJoints: true,
          geodesic: false,
        },
      ];
    }
    this.changed();
    if (result && this._followDriver) this._fitDriverAndDestination(origin);
  }

  /** The destination changed (the enriched record): the route is asked again at once. */
  onDestinationMoved(): void {
    this._lastRouteOrigin = null;
    if (this._routeLoading) {
      this._routeStale = true;
      return;
    }
    if (this._mapReady && this._driverPos) void this._fetchRoute(this._driverPos);
  }

  /** The view reports its height and the sheet's, which covers the bottom of the map. */
  setSheetHeight(mapHeightPx: number, sheetHeightPx: number): void {
    this._mapHeightPx = Math.max(0, mapHeightPx);
    this._sheetHeightPx = Math.max(0, sheetHeightPx);
  }

  /** The margins of a framing: the part of the map that the sheet leaves visible. */
  get fitPadding(): { top: number; right: number; bottom: number; left: number } {
    const maxSheet = this._mapHeightPx * (1 - MIN_FREE_MAP_SHARE);
    const sheet = Math.min(this._sheetHeightPx, maxSheet);
    return {
      top: FIT_PADDING_PX,
      right: FIT_PADDING_PX,
      bottom: FIT_PADDING_PX + sheet,
      left: FIT_PADDING_PX,
    };
  }

  _fitDriverAndDestination(pos: LatLng): void {
    if (!this._mapReady) return;
    const dest = this._destination;
    this._mapController?.fitBounds(
      {
        southWest: {
          latitude: Math.min(pos.latitude, dest.latitude),
          longitude: Math.min(pos.longitude, dest.longitude),
        },
        northEast: {
          latitude: Math.max(pos.latitude, dest.latitude),
          longitude: Math.max(pos.longitude, dest.longitude),
        },
      },
      this.fitPadding,
    );
  }

  /** The driver moved the camera himself: stop following. */
  onCameraMoveStarted(): void {
    if (!this._followDriver) return;
    this._followDriver = false;
    this.changed();
  }

  /** The re-centre button. */
  recenter(): void {
    this._followDriver = true;
    this.changed();
    if (this._driverPos) this._mapController?.moveTo(this._driverPos);
  }

  /** End of each streamed position: follow with the camera, ask for a route past 300 m. */
  followPosition(pos: LatLng): void {
    if (this._followDriver && this._mapReady) this._mapController?.moveTo(pos);
    if (this._shouldRefetchRoute(pos)) void this._fetchRoute(pos);
  }

  /** The "Recalculer" chip. */
  async _refreshRoute(): Promise<void> {
    const pos = this._driverPos;
    if (!pos) return;
    this._lastRouteOrigin = null;
    await this._fetchRoute(pos);
    if (!this.isShown) return;
    if (this._driverPos) this._fitDriverAndDestination(this._driverPos);
    this._followDriver = true;
    this.changed();
    this._toast(tr('delivery.route_recalculated'));
  }

  releaseMap(): void {
    this._mapController = null;
    this._mapReady = false;
  }
}

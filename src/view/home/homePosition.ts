// The home screen's map and the driver's position: the permission, the first
// fix, the marker and the position report.
import type { LatLng, OsmMapController } from '@/platform/osmMap';
import { ScreenController } from '@/view/shared/screenController';
import type { HomeDeps } from './homeDeps';
import { askLocationPermission, showLocationPermissionDialog } from './homeLocation';

/**
 * Centre for a map created before a position has been read; _initializeMap uses _lastPosition
 * instead as soon as there is one.
 */
export const DEFAULT_MAP_POSITION: LatLng = { latitude: 36.7525, longitude: 3.04197 };

export abstract class HomePositionController extends ScreenController {
  _mapController: OsmMapController | null = null;
  _currentMarker: LatLng | null = null;
  _locationLoaded = false;
  _isLoadingLocation = false;
  _hasLocationPermission = false;
  /**
   * Filled by both location paths after a successful read. It outlives the map controller, so a
   * map created or shown again can start from it without asking the device.
   */
  _lastPosition: LatLng | null = null;
  /** The platform's position service sends the reports: the screen only moves its map. */
  _reportsByService = false;

  /**
   * Holds only the check in flight and is null between checks, so a later call runs a new one
   * instead of getting an old result.
   */
  private _permissionCheck: Promise<void> | null = null;

  constructor(protected readonly deps: HomeDeps) {
    super();
  }

  _initializeMap(): void {
    this._mapController = this.deps.createMap(this._lastPosition ?? DEFAULT_MAP_POSITION);
  }

  /**
   * Gives 0 both when there is no id and when the lookup throws, so callers test for 0 instead of
   * catching; _updateUserLocation sends no report for 0.
   */
  protected async driverId(): Promise<number> {
    try {
      return (await this.deps.driver.getDriverId()) ?? 0;
    } catch {
      return 0;
    }
  }

  // ---- position ------------------------------------------------------------

  /** Moves the map to the device; sends the report unless the service sends them. */
  async _updateUserLocation(send = !this._reportsByService): Promise<void> {
    const map = this._mapController;
    if (!map) {
      this.deps.log('⚠️ Controller is null');
      return;
    }
    try {
      const position = await map.currentDevicePosition();
      // The screen can go away while the device answers. Leaving here keeps the map and marker
      // untouched and sends nothing.
      if (!this.isShown) return;
      this._lastPosition = position;
      map.moveTo(position);
      this._replaceMarker(position);
      // The map has already moved by now, so a missing id or a failed send still leaves it on the
      // new position.
      const driverId = await this.driverId();
      if (driverId !== 0 && send) {
        await this.deps.driver.updateLocation(driverId, position.latitude, position.longitude);
      }
      // Where the driver is stays out of the logs: only that a report went.
      this.deps.log('📍 Position mise à jour (envoyée)');
    } catch (e) {
      this.deps.log('❌ Échec de la mise à jour de la localisation: ' + String(e));
    }
  }

  private _replaceMarker(position: LatLng): void {
    const map = this._mapController;
    if (!map) return;
    // Null until a first marker has been added here, so there is nothing to remove the first time.
    if (this._currentMarker) {
      try {
        map.removeMarker();
      } catch {
        // The new marker goes on all the same.
      }
    }
    map.addMarker(position);
    this._currentMarker = position;
  }

  /** One check at a time: a second caller waits for the one in flight. */
  _checkLocationPermission(): Promise<void> {
    if (!this._permissionCheck) {
      // The finally callback runs later than this assignment, even for a very quick check, and
      // also after a failure. The field therefore cannot keep a settled promise that would block
      // new checks.
      this._permissionCheck = this._runPermissionCheck().finally(() => {
        this._permissionCheck = null;
      });
    }
    return this._permissionCheck;
  }

  private async _runPermissionCheck(): Promise<void> {
    const outcome = await askLocationPermission(this.deps);
    // A null outcome leaves the previous permission flag as it was and asks for no redraw.
    if (outcome === null) return;
    this._hasLocationPermission = outcome === 'granted' || outcome === 'grantedNow';
    this.changed();
    // The permission flag has to be set before this call, because _getCurrentLocation returns at
    // once without it. The 'granted' outcome only sets the flag.
    if (outcome === 'grantedNow' && !this._locationLoaded) void this._getCurrentLocation();
    if (outcome === 'permanentlyDenied' && this.isShown) void this._showLocationPermissionDialog();
  }

  _showLocationPermissionDialog(): Promise<void> {
    return showLocationPermissionDialog(this.deps, () => this.isShown);
  }

  async _getCurrentLocation(): Promise<void> {
    const map = this._mapController;
    // No await stands between this test and setting the flag below, so two quick taps cannot start
    // two reads.
    if (this._isLoadingLocation || !map || !this._hasLocationPermission) return;
    this._isLoadingLocation = true;
    this.changed();
    this.deps.log('📍 Début de la récupération de la localisation...');
    try {
      const position = await map.currentDevicePosition();
      this.deps.log('📍 Localisation obtenue');
      this._lastPosition = position;
      if (!this.isShown) return;
      map.moveTo(position);
      this._replaceMarker(position);
      this._locationLoaded = true;
      this._isLoadingLocation = false;
      this.changed();
      this.deps.log('✅ Carte centrée sur la position actuelle');
    } catch (e) {
      const text = String(e);
      this.deps.log('❌ Erreur lors de la récupération de la localisation: ' + text);
      this._isLoadingLocation = false;
      this.changed();
      // The check can end in a new read, so _isLoadingLocation must already be false here or that
      // read would return at once.
      if (this.isShown && (text.includes('permission') || text.includes('PERMISSION'))) {
        void this._checkLocationPermission();
      }
    }
  }

  /** The "My location" control. */
  _refreshLocation(): Promise<void> {
    // Without permission a tap leads to the check, which starts the read itself when the outcome
    // is 'grantedNow'.
    return this._hasLocationPermission
      ? this._getCurrentLocation()
      : this._checkLocationPermission();
  }

  /** The map view reports that it is ready. */
  async _refreshMapOnReturn(): Promise<void> {
    this.deps.log('✅ Carte OSM prête!');
    try {
      // A saved position is put back without a new device read; a read starts only when nothing is
      // saved or loaded and permission is held.
      const last = this._lastPosition;
      if (last) {
        this._mapController?.moveTo(last);
        this._replaceMarker(last);
        this.deps.log('🔄 Carte rafraîchie avec la position sauvegardée');
      } else if (!this._locationLoaded && this._hasLocationPermission) {
        await this._getCurrentLocation();
      }
    } catch (e) {
      this.deps.log('❌ Erreur lors du rafraîchissement de la carte: ' + String(e));
    }
  }
}

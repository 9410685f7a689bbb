export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the platform gives it. */
  accuracy?: number | null;
  /** Degrees from north, when moving. */
  heading?: number | null;
  timestamp?: number;
}

/** "permanentlyDenied": the system will not ask again; only the settings page can grant it. */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface PositionStreamOptions {
  highAccuracy: boolean;
  /** Metres the driver must move before the next position is delivered. */
  distanceFilterM: number;
}

export interface Subscription {
  remove(): void;
}

/** What the granted foreground permission gives: Android may grant an approximate position only. */
export type LocationPrecision = 'precise' | 'approximate' | 'none';

export interface LocationService {
  permissionStatus(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  precision(): Promise<LocationPrecision>;
  /** "Allow all the time"; asked only after the foreground permission (Android 11+ opens a settings page). */
  backgroundPermissionStatus(): Promise<LocationPermission>;
  requestBackgroundPermission(): Promise<LocationPermission>;
  /** A one-off fix; rejects when no position can be had. */
  currentPosition(opts?: { highAccuracy?: boolean }): Promise<Position>;
  watchPosition(
    opts: PositionStreamOptions,
    onPosition: (p: Position) => void,
    onError?: (e: unknown) => void,
  ): Promise<Subscription>;
  /** Opens the system settings page of the application. */
  openAppSettings(): Promise<void>;
}

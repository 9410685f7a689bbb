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

export interface LocationService {
  permissionStatus(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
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

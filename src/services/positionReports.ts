// Where the positions of the background service go: to the server while the
// driver is signed in and online; otherwise the service is stopped (a sign-out
// or a switch to offline on any path ends it at the next fix).
import type { Position } from '@/platform/location';
import { backgroundPositions } from '@/platform/backgroundPositions';
import { Preferences } from '@/platform/preferences';
import { DRIVER_ID_KEY, DRIVER_ONLINE_STATUS_KEY } from '@/platform/preferences/keys';
import { DriverService } from '@/services/DriverService';

export interface PositionReportDeps {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  updateLocation(driverId: number, lat: number, lng: number): Promise<boolean>;
  stop(): Promise<void>;
}

export function positionReporter(deps: PositionReportDeps) {
  return async (position: Position): Promise<void> => {
    const [online, driverId] = await Promise.all([
      deps.getBool(DRIVER_ONLINE_STATUS_KEY),
      deps.getInt(DRIVER_ID_KEY),
    ]);
    if (online !== true || !driverId) {
      await deps.stop();
      return;
    }
    await deps.updateLocation(driverId, position.latitude, position.longitude);
  };
}

backgroundPositions.setReceiver(
  positionReporter({
    getBool: (key) => Preferences.getBool(key),
    getInt: (key) => Preferences.getInt(key),
    updateLocation: (id, lat, lng) => DriverService.updateLocation(id, lat, lng),
    stop: () => backgroundPositions.stop(),
  }),
);

// Android: expo-location's updates in a foreground service of type location,
// delivered to an expo-task-manager task. The task is defined as the bundle
// loads (the entry imports this module): Android may start the JavaScript for
// the task alone, and it must find the task at once.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { Position } from '@/platform/location';
import type { BackgroundPositionOptions, BackgroundPositions } from './types';

export const POSITION_TASK = 'quorvel-online-positions';

let receiver: ((position: Position) => Promise<void>) | null = null;

/** The newest fix of a task event; null for anything else. */
export function latestPosition(data: unknown): Position | null {
  const locations = (data as { locations?: unknown } | null)?.locations;
  if (!Array.isArray(locations) || locations.length === 0) return null;
  const last = locations[locations.length - 1] as { coords?: unknown; timestamp?: unknown };
  const coords = last?.coords as { latitude?: unknown; longitude?: unknown } | undefined;
  const { latitude, longitude } = coords ?? {};
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return {
    latitude,
    longitude,
    timestamp: typeof last.timestamp === 'number' ? last.timestamp : undefined,
  };
}

TaskManager.defineTask(POSITION_TASK, async ({ data, error }) => {
  if (error) return;
  const position = latestPosition(data);
  if (!position || !receiver) return;
  try {
    await receiver(position);
  } catch {
    // The next fix reports again.
  }
});

export const backgroundPositions = {
  async start(options: BackgroundPositionOptions): Promise<boolean> {
    await Location.startLocationUpdatesAsync(POSITION_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: options.intervalMs,
      // One report a minute however far the driver goes.
      deferredUpdatesInterval: options.intervalMs,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: options.notificationTitle,
        notificationBody: options.notificationBody,
        killServiceOnDestroy: false,
      },
    });
    return true;
  },
  async stop(): Promise<void> {
    if (await Location.hasStartedLocationUpdatesAsync(POSITION_TASK)) {
      await Location.stopLocationUpdatesAsync(POSITION_TASK);
    }
  },
  setReceiver(next: (position: Position) => Promise<void>): void {
    receiver = next;
  },
} satisfies BackgroundPositions;

export type * from './types';

import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationService, Position } from './types';

// expo-location serves both Android and the browser (navigator.geolocation).

function toPermission(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.granted) return 'granted';
  return r.canAskAgain === false ? 'permanentlyDenied' : 'denied';
}

function toPosition(o: Location.LocationObject): Position {
  return {
    latitude: o.coords.latitude,
    longitude: o.coords.longitude,
    accuracy: o.coords.accuracy,
    heading: o.coords.heading,
    timestamp: o.timestamp,
  };
}

export const location = {
  async permissionStatus(): Promise<LocationPermission> {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission(): Promise<LocationPermission> {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition(opts?: { highAccuracy?: boolean }): Promise<Position> {
    const fix = await Location.getCurrentPositionAsync({
      accuracy: opts?.highAccuracy === false ? Location.Accuracy.Balanced : Location.Accuracy.High,
    });
    return toPosition(fix);
  },
  async watchPosition(opts, onPosition, onError) {
    const sub = await Location.watchPositionAsync(
      {
        accuracy: opts.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: opts.distanceFilterM,
      },
      (o) => onPosition(toPosition(o)),
      (reason) => onError?.(reason),
    );
    return { remove: () => sub.remove() };
  },
  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },
} satisfies LocationService;

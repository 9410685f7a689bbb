/*
 * Adapts expo-location to the LocationService interface. Permission replies pass through
 * toPermission and fixes through toPosition, so callers see only the app's own types. Nothing is
 * cached here: every status, precision or position request asks the platform again.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationPrecision, LocationService, Position } from './types';

// expo-location serves both Android and the browser (navigator.geolocation).

function toPermission(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.granted) return 'granted';
  // Only an explicit false counts as permanent; a refusal without the flag stays "denied", so it
  // can be asked again.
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
  async precision(): Promise<LocationPrecision> {
    const r = await Location.getForegroundPermissionsAsync();
    // Must come first: a refusal carrying no Android accuracy would otherwise fall through to
    // "precise" below.
    if (!r.granted) return 'none';
    // Only Android reports it; a browser's position is as precise as it can be.
    const accuracy = r.android?.accuracy;
    return accuracy === undefined || accuracy === 'fine' ? 'precise' : 'approximate';
  },
  async backgroundPermissionStatus(): Promise<LocationPermission> {
    return toPermission(await Location.getBackgroundPermissionsAsync());
  },
  async requestBackgroundPermission(): Promise<LocationPermission> {
    return toPermission(await Location.requestBackgroundPermissionsAsync());
  },
  // High accuracy is the default: with no options, or the flag left out, High is used, and only an
  // explicit false gives Balanced.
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
    // The caller owns the watch and must call remove to end it. The handle arrives only once the
    // promise resolves.
    return { remove: () => sub.remove() };
  },
  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },
} satisfies LocationService;

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '@/model/geo';

/** The route statuses the screens tell apart; any other is "other". */
export type GuidanceRouteStatusKind =
  | 'ok'
  | 'routeNotFound'
  | 'networkError'
  | 'quotaExceeded'
  | 'apiKeyNotAuthorized'
  | 'locationUnavailable'
  | 'other';

export interface GuidanceRouteStatus {
  kind: GuidanceRouteStatusKind;
  /** The status as the guidance engine names it ("QUOTA_CHECK_FAILED"). */
  text: string;
}

export interface GuidanceWaypoint {
  title: string;
  position: LatLng;
  /**
   * The route the delivery screen drew to it, when it has one. The
   * Navigation SDK computes its own; the web's simulation follows this one.
   */
  route?: readonly LatLng[];
}

export interface GuidanceDisplayOptions {
  showDestinationMarkers: boolean;
  showStopSigns: boolean;
  showTrafficLights: boolean;
}

export interface TermsDialogOptions {
  title: string;
  companyName: string;
  /** True shows only the driver-awareness disclaimer instead of the full terms. */
  showOnlyDisclaimer: boolean;
}

/** Settings of a navigation view once it exists. */
export interface GuidanceViewSettings {
  myLocationEnabled: boolean;
  navigationUIEnabled: boolean;
  recenterButtonEnabled: boolean;
  reportIncidentButtonEnabled: boolean;
  speedometerEnabled: boolean;
  speedLimitIconEnabled: boolean;
  trafficIncidentCardsEnabled: boolean;
}

export interface GuidanceViewController {
  applySettings(settings: GuidanceViewSettings): void;
}

export interface GuidanceViewProps {
  /** Initial camera on the destination. */
  initialCamera: { target: LatLng; zoom: number; bearing: number; tilt: number };
  onViewCreated(controller: GuidanceViewController): void;
  style?: StyleProp<ViewStyle>;
  /** The bar of the web simulation, in the interface language (the SDK draws its own). */
  simulationTexts?: { waiting: string; remaining(metres: number): string };
  /** The destination pin's hue in the web simulation, the delivery map's for this leg (the SDK draws its own). */
  destinationHue?: number;
}

/**
 * One turn-by-turn guidance session at a time. The session operations need
 * the navigation view to be shown (Android: the SDK's session lives with it).
 */
export interface GuidanceFacility {
  areTermsAccepted(): Promise<boolean>;
  /** Completes once the driver has answered. */
  showTermsDialog(options: TermsDialogOptions): Promise<void>;
  /**
   * Creates the session; it keeps running when the application's task is
   * removed. Rejects when it cannot (not authorized, location permission
   * missing, terms not accepted).
   */
  createSession(): Promise<void>;
  setDestination(
    waypoint: GuidanceWaypoint,
    display: GuidanceDisplayOptions,
  ): Promise<GuidanceRouteStatus>;
  startGuidance(): Promise<void>;
  stopGuidance(): Promise<void>;
  /** Called when the driver reaches the destination; null removes it. */
  setArrivalListener(listener: (() => void) | null): void;
  cleanupSession(): Promise<void>;
  GuidanceView: ComponentType<GuidanceViewProps>;
}

// Android: the Google Navigation SDK. Its navigation controller comes from a
// hook, so the navigation view registers it here while it is shown; the
// session operations go through it.
import {
  NavigationUIEnabledPreference,
  NavigationView,
  TaskRemovedBehavior,
  useNavigationController,
  type NavigationController,
  type NavigationViewController,
} from '@googlemaps/react-native-navigation-sdk';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type {
  GuidanceFacility,
  GuidanceRouteStatus,
  GuidanceRouteStatusKind,
  GuidanceViewProps,
  GuidanceViewSettings,
} from './types';

const TERMS = { title: 'Quorvel Livreur', companyName: 'Quorvel', showOnlyDisclaimer: false };

/** The controller of the last navigation view shown. */
let controller: NavigationController | null = null;
let arrivalListener: (() => void) | null = null;

function navigator(): NavigationController {
  if (!controller) throw new Error("la vue de navigation n'est pas affichée");
  return controller;
}

// The SDK's route statuses by name (its enum is a set of these texts).
const STATUS_KINDS: Record<string, GuidanceRouteStatusKind> = {
  OK: 'ok',
  NO_ROUTE_FOUND: 'routeNotFound',
  NETWORK_ERROR: 'networkError',
  QUOTA_CHECK_FAILED: 'quotaExceeded',
  LOCATION_DISABLED: 'locationUnavailable',
  LOCATION_UNKNOWN: 'locationUnavailable',
};

/** Own members only: a name such as "constructor" must not find Object.prototype's. */
function own<T>(table: Record<string, T>, name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

export function routeStatusOf(status: unknown): GuidanceRouteStatus {
  const text = String(status);
  return { kind: own(STATUS_KINDS, text) ?? 'other', text };
}

const SESSION_ERRORS: Record<string, string> = {
  notAuthorized: 'clé API non autorisée',
  termsNotAccepted: 'conditions non acceptées',
  locationPermissionMissing: 'autorisation de localisation manquante',
  networkError: 'pas de connexion internet',
  unknownError: 'erreur inconnue',
};

function GuidanceView(props: GuidanceViewProps) {
  const { navigationController, setOnArrival, removeAllListeners } = useNavigationController(
    TERMS,
    TaskRemovedBehavior.CONTINUE_SERVICE,
  );
  const [settings, setSettings] = useState<GuidanceViewSettings | null>(null);
  const [initialCamera] = useState(() => props.initialCamera);

  useEffect(() => {
    controller = navigationController;
    setOnArrival(() => arrivalListener?.());
    // The controller stays after the view is gone: its calls go to the SDK's
    // module, and the screen stops the session right after it closes.
    return () => removeAllListeners();
  }, [navigationController, setOnArrival, removeAllListeners]);

  const onCreated = (view: NavigationViewController) => {
    props.onViewCreated({
      applySettings(next) {
        setSettings(next);
        view.setNavigationUIEnabled(next.navigationUIEnabled).catch((e: unknown) => {
          console.log('⚠️ Navigation UI setting failed: ' + String(e));
        });
      },
    });
  };

  return (
    <NavigationView
      style={[styles.fill, props.style]}
      initialCameraPosition={{
        target: { lat: initialCamera.target.latitude, lng: initialCamera.target.longitude },
        zoom: initialCamera.zoom,
        bearing: initialCamera.bearing,
        tilt: initialCamera.tilt,
      }}
      navigationUIEnabledPreference={NavigationUIEnabledPreference.AUTOMATIC}
      myLocationEnabled={settings?.myLocationEnabled}
      recenterButtonEnabled={settings?.recenterButtonEnabled}
      reportIncidentButtonEnabled={settings?.reportIncidentButtonEnabled}
      speedometerEnabled={settings?.speedometerEnabled}
      speedLimitIconEnabled={settings?.speedLimitIconEnabled}
      trafficIncidentCardsEnabled={settings?.trafficIncidentCardsEnabled}
      onNavigationViewControllerCreated={onCreated}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const guidance = {
  areTermsAccepted: () => navigator().areTermsAccepted(),

  async showTermsDialog(options) {
    await navigator().showTermsAndConditionsDialog(options);
  },

  async createSession() {
    const status = await navigator().init();
    if (String(status) !== 'ok') {
      throw new Error(own(SESSION_ERRORS, String(status)) ?? String(status));
    }
  },

  async setDestination(waypoint, display) {
    const status = await navigator().setDestinations(
      [
        {
          title: waypoint.title,
          position: { lat: waypoint.position.latitude, lng: waypoint.position.longitude },
        },
      ],
      { displayOptions: display },
    );
    return routeStatusOf(status);
  },

  startGuidance: () => navigator().startGuidance(),
  stopGuidance: () => navigator().stopGuidance(),

  setArrivalListener(listener) {
    arrivalListener = listener;
  },

  cleanupSession: () => navigator().cleanup(),

  GuidanceView,
} satisfies GuidanceFacility;

export type * from './types';

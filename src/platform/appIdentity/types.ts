/** The application id of the Android build (app.config.ts's android.package). */
export const ANDROID_PACKAGE = 'com.quorvel.livreur';

/**
 * Who calls a Google API: a key restricted to the Android app is accepted only
 * with the app's package and signing certificate.
 */
export interface AppIdentity {
  /** Headers naming the app to Google's web APIs; none where there is no such app. */
  googleApiHeaders(): Record<string, string>;
}

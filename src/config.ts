// Build-time settings (Expo public variables are inlined by the bundler, so
// each must be read by its literal name).
import { pageOrigin } from '@/platform/pageOrigin';

const DEFAULT_API_ORIGIN = 'https://api.quorvel.app';
const DEFAULT_WEBSITE_ORIGIN = 'https://www.quorvel.app';
const DEFAULT_DIRECTIONS_ORIGIN = 'https://maps.googleapis.com';
const DEFAULT_ROUTES_ORIGIN = 'https://routes.googleapis.com';

/** Which Google service draws the delivery route. */
export type RoutesProvider = 'routes' | 'directions';
export type RoutesTravelMode = 'DRIVE' | 'TWO_WHEELER';

// "same-origin" lets the web build talk to whatever backend serves it.
function resolveOrigin(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  if (!v) return fallback;
  if (v === 'same-origin') return pageOrigin() ?? fallback;
  return v.replace(/\/+$/, '');
}

export const config = {
  get apiOrigin(): string {
    return resolveOrigin(process.env.EXPO_PUBLIC_API_ORIGIN, DEFAULT_API_ORIGIN);
  },
  get websiteOrigin(): string {
    return resolveOrigin(process.env.EXPO_PUBLIC_WEBSITE_ORIGIN, DEFAULT_WEBSITE_ORIGIN);
  },
  get directionsOrigin(): string {
    return resolveOrigin(process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN, DEFAULT_DIRECTIONS_ORIGIN);
  },
  get routesOrigin(): string {
    return resolveOrigin(process.env.EXPO_PUBLIC_ROUTES_ORIGIN, DEFAULT_ROUTES_ORIGIN);
  },
  /**
   * The Routes API unless the build asks for the legacy Directions API, which
   * new Google Cloud projects can no longer enable.
   */
  get routesProvider(): RoutesProvider {
    const v = (process.env.EXPO_PUBLIC_ROUTES_PROVIDER ?? '').trim().toLowerCase();
    return v === 'directions' ? 'directions' : 'routes';
  },
  /** DRIVE, as the Directions API's "driving", works in every region; TWO_WHEELER in some. */
  get routesTravelMode(): RoutesTravelMode {
    const v = (process.env.EXPO_PUBLIC_ROUTES_TRAVEL_MODE ?? '').trim().toUpperCase();
    return v === 'TWO_WHEELER' ? 'TWO_WHEELER' : 'DRIVE';
  },
  /**
   * The SHA-1 of the Android signing certificate, 40 hex digits as Google
   * expects them (colons and spaces dropped); empty when unset or malformed.
   */
  get androidCertSha1(): string {
    const v = (process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1 ?? '').replace(/[\s:]/g, '').toUpperCase();
    return /^[0-9A-F]{40}$/.test(v) ? v : '';
  },
  /** The Google API key of either provider. */
  get directionsApiKey(): string {
    return (process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY ?? '').trim();
  },
};

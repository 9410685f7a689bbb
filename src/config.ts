// Build-time settings (Expo public variables are inlined by the bundler, so
// each must be read by its literal name).
import { pageOrigin } from '@/platform/pageOrigin';

const DEFAULT_API_ORIGIN = 'https://api.quorvel.app';
const DEFAULT_WEBSITE_ORIGIN = 'https://www.quorvel.app';
const DEFAULT_DIRECTIONS_ORIGIN = 'https://maps.googleapis.com';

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
  get directionsApiKey(): string {
    return (process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY ?? '').trim();
  },
};

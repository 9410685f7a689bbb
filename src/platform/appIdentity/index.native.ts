import { config } from '@/config';
import { ANDROID_PACKAGE, type AppIdentity } from './types';

export const appIdentity = {
  googleApiHeaders(): Record<string, string> {
    const cert = config.androidCertSha1;
    // Without the certificate the package alone would not pass a restricted key.
    if (!cert) return {};
    return { 'X-Android-Package': ANDROID_PACKAGE, 'X-Android-Cert': cert };
  },
} satisfies AppIdentity;

export * from './types';

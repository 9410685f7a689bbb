// The browser names itself (its Referer): no app identity to send.
import type { AppIdentity } from './types';

export const appIdentity = {
  googleApiHeaders(): Record<string, string> {
    return {};
  },
} satisfies AppIdentity;

export * from './types';

// The push token's life cycle: registered for the driver signed in (again at
// every sign-in and on renewal), retried with growing waits after a failure
// for as long as the same driver stays signed in, and forgotten by the
// server at sign-out.
import type { PreferencesStore } from '@/platform/preferences';
import { DRIVER_ID_KEY } from '@/platform/preferences/keys';
import type { PushMessaging } from '@/platform/push';
import { noteRefusal, parseJsonObject, POST_TIMEOUT_MS, sessionHeaders } from './requestFrame';
import { SessionToken } from './sessionToken';
import { fetchWithin } from './timedFetch';

/** Waits before the next try of a token registration that failed; the last one repeats. */
export const TOKEN_RETRY_DELAYS_MS = [5_000, 15_000, 45_000, 120_000, 300_000];

export type RegistrationOutcome = 'registered' | 'retry' | 'refused';

/** What the registration talks to: the push service's collaborators. */
export interface TokenDeps {
  push: PushMessaging;
  preferences: PreferencesStore;
  getBaseUrl(): Promise<string>;
  fetch: typeof fetch;
  log(line: string): void;
}

const state = {
  // The device token as last read or renewed in this process.
  deviceToken: null as string | null,
  // The driver and token registered, or being registered, since the last sign-in.
  registration: null as { driverId: number; token: string } | null,
  // Raised by each new registration and at sign-out: a retry of an older one stops.
  round: 0,
  retryTimer: null as ReturnType<typeof setTimeout> | null,
};

/** The platform renewed the token. */
export function renewed(token: string): void {
  state.deviceToken = token;
}

/** Test hook: a fresh process. */
export function reset(): void {
  state.deviceToken = null;
  state.registration = null;
  state.round += 1;
  if (state.retryTimer) clearTimeout(state.retryTimer);
  state.retryTimer = null;
}

/**
 * Registers the device token for the driver signed in, unless that pair is
 * already registered or on its way; a failed try is repeated with growing
 * waits for as long as the same driver stays signed in. Returns once the
 * first try is sent, never waiting for it.
 */
export async function register(d: TokenDeps): Promise<void> {
  const driverId = await d.preferences.getInt(DRIVER_ID_KEY);
  if (driverId === null || driverId <= 0) return;
  state.deviceToken ??= await d.push.getToken();
  const token = state.deviceToken;
  if (!token) return;
  const known = state.registration;
  if (known && known.driverId === driverId && known.token === token) return;
  state.registration = { driverId, token };
  const round = ++state.round;
  if (state.retryTimer) clearTimeout(state.retryTimer);
  state.retryTimer = null;
  void registerUntilDone(d, driverId, token, round, 0);
}

async function registerUntilDone(
  d: TokenDeps,
  driverId: number,
  token: string,
  round: number,
  tries: number,
): Promise<void> {
  const outcome = await send(d, driverId, token);
  if (outcome !== 'retry' || round !== state.round) return;
  const wait = TOKEN_RETRY_DELAYS_MS[Math.min(tries, TOKEN_RETRY_DELAYS_MS.length - 1)];
  state.retryTimer = setTimeout(() => {
    state.retryTimer = null;
    void (async () => {
      if (round !== state.round) return;
      // Signed out or another driver meanwhile: that sign-in registers its own.
      const signedIn = await d.preferences.getInt(DRIVER_ID_KEY);
      if (signedIn !== driverId || round !== state.round) return;
      await registerUntilDone(d, driverId, token, round, tries + 1);
    })().catch((e: unknown) => d.log('❌ Erreur register token: ' + String(e)));
  }, wait);
}

/**
 * Sign-out, before the store is cleared: stops registering and reads what
 * the server needs to forget this phone's token for the driver. The
 * returned call sends it, in the background, best effort: a server without
 * this request (404) or out of reach changes nothing for the driver.
 */
export async function prepareRemoval(d: TokenDeps): Promise<() => void> {
  state.round += 1;
  if (state.retryTimer) clearTimeout(state.retryTimer);
  state.retryTimer = null;
  const known = state.registration;
  state.registration = null;
  const driverId = (await d.preferences.getInt(DRIVER_ID_KEY)) ?? known?.driverId ?? 0;
  const token = state.deviceToken ?? known?.token ?? null;
  if (driverId <= 0 || !token) return () => undefined;
  const origin = await d.getBaseUrl();
  const url = origin + '/driver/unregister-token';
  const session = await sessionHeaders(url);
  return () => {
    void fetchWithin(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...session.headers },
        body: JSON.stringify({ driver_id: driverId, fcm_token: token }),
      },
      POST_TIMEOUT_MS,
      d.fetch,
    ).then(
      (res) => d.log(`📡 Jeton push oublié côté serveur: HTTP ${res.status}`),
      (e: unknown) => d.log('⚠️ Jeton push non oublié côté serveur: ' + String(e)),
    );
  };
}

export async function send(
  d: TokenDeps,
  driverId: number,
  token: string,
): Promise<RegistrationOutcome> {
  try {
    const origin = await d.getBaseUrl();
    const url = origin + '/driver/register-token';
    const session = await sessionHeaders(url);
    const res = await fetchWithin(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...session.headers },
        body: JSON.stringify({ driver_id: driverId, fcm_token: token, platform: 'android' }),
      },
      POST_TIMEOUT_MS,
      d.fetch,
    );
    await noteRefusal(res.status, parseJsonObject(res.text), session.token);
    if (res.status === 200) {
      d.log('✅ Token FCM enregistré pour driver ' + driverId);
      d.push.tokenRegistered({
        origin,
        driverId,
        sessionToken: () => SessionToken.forOrigin(origin),
      });
      return 'registered';
    }
    d.log(`❌ Erreur register token: HTTP ${res.status}`);
    // A server in trouble or asking to slow down may take it later; any other refusal stands.
    return res.status >= 500 || res.status === 429 || res.status === 408 ? 'retry' : 'refused';
  } catch (e) {
    d.log('❌ Erreur register token: ' + String(e));
    return 'retry';
  }
}

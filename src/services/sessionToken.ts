// The driver's session token: handed out by a successful sign-in, kept in the
// platform's secure store (never in the preferences store, never in a log or a
// URL) together with the origin that issued it, and presented only to that
// origin. A server that hands out no token is spoken to without one.
import { secureStore } from '@/platform/secureStore';
import { errorText, fetchWithin } from './timedFetch';
import { languageHeaders } from './languageHeader';

export const SESSION_TOKEN_KEY = 'session_token';
export const LOGOUT_TIMEOUT_MS = 5_000;

// RFC 6750 token68, of a length a header can carry.
const TOKEN_FORM = /^[A-Za-z0-9\-._~+/]+=*$/;
const MAX_TOKEN_LENGTH = 4096;

export interface Session {
  origin: string;
  token: string;
}

/** The origin ("scheme://host[:port]") of an address, or null. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && TOKEN_FORM.test(value);
}

/** The stored form of a session, also written by harnesses that seed one. */
export function encodeSession(session: Session): string {
  return JSON.stringify({ origin: session.origin, token: session.token });
}

function parseSession(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { origin, token } = value as Record<string, unknown>;
    if (typeof origin !== 'string' || !isToken(token)) return null;
    const canonical = originOf(origin);
    return canonical === null ? null : { origin: canonical, token };
  } catch {
    return null;
  }
}

// This execution context's copy; undefined until read from the device.
let current: Session | null | undefined;
let loading: Promise<Session | null> | null = null;
// Bumped by every change, so a read that started before it never lands after it.
let generation = 0;

async function load(): Promise<Session | null> {
  if (current !== undefined) return current;
  if (!loading) {
    const started = generation;
    loading = (async () => {
      let session: Session | null = null;
      try {
        session = parseSession(await secureStore.getItem(SESSION_TOKEN_KEY));
      } catch (error) {
        console.log(`⚠️ Jeton de session illisible sur l'appareil: ${errorText(error)}`);
      }
      if (generation === started) current = session;
      loading = null;
      return generation === started ? session : (current ?? null);
    })();
  }
  return loading;
}

function change(session: Session | null | undefined): void {
  generation++;
  current = session;
  loading = null;
}

export const SessionToken = {
  /** The stored session, or null. */
  current(): Promise<Session | null> {
    return load();
  },

  /** The token to present to this origin, or null (none, or issued by another origin). */
  async forOrigin(origin: string): Promise<string | null> {
    const session = await load();
    const wanted = originOf(origin);
    return session !== null && wanted !== null && session.origin === wanted ? session.token : null;
  },

  /**
   * Keeps the token a sign-in at `origin` handed out, replacing any earlier
   * one; a reply without a usable token leaves no token behind. True when a
   * token is kept.
   */
  async store(origin: string, token: unknown): Promise<boolean> {
    const canonical = originOf(origin);
    if (token !== undefined && token !== null && !isToken(token)) {
      const size = typeof token === 'string' ? `${token.length} caractères` : typeof token;
      console.log(`⚠️ Jeton de session ignoré, forme inattendue (${size})`);
    }
    if (canonical === null || !isToken(token)) {
      await SessionToken.forget();
      return false;
    }
    const session = { origin: canonical, token };
    change(session);
    try {
      await secureStore.setItem(SESSION_TOKEN_KEY, encodeSession(session));
    } catch (error) {
      // The session still works until the app stops.
      console.log(`⚠️ Jeton de session non enregistré sur l'appareil: ${errorText(error)}`);
    }
    return true;
  },

  /** Drops the token here and on the device; never throws. */
  async forget(): Promise<void> {
    change(null);
    try {
      await secureStore.removeItem(SESSION_TOKEN_KEY);
    } catch (error) {
      console.log(`⚠️ Jeton de session non effacé de l'appareil: ${errorText(error)}`);
    }
  },

  /**
   * Drops the token when it is still the one a refused request carried (null:
   * none was carried); a sign-in that came meanwhile keeps its own. True when
   * the refused session is the current one.
   */
  async endIfCurrent(sent: string | null): Promise<boolean> {
    const session = await load();
    if ((session?.token ?? null) !== sent) return false;
    if (session !== null) await SessionToken.forget();
    return true;
  },

  /** Test hook: the next use reads the device store again. */
  resetForTests(): void {
    change(undefined);
  },
};

async function sendLogout(session: Session): Promise<void> {
  try {
    const { status } = await fetchWithin(
      `${session.origin}/driver/logout`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...languageHeaders(),
          Authorization: `Bearer ${session.token}`,
        },
        body: '{}',
      },
      LOGOUT_TIMEOUT_MS,
    );
    console.log(`📡 Fin de session côté serveur: HTTP ${status}`);
  } catch (error) {
    console.log(`⚠️ Fin de session côté serveur non confirmée: ${errorText(error)}`);
  }
}

/**
 * Ends the session token at sign-out: it is dropped at once, here and on the
 * device, and the server is told with "/driver/logout" in the background,
 * best effort: sign-out never waits for the server nor fails on it. Resolves
 * with the request still in flight; never throws.
 */
export async function clearSessionToken(): Promise<void> {
  let session: Session | null = null;
  try {
    session = await load();
  } catch {
    // Unreadable: nothing to tell the server.
  }
  await SessionToken.forget();
  if (session !== null) void sendLogout(session);
}

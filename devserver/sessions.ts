import { createHash, randomBytes } from 'node:crypto';

import { HttpError } from './http';

export const TOKEN_BYTES = 32;
/** A session lasts this long from sign-in, whatever its use. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Older sessions of a driver give way past this many. */
export const SESSIONS_PER_DRIVER = 20;

export const MSG_TOKEN_MISSING = 'Connexion requise';
export const MSG_TOKEN_INVALID = 'Session invalide ou expirée, reconnectez-vous';
export const MSG_FORBIDDEN = 'Accès refusé';

/** 32 bytes in unpadded base64url. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface Session {
  driverId: number;
  createdAtMs: number;
  expiresAtMs: number;
}

/** What a request or handshake carried. */
export type Presented = { kind: 'none' } | { kind: 'token'; token: string } | { kind: 'malformed' };

export type Authentication =
  | { kind: 'session'; driverId: number; fingerprint: string }
  | { kind: 'none' }
  | { kind: 'invalid' };

/** The key a token is kept under: its SHA-256, never the token itself. */
export function fingerprintOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Reads "Authorization: Bearer <token>" (scheme in any letter case). */
export function tokenFromHeader(header: string | string[] | undefined): Presented {
  if (header === undefined) return { kind: 'none' };
  if (Array.isArray(header)) return { kind: 'malformed' };
  const m = /^\s*Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? { kind: 'token', token: m[1] } : { kind: 'malformed' };
}

/** An answer that tells the client its session is gone, apart from other 401s. */
export function sessionError(auth: { kind: 'none' } | { kind: 'invalid' }): HttpError {
  return auth.kind === 'none'
    ? new HttpError(401, MSG_TOKEN_MISSING, { session_invalid: true })
    : new HttpError(401, MSG_TOKEN_INVALID, { session_invalid: true });
}

export function wwwAuthenticate(auth: { kind: 'none' } | { kind: 'invalid' }): string {
  return auth.kind === 'none'
    ? 'Bearer realm="quorvel"'
    : 'Bearer realm="quorvel", error="invalid_token"';
}

/** Driver sessions by token fingerprint. */
export class SessionStore {
  private readonly byFingerprint = new Map<string, Session>();
  /** Told of every session that ends, so open sockets of it can be closed. */
  onEnded: (fingerprints: string[]) => void = () => {};

  constructor(private readonly now: () => number) {}

  /** A new opaque token for the driver; only its fingerprint is kept. */
  issue(driverId: number): string {
    return this.open(driverId, randomBytes(TOKEN_BYTES).toString('base64url'));
  }

  /**
   * Takes back a token a client still holds, as a server that keeps its
   * sessions across a restart would (harnesses that restart this one). False
   * when it is not of the token's shape or belongs to another driver.
   */
  restore(driverId: number, token: string): boolean {
    if (!TOKEN_SHAPE.test(token)) return false;
    const known = this.byFingerprint.get(fingerprintOf(token));
    if (known) return known.driverId === driverId;
    this.open(driverId, token);
    return true;
  }

  private open(driverId: number, token: string): string {
    const now = this.now();
    this.byFingerprint.set(fingerprintOf(token), {
      driverId,
      createdAtMs: now,
      expiresAtMs: now + SESSION_LIFETIME_MS,
    });
    const own = [...this.byFingerprint.entries()]
      .filter(([, s]) => s.driverId === driverId)
      .sort(([, a], [, b]) => a.createdAtMs - b.createdAtMs);
    const excess = own.slice(0, Math.max(0, own.length - SESSIONS_PER_DRIVER)).map(([f]) => f);
    this.drop(excess);
    return token;
  }

  authenticate(presented: Presented): Authentication {
    if (presented.kind === 'none') return { kind: 'none' };
    if (presented.kind === 'malformed' || !TOKEN_SHAPE.test(presented.token)) {
      return { kind: 'invalid' };
    }
    const fingerprint = fingerprintOf(presented.token);
    const session = this.byFingerprint.get(fingerprint);
    if (!session) return { kind: 'invalid' };
    if (session.expiresAtMs <= this.now()) {
      this.drop([fingerprint]);
      return { kind: 'invalid' };
    }
    return { kind: 'session', driverId: session.driverId, fingerprint };
  }

  end(fingerprint: string): void {
    this.drop([fingerprint]);
  }

  /** Every session of the driver but the one given (null: all of them). */
  endOthers(driverId: number, keep: string | null): number {
    const gone = [...this.byFingerprint.entries()]
      .filter(([f, s]) => s.driverId === driverId && f !== keep)
      .map(([f]) => f);
    this.drop(gone);
    return gone.length;
  }

  /** Keeps only the sessions whose driver still exists. */
  retainDrivers(exists: (driverId: number) => boolean): void {
    this.drop(
      [...this.byFingerprint.entries()].filter(([, s]) => !exists(s.driverId)).map(([f]) => f),
    );
  }

  countFor(driverId: number): number {
    let n = 0;
    for (const s of this.byFingerprint.values()) if (s.driverId === driverId) n += 1;
    return n;
  }

  private drop(fingerprints: string[]): void {
    const gone = fingerprints.filter((f) => this.byFingerprint.delete(f));
    if (gone.length > 0) this.onEnded(gone);
  }
}

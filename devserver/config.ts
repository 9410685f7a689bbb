import path from 'node:path';

export const DEFAULT_PORT = 8080;
export const HOST = '127.0.0.1';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', 'dist-web');

export interface EnvSettings {
  port: number;
  webRoot: string;
  demoPassword: string;
  requireToken: boolean;
}

/**
 * DEVSERVER_REQUIRE_TOKEN: on unless "0", "false" or "off"; anything
 * unrecognised stops start-up rather than silently opening the API.
 */
export function requireTokenFromEnv(raw: string | undefined): boolean {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === '1' || value === 'true' || value === 'on') return true;
  if (value === '0' || value === 'false' || value === 'off') return false;
  throw new Error(`DEVSERVER_REQUIRE_TOKEN must be 1 or 0, got "${raw}"`);
}

/** Reads the DEVSERVER_* variables; an unusable port is an error, not a silent default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const rawPort = (env.DEVSERVER_PORT ?? '').trim();
  let port = DEFAULT_PORT;
  if (rawPort !== '') {
    if (!/^\d{1,5}$/.test(rawPort) || Number(rawPort) > 65535) {
      throw new Error(`DEVSERVER_PORT must be an integer from 0 to 65535, got "${rawPort}"`);
    }
    port = Number(rawPort);
  }
  const rawRoot = (env.DEVSERVER_WEB_ROOT ?? '').trim();
  const webRoot = rawRoot ? path.resolve(rawRoot) : DEFAULT_WEB_ROOT;
  const demoPassword = env.DEVSERVER_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const requireToken = requireTokenFromEnv(env.DEVSERVER_REQUIRE_TOKEN);
  return { port, webRoot, demoPassword, requireToken };
}

/**
 * The start-up line that tells a newcomer how to sign in. The password is
 * printed only while it is the published default; a chosen one never is.
 */
export function demoLoginLine(demoPhone: string, demoPassword: string): string {
  return demoPassword === DEFAULT_DEMO_PASSWORD
    ? `   Demo sign-in: ${demoPhone} / ${DEFAULT_DEMO_PASSWORD}`
    : `   Demo sign-in: ${demoPhone} with the password of DEVSERVER_DEMO_PASSWORD`;
}

import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { translations, type CatalogueLanguage } from '../src/common/translations';
import { webStorageKey, webStorageText } from '../src/platform/secureStore/webFormat';
import { encodeSession, SESSION_TOKEN_KEY } from '../src/services/sessionToken';

const ROOT = resolve(__dirname, '..');
const START_DEADLINE_MS = 20_000;

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** The development backend in a child process, serving the web build. */
export class Backend {
  private child: ChildProcess | null = null;
  // Sessions handed to the app: a restarted server takes them back, as a
  // real one keeps its sessions across a restart.
  private readonly sessions: { driverId: number; token: string }[] = [];
  readonly output: string[] = [];
  constructor(
    readonly port: number,
    /** The web build it serves, a folder of the project. */
    readonly webBuild = 'dist-web',
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const webRoot = resolve(ROOT, this.webBuild);
    if (!existsSync(resolve(webRoot, 'index.html'))) {
      throw new Error(`No web build in ${this.webBuild}/: run \`npm run web:build\` first.`);
    }
    // A restarted server's first line is read in its own output, not the last one's.
    const heardBefore = this.output.length;
    // One process (tsx as a loader), so a stop or a crash reaches the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        DEVSERVER_PORT: String(this.port),
        DEVSERVER_WEB_ROOT: webRoot,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (b: Buffer) => this.output.push(b.toString()));
    child.stderr?.on('data', (b: Buffer) => this.output.push(b.toString()));
    await this.listening(child, heardBefore);
    for (const { driverId, token } of this.sessions) {
      await this.admin('/admin/sessions', { driver_id: driverId, token });
    }
  }

  /** Resolves once the server's first line says it listens on this port. */
  private listening(child: ChildProcess, heardBefore: number): Promise<void> {
    const line = `Quorvel devserver: ${this.url}`;
    return new Promise((done, fail) => {
      const end = (error?: Error) => {
        clearTimeout(deadline);
        child.stdout?.off('data', heard);
        child.off('exit', exited);
        if (error) fail(error);
        else done();
      };
      const heard = () => {
        if (this.output.slice(heardBefore).join('').includes(line)) end();
      };
      const exited = () => end(new Error('Backend exited:\n' + this.output.join('')));
      const deadline = setTimeout(
        () => end(new Error('Backend did not start:\n' + this.output.join(''))),
        START_DEADLINE_MS,
      );
      child.stdout?.on('data', heard);
      child.once('exit', exited);
      heard();
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 3000);
    });
  }

  /** The server dies without a word, as in a crash or a network loss; clients retry. */
  async crash(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGKILL');
    });
  }

  /** A session token of the driver, as a sign-in would give the app. */
  async openSession(driverId: number): Promise<string> {
    const { token } = await this.admin<{ token: string }>('/admin/sessions', {
      driver_id: driverId,
    });
    this.sessions.push({ driverId, token });
    return token;
  }

  async admin<T = unknown>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }
}

/** Lets the page reach the backend on 127.0.0.1 only (no map tiles, no fonts from outside). */
export async function blockOutside(page: Page): Promise<void> {
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    return route.abort();
  });
}

// The backend of the running test (one test at a time per worker).
let currentBackend: Backend | null = null;

/**
 * Seeds the app's preferences store before the app starts (values as JSON
 * texts). A "driver_id" above 0 also gets a session token of the test's
 * backend in the web build's secure store, as a sign-in would leave it.
 */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(
    ([k, v]) => [k, JSON.stringify(v)] as [string, string],
  );
  const driverId = values.driver_id;
  if (typeof driverId === 'number' && Number.isInteger(driverId) && driverId > 0) {
    const backend = currentBackend;
    if (!backend) throw new Error('seedPreferences: no backend is running for this test');
    const token = await backend.openSession(driverId);
    const session = encodeSession({ origin: backend.url, token });
    entries.push([webStorageKey(SESSION_TOKEN_KEY), webStorageText(session)]);
  }
  await page.addInitScript((seeded: [string, string][]) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of seeded) localStorage.setItem(k, v);
  }, entries);
}

/** Karim signed in, offline, on the home screen in the given language. */
export async function openHomeOffline(
  page: Page,
  backend: Backend,
  locale: CatalogueLanguage,
): Promise<void> {
  await seedPreferences(page, {
    driver_id: 1,
    driver_status: 'online',
    driver_name: 'Karim Benali',
    driver_online_status: false,
    app_locale: locale,
  });
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  const offline = translations[locale]['home.badge_offline'];
  await expect(page.getByText(offline, { exact: true })).toBeVisible();
}

export const test = base.extend<{ backend: Backend; webBuild: string }>({
  // `npm run web:build` makes "dist-web" (the Routes API) and "dist-web-directions".
  webBuild: ['dist-web', { option: true }],
  backend: async ({ page, webBuild }, provide) => {
    const backend = new Backend(await freePort(), webBuild);
    await backend.start();
    await blockOutside(page);
    currentBackend = backend;
    try {
      await provide(backend);
    } finally {
      currentBackend = null;
      await backend.stop();
    }
  },
});

export { expect };

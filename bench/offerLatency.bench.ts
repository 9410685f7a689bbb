// Time from the backend's "order_offer" emit to the offer page's countdown
// painted (two frames after it entered the page), in Chromium against the web
// build; beside it, as the floor, the arrival of the raw Socket.IO frame in
// the same page, and the round trip of the full-details request on the way.
import { chromium, type Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium';
import { percentile } from './stats';
import { webStorageKey, webStorageText } from '../src/platform/secureStore/webFormat';
import { encodeSession, SESSION_TOKEN_KEY } from '../src/services/sessionToken';

const OFFERS = 100;
const WEB_ROOT = join(__dirname, '..', 'dist-web');
const STEP_TIMEOUT_MS = 20_000;

export interface OfferLatencyRow {
  measure: string;
  'median (ms)': string;
  'p95 (ms)': string;
  'min (ms)': string;
  'max (ms)': string;
}

function row(measure: string, values: number[]): OfferLatencyRow {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => v.toFixed(1);
  return {
    measure,
    'median (ms)': ms(percentile(sorted, 50)),
    'p95 (ms)': ms(percentile(sorted, 95)),
    'min (ms)': ms(sorted[0]),
    'max (ms)': ms(sorted[sorted.length - 1]),
  };
}

/**
 * Records, in epoch ms of the page clock, each countdown painted (the second
 * frame after it entered the page: the first frame draws it) and each raw
 * Socket.IO frame carrying an offer. Kept as text: tsx's name helpers do not
 * exist in the page.
 */
const WATCH_COUNTDOWN = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  window.__countdownPaintedAt = [];
  let isPresent = false;
  new MutationObserver(() => {
    const present = document.querySelector('[data-testid="countdown-seconds"]') !== null;
    if (present && !isPresent) {
      requestAnimationFrame(() => requestAnimationFrame(() => window.__countdownPaintedAt.push(now())));
    }
    isPresent = present;
  }).observe(document.body, { childList: true, subtree: true });
})()`;

/** Runs before the app: every WebSocket message naming "order_offer", with its arrival time. */
const WATCH_FRAMES = `(() => {
  window.__offerFrames = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"order_offer"')) {
          window.__offerFrames.push({ at: performance.timeOrigin + performance.now(), text: e.data.slice(0, 400) });
        }
      });
    }
  };
})()`;

/** Driver 1 signed in, online, holding a session token of the server at `origin`. */
export function seedDriver(origin: string, token: string): string {
  const tokenEntry = [
    webStorageKey(SESSION_TOKEN_KEY),
    webStorageText(encodeSession({ origin, token })),
  ];
  return `(() => {
  if (localStorage.getItem('driver_id')) return;
  localStorage.setItem('driver_id', '1');
  localStorage.setItem('driver_status', '"online"');
  localStorage.setItem('driver_online_status', 'true');
  localStorage.setItem(${JSON.stringify(tokenEntry[0])}, ${JSON.stringify(tokenEntry[1])});
})()`;
}

export interface OfferLatencyOptions {
  /** The web build to measure; another checkout's dist-web compares two versions of the app. */
  webRoot?: string;
  /** Returns the rows without printing them. */
  quiet?: boolean;
}

/** One offer's times, in ms from the server's emit; undefined where the page recorded none. */
export interface OfferSample {
  toCountdown: number;
  toFrame?: number;
  detailsRoundTrip?: number;
}

/** A signed-in, online app in Chromium against a backend of its own, ready for offers. */
export interface OfferSession {
  /** Sends one offer, waits for its countdown, closes it again. */
  offer(): Promise<OfferSample>;
  close(): Promise<void>;
}

// Outside hosts never resolve, so map tiles and fonts from outside never load.
// A resolver rule, not a Playwright route: a route sends every request of the
// app, the offer's details included, through this process first.
const LOCAL_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export async function openOfferSession(webRoot: string = WEB_ROOT): Promise<OfferSession> {
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error(`offerLatency: no web build in ${webRoot} — run \`npm run web:build\` first.`);
  }
  const server = await startDevServer({
    port: 0,
    quiet: true,
    webRoot,
  });
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await server.close();
  };
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', LOCAL_ONLY],
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
    });
    const page = await context.newPage();
    const session = await fetch(server.url + '/admin/sessions', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ driver_id: 1 }),
    });
    const { token } = (await session.json()) as { token: string };
    await page.addInitScript(seedDriver(server.url, token));
    await page.addInitScript(WATCH_FRAMES);
    await page.goto(server.url + '/');
    await page.getByTestId('home').waitFor({ timeout: STEP_TIMEOUT_MS });
    // Room for every request of the run; each offer's entries are read, then cleared.
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while (!server.state.hellos.some((h) => h.driver_id === 1)) {
      if (Date.now() > deadline) throw new Error('offerLatency: the app never greeted the server');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.evaluate(WATCH_COUNTDOWN);

    let shown = 0;
    const offer = async (): Promise<OfferSample> => {
      const i = shown++;
      const res = await fetch(server.url + '/admin/offer', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ driver_id: 1 }),
      });
      const { order } = (await res.json()) as { order: { order_id: number } };
      const id = order.order_id;
      await page.waitForFunction(
        (n) =>
          (window as unknown as { __countdownPaintedAt: number[] }).__countdownPaintedAt.length > n,
        i,
        { timeout: STEP_TIMEOUT_MS },
      );
      const shownAt = await page.evaluate(
        (n) => (window as unknown as { __countdownPaintedAt: number[] }).__countdownPaintedAt[n],
        i,
      );
      const emit = server.state.emits.findLast(
        (e) => e.event === 'order_offer' && (e.payload as { order_id?: number }).order_id === id,
      );
      if (!emit) throw new Error(`offerLatency: no emit recorded for order ${id}`);
      const emittedAt = Date.parse(String(emit.at));
      const frameAt = await page.evaluate(
        (orderId) =>
          (window as unknown as { __offerFrames: { at: number; text: string }[] }).__offerFrames
            .filter((f) => new RegExp(`"order_id":${orderId}\\b`).test(f.text))
            .map((f) => f.at)[0],
        id,
      );
      const details = await page.evaluate((path) => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith(path))
          .map((e) => e.duration)[0];
        performance.clearResourceTimings();
        return entry;
      }, `/order/${id}/full-details`);

      await fetch(server.url + '/admin/offer-closed', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ order_id: id }),
      });
      await page
        .getByTestId('tip-request')
        .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      return {
        toCountdown: shownAt - emittedAt,
        toFrame: typeof frameAt === 'number' ? frameAt - emittedAt : undefined,
        detailsRoundTrip: typeof details === 'number' ? details : undefined,
      };
    };
    return { offer, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export function offerRows(samples: OfferSample[]): OfferLatencyRow[] {
  const present = (values: (number | undefined)[]) =>
    values.filter((v): v is number => typeof v === 'number');
  const toCountdown = samples.map((s) => s.toCountdown);
  const toFrame = present(samples.map((s) => s.toFrame));
  const detailsRoundTrip = present(samples.map((s) => s.detailsRoundTrip));
  return [
    row(`emit → countdown painted (${toCountdown.length} offers)`, toCountdown),
    row(`floor: emit → Socket.IO frame in the page (${toFrame.length})`, toFrame),
    row(`full-details round trip (${detailsRoundTrip.length} requests)`, detailsRoundTrip),
  ];
}

export async function run(options: OfferLatencyOptions = {}): Promise<OfferLatencyRow[]> {
  const session = await openOfferSession(options.webRoot ?? WEB_ROOT);
  try {
    const samples: OfferSample[] = [];
    for (let i = 0; i < OFFERS; i++) samples.push(await session.offer());
    const rows = offerRows(samples);
    if (options.quiet) return rows;
    console.log('Offer latency in Chromium, web build against the development backend');
    console.table(rows);
    console.log(
      'The emit is timed by the server clock (ms), the frame and the paint by the page; both are ' +
        "the machine's clock. The details request is the home screen's, on the path to the page.",
    );
    return rows;
  } finally {
    await session.close();
  }
}

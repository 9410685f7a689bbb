// Time from the backend's "order_offer" emit to the offer page's countdown
// painted (two frames after it entered the page), in Chromium against the web
// build; beside it, as the floor, the arrival of the raw Socket.IO frame in
// the same page, and the round trip of the full-details request on the way.
import { chromium } from '@playwright/test';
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

export async function run(): Promise<OfferLatencyRow[]> {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error('offerLatency: no web build in dist-web/ — run `npm run web:build` first.');
  }
  const server = await startDevServer({
    port: 0,
    quiet: true,
    webRoot: WEB_ROOT,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
    });
    // Only the local backend: map tiles and fonts from outside never load.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      return url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:'
        ? route.continue()
        : route.abort();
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

    const toCountdown: number[] = [];
    const toFrame: number[] = [];
    const detailsRoundTrip: number[] = [];
    for (let i = 0; i < OFFERS; i++) {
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
      toCountdown.push(shownAt - emittedAt);
      const frameAt = await page.evaluate(
        (orderId) =>
          (window as unknown as { __offerFrames: { at: number; text: string }[] }).__offerFrames
            .filter((f) => new RegExp(`"order_id":${orderId}\\b`).test(f.text))
            .map((f) => f.at)[0],
        id,
      );
      if (typeof frameAt === 'number') toFrame.push(frameAt - emittedAt);
      const details = await page.evaluate((path) => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith(path))
          .map((e) => e.duration)[0];
        performance.clearResourceTimings();
        return entry;
      }, `/order/${id}/full-details`);
      if (typeof details === 'number') detailsRoundTrip.push(details);

      await fetch(server.url + '/admin/offer-closed', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ order_id: id }),
      });
      await page
        .getByTestId('tip-request')
        .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    }

    const rows = [
      row(`emit → countdown painted (${toCountdown.length} offers)`, toCountdown),
      row(`floor: emit → Socket.IO frame in the page (${toFrame.length})`, toFrame),
      row(`full-details round trip (${detailsRoundTrip.length} requests)`, detailsRoundTrip),
    ];
    console.log('Offer latency in Chromium, web build against the development backend');
    console.table(rows);
    console.log(
      'The emit is timed by the server clock (ms), the frame and the paint by the page; both are ' +
        "the machine's clock. The details request is the home screen's, on the path to the page.",
    );
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

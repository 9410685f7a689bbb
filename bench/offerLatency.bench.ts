// Time from the backend's "order_offer" emit to the offer page showing its
// countdown, in Chromium against the web build, beside the round trip of the
// full-details request the home screen makes on the way.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium';
import { webStorageKey, webStorageText } from '../src/platform/secureStore/webFormat';
import { encodeSession, SESSION_TOKEN_KEY } from '../src/services/sessionToken';

const OFFERS = 30;
const WEB_ROOT = join(__dirname, '..', 'dist-web');
const STEP_TIMEOUT_MS = 20_000;

export interface OfferLatencyRow {
  measure: string;
  'median (ms)': string;
  'p95 (ms)': string;
  'min (ms)': string;
  'max (ms)': string;
}

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: number[], p: number): number {
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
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
 * Records, in page time (ms since the epoch), each appearance of the countdown.
 * Kept as text: tsx's name helpers do not exist in the page.
 */
const WATCH_COUNTDOWN = `(() => {
  window.__countdownShownAt = [];
  let isPresent = false;
  new MutationObserver(() => {
    const present = document.querySelector('[data-testid="countdown-seconds"]') !== null;
    if (present && !isPresent) window.__countdownShownAt.push(performance.timeOrigin + performance.now());
    isPresent = present;
  }).observe(document.body, { childList: true, subtree: true });
})()`;

/** Driver 1 signed in, online, holding a session token of the server at `origin`. */
function seedDriver(origin: string, token: string): string {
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
  const server = await startDevServer({ port: 0, quiet: true, webRoot: WEB_ROOT });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation'],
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
    await page.goto(server.url + '/');
    await page.getByTestId('home').waitFor({ timeout: STEP_TIMEOUT_MS });
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while (!server.state.hellos.some((h) => h.driver_id === 1)) {
      if (Date.now() > deadline) throw new Error('offerLatency: the app never greeted the server');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.evaluate(WATCH_COUNTDOWN);

    const toCountdown: number[] = [];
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
          (window as unknown as { __countdownShownAt: number[] }).__countdownShownAt.length > n,
        i,
        { timeout: STEP_TIMEOUT_MS },
      );
      const shownAt = await page.evaluate(
        (n) => (window as unknown as { __countdownShownAt: number[] }).__countdownShownAt[n],
        i,
      );
      const emit = server.state.emits.findLast(
        (e) => e.event === 'order_offer' && (e.payload as { order_id?: number }).order_id === id,
      );
      if (!emit) throw new Error(`offerLatency: no emit recorded for order ${id}`);
      toCountdown.push(shownAt - Date.parse(String(emit.at)));
      const details = await page.evaluate(
        (path) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith(path))
            .map((e) => e.duration)[0],
        `/order/${id}/full-details`,
      );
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
      row(`emit → countdown shown (${toCountdown.length} offers)`, toCountdown),
      row(`full-details round trip (${detailsRoundTrip.length} requests)`, detailsRoundTrip),
    ];
    console.log('Offer latency in Chromium, web build against the development backend');
    console.table(rows);
    console.log(
      'The emit is timed by the server clock (ms), the countdown by the page; both are the ' +
        "machine's clock. The details request is the home screen's, on the path to the page.",
    );
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

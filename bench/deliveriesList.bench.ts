// The deliveries list in Chromium against the web build: the first render of
// the history tab with 2 000 rows beside 20 rows in the same run (goal: at
// most twice the 20-row time), and the frames of a scroll through the 2 000
// rows (goal: none over 50 ms).
import { chromium, type Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startDevServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium';
import { percentile } from './stats';
import { normalizeForList } from '../src/model/OrderRecord';

/**
 * Smallest first: the first entry is the baseline of the printed ratio, and the last is the list
 * that gets scrolled.
 */
const SIZES = [20, 2_000];
const RENDERS_PER_SIZE = 5;
const SCROLL_PX_PER_FRAME = 600;
const FRAME_GOAL_MS = 50;
const WEB_ROOT = join(__dirname, '..', 'dist-web');
const STEP_TIMEOUT_MS = 20_000;

export interface DeliveriesListRow {
  measure: string;
  'median (ms)': string;
  'p95 (ms)': string;
  'max (ms)': string;
}

/**
 * Sorts a copy, so the caller's array keeps its order in time. The maximum is the last sorted
 * value, so at least one value is needed: with none, `toFixed` would be called on undefined.
 */
function row(measure: string, values: number[]): DeliveriesListRow {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    measure,
    'median (ms)': percentile(sorted, 50).toFixed(1),
    'p95 (ms)': percentile(sorted, 95).toFixed(1),
    'max (ms)': sorted[sorted.length - 1].toFixed(1),
  };
}

/** The screen's stored copy with `n` finished orders, as the preferences store keeps it. */
function storedCopy(n: number): string {
  // The whole process shares this console, so the real function is kept here and put back in
  // `finally`, even when a row fails to normalize.
  const log = console.log;
  console.log = () => {}; // the row normalizer writes five lines per row
  try {
    // Ids run upwards from 500 000 and times lie ten minutes apart, so each row is distinct. `run`
    // later looks for the last card by this same numbering, so both places must change together.
    const history = Array.from({ length: n }, (_, i) =>
      normalizeForList({
        order_id: 500_000 + i,
        restaurant: `Quorvel ${i % 7 === 0 ? 'République' : 'Bastille'}`,
        restaurantAddress: `${(i % 90) + 1} Rue de la Roquette, 75011 Paris`,
        client: `Client ${i}`,
        clientAddress: `${(i % 40) + 1} Rue de Rennes, 75006 Paris`,
        delivery_cost: 3 + (i % 5),
        payable_total: 20 + (i % 13),
        datetime: new Date(Date.UTC(2026, 11, 1) + i * 600_000).toISOString(),
      }),
    );
    // Only the history list is filled. The rows go through `normalizeForList` first, so the page
    // reads them in normalized form.
    const text = JSON.stringify({ restaurant: [], client: [], historique: history });
    // Each value is stored as its JSON text: a text value is itself quoted.
    return JSON.stringify(text);
  } finally {
    console.log = log;
  }
}

/**
 * Runs inside the page and is timed by the page's own clock, so the trip between Node and the
 * browser is not counted. The clock starts before the click, which puts the click handler's own
 * work into the result. After one immediate check, it looks again once per frame until a card
 * exists.
 */
const TIME_FIRST_CARD = `new Promise((resolve) => {
  const tab = document.querySelector('[data-testid="deliveries-tab-2"]');
  const start = performance.now();
  tab.click();
  const check = () => {
    if (document.querySelector('[data-testid="deliveries-list-2"] [data-testid^="delivery-card-"]')) {
      // The frame after the cards are in the document is the one that shows them.
      requestAnimationFrame(() => resolve(performance.now() - start));
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
})`;

/**
 * Returns page code that moves the list one step per frame and records the time between frames.
 * With 600 px steps and an end at 1 500 px the positions are 0, 600, 1 200, 1 500. The end is
 * computed again in each frame, because the list's height can change as rows are rendered, and the
 * 1 px tolerance allows for fractional positions. The first interval is dropped: it runs from the
 * script's start, not from a previous frame.
 */
function scrollThrough(pxPerFrame: number): string {
  return `new Promise((resolve) => {
    const list = document.querySelector('[data-testid="deliveries-list-2"]');
    const frames = [];
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      const end = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= end - 1) {
        resolve({ frames: frames.slice(1), height: list.scrollHeight });
        return;
      }
      list.scrollTop = Math.min(list.scrollTop + ${pxPerFrame}, end);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`;
}

/**
 * Leaves the page on the deliveries screen with the history counted but its tab not yet clicked,
 * since that click is what gets timed. Each call makes a new context, so no storage or cache
 * passes from one sample to the next; the caller must close it.
 */
async function openDeliveries(browser: Browser, origin: string, copy: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  // Requests beyond the local server are aborted, so outside network delays cannot enter the
  // timings.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:'
      ? route.continue()
      : route.abort();
  });
  const page = await context.newPage();
  // Must be registered before `goto`: an init script runs ahead of the page's own scripts, so the
  // app finds the driver and the stored copy when it starts.
  await page.addInitScript((value: string) => {
    localStorage.setItem('driver_id', '1');
    localStorage.setItem('driver_status', '"online"');
    localStorage.setItem('app_locale', '"fr"');
    localStorage.setItem('livraisons_cache_v1', value);
  }, copy);
  await page.goto(origin + '/');
  await page.getByTestId('home').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole('tab', { name: 'Livraisons', exact: true }).click();
  await page.getByTestId('deliveries').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The local copy is read once at start; wait until the tab counts it.
  await page.getByText(/Historique \(\d+\)/).waitFor({ timeout: STEP_TIMEOUT_MS });
  return { context, page };
}

export async function run(): Promise<DeliveriesListRow[]> {
  // Checked before the server and the browser start, so a missing build leaves nothing to shut
  // down.
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error('deliveriesList: no web build in dist-web/ — run `npm run web:build` first.');
  }
  // Port 0 asks for a free port, which is why the address is taken from `server.url` afterwards.
  const server = await startDevServer({ port: 0, quiet: true, webRoot: WEB_ROOT });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const firstRender = new Map<number, number[]>();
    // Built once, ahead of the timed part, so repeated renders of one size get identical data.
    const copies = new Map(SIZES.map((n) => [n, storedCopy(n)]));
    // Sizes alternate, so that both see the same machine load.
    for (let i = 0; i < RENDERS_PER_SIZE; i++) {
      for (const n of SIZES) {
        const { context, page } = await openDeliveries(browser, server.url, copies.get(n)!);
        const ms = (await page.evaluate(TIME_FIRST_CARD)) as number;
        firstRender.set(n, [...(firstRender.get(n) ?? []), ms]);
        // Closed before the next sample opens, so that an earlier page does not compete with the
        // one being timed.
        await context.close();
      }
    }

    const largest = SIZES[SIZES.length - 1];
    const { context, page } = await openDeliveries(browser, server.url, copies.get(largest)!);
    // The time is discarded here. The call opens the history tab and waits for its cards, because
    // the scroll code needs the list to be in the document.
    await page.evaluate(TIME_FIRST_CARD);
    const { frames, height } = (await page.evaluate(scrollThrough(SCROLL_PX_PER_FRAME))) as {
      frames: number[];
      height: number;
    };
    // With 2 000 rows the last id is 501 999. A count of 1 means that its card was in the document
    // once the scroll had reached the end.
    const lastCard = await page.getByTestId(`delivery-card-${500_000 + largest - 1}`).count();
    await context.close();

    const rows = [
      ...SIZES.map((n) => row(`first render, history of ${n} rows`, firstRender.get(n)!)),
      row(`scroll through ${largest} rows (${frames.length} frames)`, frames),
    ];
    console.log('Deliveries list in Chromium, web build');
    console.table(rows);
    const median = (n: number) =>
      percentile(
        [...firstRender.get(n)!].sort((a, b) => a - b),
        50,
      );
    // Medians keep one slow sample from deciding the result: 30 ms against 20 ms prints as 1.50×.
    const ratio = median(largest) / median(SIZES[0]);
    const worstFrame = Math.max(...frames);
    console.log(
      `first render ${largest} / ${SIZES[0]} rows: ${ratio.toFixed(2)}× (goal ≤ 2×); ` +
        `worst scroll frame ${worstFrame.toFixed(1)} ms (goal ≤ ${FRAME_GOAL_MS} ms); ` +
        `list height ${height} px, last row rendered at the end: ${lastCard === 1 ? 'yes' : 'no'}`,
    );
    return rows;
  } finally {
    // The browser goes first, so its connections have ended when the server is asked to close.
    await browser.close();
    await server.close();
  }
}

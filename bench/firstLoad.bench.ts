// The app beside a blank Expo app built in the same run from the same
// installed packages (one <Text>), both served by the development backend:
// first-load JavaScript (raw, gzip -9, per package), cold load to the first
// painted text, fonts fetched before it, and script time per second on the
// idle home screen and with an offer open. The Android bundle's size is
// printed beside the web one.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium';
import { measureAndroidExport, measureWebExport } from '../scripts/bundle-size.mjs';
import { WEB_OPTIMIZATION } from '../scripts/web-optimization.mjs';
import { preloadFirstScreenFonts } from '../scripts/web-preload.mjs';
import { seedDriver } from './offerLatency.bench';

const ROOT = join(__dirname, '..');
/**
 * An odd number, so the median is the middle load itself: the eighth of 15 in sorted order.
 */
const COLD_LOADS = 15;
const SCRIPT_WINDOW_MS = 5_000;
const STEP_TIMEOUT_MS = 30_000;

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Blank</Text>;
}

registerRootComponent(App);
`;

/**
 * Runs the project's own Expo command line in `cwd`, so the blank app is built by the same tools
 * as the real one. The promise settles when the child process ends; success leaves the export in
 * `outDir`.
 */
export function exportApp(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string>,
): Promise<void> {
  // Each export gets its own temporary folder next to its output. `run` starts several at once
  // with `--clear`, and a common temporary folder would let them disturb each other's cached
  // files.
  const tmp = join(outDir + '.tmp');
  mkdirSync(tmp, { recursive: true });
  const args = [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', platform];
  args.push('--output-dir', outDir, '--clear', ...(platform === 'web' ? ['--source-maps'] : []));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are read even though the text is shown only on failure: a child whose pipe
    // fills up would stall.
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    // Covers a process that could not be started. If `close` follows as well, it changes nothing,
    // because a promise settles only once.
    child.on('error', reject);
    // `close` comes after both output streams have ended, so the error message holds the complete
    // log.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${platform} export in ${cwd} failed:\n${log}`)),
    );
  });
}

/** A blank app beside the project's packages: its node_modules is the project's. */
export function blankAppFolder(): string {
  // A new folder on each call; the caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-blank-'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.tsx', private: true }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(join(dir, 'index.tsx'), BLANK_APP);
  // A link instead of an installation: both apps resolve the very same package files, so a size
  // difference cannot come from differing versions.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Takes the lower middle value for an even count: of 4 sorted values it returns the second. The
 * result is therefore a measured value, not an average of two.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

/** Records the page time of the first frame painted after text first shows. */
const WATCH_FIRST_TEXT = `(() => {
  const look = () => {
    if (document.body && document.body.innerText.trim().length > 0) {
      requestAnimationFrame(() => { window.__firstTextAt = performance.now(); });
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface ColdLoad {
  /**
   * Counted from the start of the navigation, which is the zero point of the page's
   * `performance.now()`.
   */
  firstTextMs: number;
  fontBytes: number;
}

/**
 * A new context starts with an empty cache, which is what makes the load cold. The request filter
 * and the text watcher must both be in place before `goto`, or the first requests and frames would
 * escape them.
 */
export async function coldLoad(browser: Browser, url: string): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await blockOutside(context);
  const page = await context.newPage();
  await page.addInitScript(WATCH_FIRST_TEXT);
  await page.goto(url);
  await page.waitForFunction(
    () => 'number' === typeof (window as { __firstTextAt?: number }).__firstTextAt,
    null,
    {
      timeout: STEP_TIMEOUT_MS,
    },
  );
  const result = await page.evaluate(() => {
    const at = (window as unknown as { __firstTextAt: number }).__firstTextAt;
    // Counts a font by when its request began, so one requested before the text but finished after
    // it is included. The pattern also accepts an address with a query, such as `a.ttf?v=1`.
    // `encodedBodySize` is the body as transferred, before decompression and without headers.
    const fonts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name))
      .filter((e) => e.startTime < at)
      .map((e) => (e as PerformanceResourceTiming).encodedBodySize);
    return { firstTextMs: at, fontBytes: fonts.reduce((a, b) => a + b, 0) };
  });
  await context.close();
  return result;
}

/**
 * Used for both the cold loads and the script timing, and has to be called before the page
 * navigates. `data:` and `blob:` addresses have no host name, so they are let through by protocol.
 */
async function blockOutside(context: Awaited<ReturnType<Browser['newContext']>>): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:'
      ? route.continue()
      : route.abort();
  });
}

/** Script time (ms) per second of wall time over a window, from Chromium's own counters. */
async function scriptMsPerSecond(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // The counters have to be enabled before they are read.
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A counter that Chromium does not report reads as 0 instead of failing.
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { script: value('ScriptDuration'), at: value('Timestamp') };
  };
  const start = await read();
  await page.waitForTimeout(SCRIPT_WINDOW_MS);
  const end = await read();
  await cdp.detach();
  // The counters are running totals in seconds, so two readings are subtracted. Script time going
  // from 1.20 to 1.45 over timestamps 100 to 105 gives 250 ms / 5 s = 50 ms/s. Dividing by the
  // browser's own timestamps, not the requested wait, keeps the rate right when the wait runs
  // long.
  return ((end.script - start.script) * 1000) / (end.at - start.at);
}

/**
 * Measures one page twice, first idle and then with an offer, so both figures share the same
 * session and start-up. The order matters: the idle window must end before the offer is made.
 */
export async function scriptTimes(
  browser: Browser,
  server: DevServer,
): Promise<{ idle: number; offer: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
  await blockOutside(context);
  const page = await context.newPage();
  // The server issues the session, and its token is then planted in the page before loading, so
  // the app opens on the home screen without a sign-in step.
  const session = await fetch(server.url + '/admin/sessions', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ driver_id: 1 }),
  });
  const { token } = (await session.json()) as { token: string };
  await page.addInitScript(seedDriver(server.url, token));
  await page.goto(server.url + '/');
  await page.getByTestId('home').waitFor({ timeout: STEP_TIMEOUT_MS });
  // A visible home screen does not prove that the server knows the driver, so this polls its list
  // of greetings every 50 ms and gives up after the step timeout.
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!server.state.hellos.some((h) => h.driver_id === 1)) {
    if (Date.now() > deadline) throw new Error('firstLoad: the app never greeted the server');
    await new Promise((r) => setTimeout(r, 50));
  }
  // One more second lets start-up work die down, so that it is not counted as idle script time.
  await page.waitForTimeout(1_000);
  const idle = await scriptMsPerSecond(page);
  const res = await fetch(server.url + '/admin/offer', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ driver_id: 1 }),
  });
  const { order } = (await res.json()) as { order: { order_id: number } };
  // The second window starts only once the countdown is on screen; otherwise part of it would
  // measure the wait for the offer.
  await page.getByTestId('countdown-seconds').waitFor({ timeout: STEP_TIMEOUT_MS });
  const offer = await scriptMsPerSecond(page);
  // Closes the offer by the id the server returned, so it does not stay open after the
  // measurement.
  await fetch(server.url + '/admin/offer-closed', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_id: order.order_id }),
  });
  await context.close();
  return { idle, offer };
}

/**
 * Decimal kilobytes: 1 234 567 bytes print as 1234.6 kB, not the smaller figure that dividing by 1
 * 024 would give.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const times = (a: number, b: number) => `${(a / b).toFixed(1)}×`;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const blank = blankAppFolder();
  const appWeb = join(work, 'app-web');
  const blankWeb = join(work, 'blank-web');
  const appAndroid = join(work, 'app-android');
  // Expo writes `EXPO_PUBLIC_` values into the bundle while exporting, so they must be set for the
  // export; setting them when the build is served would have no effect. The blank app reads none
  // of them and gets only the shared web settings.
  const env = {
    EXPO_PUBLIC_API_ORIGIN: 'same-origin',
    EXPO_PUBLIC_DIRECTIONS_ORIGIN: 'same-origin',
    EXPO_PUBLIC_ROUTES_ORIGIN: 'same-origin',
    EXPO_PUBLIC_WEBSITE_ORIGIN: 'same-origin',
    EXPO_PUBLIC_DIRECTIONS_API_KEY: 'development-key',
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // Declared outside the `try` so that `finally` can reach it. It is still empty if an export
  // fails, and then there is no server to close.
  const servers: DevServer[] = [];
  try {
    console.log('Exporting the app (web, Android) and a blank Expo app (web)…');
    // Measuring starts only after all three exports have finished. The font step is chained to the
    // app's web export, so the sizes and load times below are those of the build with its preloads
    // in place.
    await Promise.all([
      // Both web builds with the same settings.
      // As npm run web:build builds it.
      exportApp(ROOT, 'web', appWeb, { ...env, ...WEB_OPTIMIZATION }).then(() =>
        preloadFirstScreenFonts(appWeb),
      ),
      exportApp(blank, 'web', blankWeb, WEB_OPTIMIZATION),
      exportApp(ROOT, 'android', appAndroid, env),
    ]);
    const app = measureWebExport(appWeb);
    const base = measureWebExport(blankWeb);
    const android = measureAndroidExport(appAndroid);

    const appServer = await startDevServer({
      port: 0,
      quiet: true,
      webRoot: appWeb,
    });
    const blankServer = await startDevServer({
      port: 0,
      quiet: true,
      webRoot: blankWeb,
    });
    servers.push(appServer, blankServer);
    const appLoads: ColdLoad[] = [];
    const blankLoads: ColdLoad[] = [];
    // Interleaved, so that a busy moment of the machine weighs on both.
    for (let i = 0; i < COLD_LOADS; i++) {
      appLoads.push(await coldLoad(browser, appServer.url + '/'));
      blankLoads.push(await coldLoad(browser, blankServer.url + '/'));
    }
    // Runs after the cold loads, so that no page load competes with the script time being
    // measured.
    const script = await scriptTimes(browser, appServer);

    // Each median is taken on its own, so the text time and the font bytes may come from different
    // loads.
    const appText = median(appLoads.map((l) => l.firstTextMs));
    const blankText = median(blankLoads.map((l) => l.firstTextMs));
    const appFonts = median(appLoads.map((l) => l.fontBytes));
    const blankFonts = median(blankLoads.map((l) => l.fontBytes));
    console.log('The app beside a blank Expo app, web builds served by the development backend');
    // The goals are tested on the unrounded numbers, while the ratio column shows one decimal: a
    // ratio of 3.04 prints as 3.0× and still misses a goal of 3×. In the script row the `blank`
    // column holds the app's own idle home screen, not the blank app.
    console.table([
      {
        measure: 'first-load JS, gzip -9',
        app: kb(app.gzip),
        blank: kb(base.gzip),
        ratio: times(app.gzip, base.gzip),
        goal: '≤ 3×',
        met: app.gzip <= 3 * base.gzip ? 'yes' : 'no',
      },
      {
        measure: 'first-load JS, raw',
        app: kb(app.raw),
        blank: kb(base.raw),
        ratio: times(app.raw, base.raw),
        goal: '',
        met: '',
      },
      {
        measure: `cold load → first text painted (median of ${COLD_LOADS})`,
        app: `${appText.toFixed(0)} ms`,
        blank: `${blankText.toFixed(0)} ms`,
        ratio: times(appText, blankText),
        goal: '≤ 2×',
        met: appText <= 2 * blankText ? 'yes' : 'no',
      },
      {
        measure: 'fonts fetched before the first text (median)',
        app: kb(appFonts),
        blank: kb(blankFonts),
        ratio: '',
        goal: 'what the first screen draws',
        met: '',
      },
      {
        measure: `script time, offer open vs idle home (${SCRIPT_WINDOW_MS / 1000} s each)`,
        app: `${script.offer.toFixed(1)} ms/s`,
        blank: `${script.idle.toFixed(1)} ms/s idle`,
        ratio: times(script.offer, script.idle),
        goal: '≤ 2×',
        met: script.offer <= 2 * script.idle ? 'yes' : 'no',
      },
    ]);
    console.log(
      `Android bundle (${android.files.join(', ')}): ${kb(android.raw)} raw, ${kb(android.gzip)} gzip -9` +
        ` — web first load ${kb(app.raw)} raw, ${kb(app.gzip)} gzip -9.`,
    );
    console.log('First-load JavaScript of the app by package (gzip -9 of each part alone):');
    // Copied before sorting, then cut to the 25 largest by raw size. The gzip figures need not add
    // up to the total above, because text repeated across packages compresses better in one piece.
    console.table(
      [...app.perPackage]
        .sort((a, b) => b[1].raw - a[1].raw)
        .slice(0, 25)
        .map(([name, size]) => ({ package: name, raw: kb(size.raw), gzip: kb(size.gzip) })),
    );
    console.log('Chunks fetched later, when first needed:');
    console.table(
      app.later.map((c: { file: string; raw: number; gzip: number }) => ({
        chunk: c.file,
        raw: kb(c.raw),
        gzip: kb(c.gzip),
      })),
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    // Removes the exports together with their temporary folders, which lie in the same tree.
    rmSync(work, { recursive: true, force: true });
    // Deleting the blank app removes its `node_modules` link, not the project's packages that the
    // link points to.
    rmSync(blank, { recursive: true, force: true });
  }
}

// Builds the web app into dist-web/ (routes from the Routes API, the default)
// and, at the same time, dist-web-directions/ with the legacy Directions API,
// which the end-to-end suite drives once. The web build talks to whatever
// backend serves it (the development backend), unless the environment says
// otherwise.
//
// `--only=dist-web` builds the one folder named (the demo serves dist-web/
// alone). Expo's listings are kept back unless VERBOSE=1: a build prints one
// line when it starts and one when it ends, and its whole output if it fails.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { WEB_OPTIMIZATION } from './web-optimization.mjs';
import { preloadFirstScreenFonts } from './web-preload.mjs';

const base = {
  ...process.env,
  EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN ?? 'same-origin',
  EXPO_PUBLIC_DIRECTIONS_ORIGIN: process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN ?? 'same-origin',
  EXPO_PUBLIC_ROUTES_ORIGIN: process.env.EXPO_PUBLIC_ROUTES_ORIGIN ?? 'same-origin',
  EXPO_PUBLIC_WEBSITE_ORIGIN: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN ?? 'same-origin',
  EXPO_PUBLIC_DIRECTIONS_API_KEY: process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY ?? 'development-key',
  CI: process.env.CI ?? '1',
  EXPO_NO_TELEMETRY: '1',
  ...WEB_OPTIMIZATION,
};

// Metro inlines EXPO_PUBLIC_* values but does not key its cache on them: each
// build gets a cache of its own (Metro keeps it under the temp folder), inside
// this checkout so that builds of two checkouts on one machine never clear
// each other's.
const webTmp = resolve('.expo', 'web-tmp');
const directionsTmp = resolve('.expo', 'web-directions-tmp');
for (const dir of [webTmp, directionsTmp]) mkdirSync(dir, { recursive: true });

const ALL_BUILDS = [
  { name: 'dist-web', env: { ...base, TMPDIR: webTmp } },
  {
    name: 'dist-web-directions',
    env: { ...base, EXPO_PUBLIC_ROUTES_PROVIDER: 'directions', TMPDIR: directionsTmp },
  },
];

const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const builds = only ? ALL_BUILDS.filter((b) => b.name === only) : ALL_BUILDS;
if (builds.length === 0) {
  console.error(`No web build named ${only}: ${ALL_BUILDS.map((b) => b.name).join(', ')}`);
  process.exit(2);
}
const verbose = process.env.VERBOSE === '1';

function run({ name, env }) {
  const started = Date.now();
  const output = [];
  console.log(`▸ Building the web app into ${name}/ …`);
  const child = spawn(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', name, '--source-maps', '--clear'],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      if (verbose) console.log(`[${name}] ${line}`);
      else output.push(`[${name}] ${line}`);
    });
  }
  return new Promise((done) => {
    child.on('error', (e) => {
      console.error(`[${name}] ${e.message}`);
      done(1);
    });
    child.on('close', (code) => {
      if (code !== 0) {
        for (const line of output) console.error(line);
        console.error(`✗ ${name}/ failed (exit code ${code})`);
        return done(code ?? 1);
      }
      try {
        preloadFirstScreenFonts(name);
        console.log(`✓ ${name}/ built in ${Math.round((Date.now() - started) / 1000)} s`);
        done(0);
      } catch (e) {
        console.error(`[${name}] ${e.message}`);
        done(1);
      }
    });
  });
}

const codes = await Promise.all(builds.map(run));
process.exit(codes.every((c) => c === 0) ? 0 : 1);

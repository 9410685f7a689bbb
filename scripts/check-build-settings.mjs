// Two Android exports in a row sharing one bundler cache, each with its own
// EXPO_PUBLIC_API_ORIGIN: each bundle must carry its own origin, not the one
// of the build before (the cache is keyed on the public settings). About 40 s.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const work = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'quorvel-settings-'));
// One cache for both builds, as two builds a developer runs one after the other.
const cache = join(work, 'cache');
const ORIGINS = ['http://127.0.0.1:18765', 'http://127.0.0.1:18780'];

function bundleText(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|hbc)$/.test(name)) out.push(readFileSync(p, 'latin1'));
    }
  };
  walk(dir);
  return out.join('\n');
}

let failed = false;
try {
  for (const origin of ORIGINS) {
    const out = join(work, `dist-${ORIGINS.indexOf(origin)}`);
    const run = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        out,
        '--no-minify',
        '--no-bytecode',
      ],
      {
        env: {
          ...process.env,
          TMPDIR: cache,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_API_ORIGIN: origin,
        },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) {
      console.error(run.stdout, run.stderr);
      throw new Error(`expo export failed (exit ${run.status})`);
    }
    const text = bundleText(out);
    const others = ORIGINS.filter((o) => o !== origin && text.includes(o));
    const ok = text.includes(origin) && others.length === 0;
    console[ok ? 'log' : 'error'](
      `${ok ? '✓' : '✗'} export with EXPO_PUBLIC_API_ORIGIN=${origin} carries ${
        text.includes(origin) ? 'it' : 'not it'
      }${others.length ? ` and ${others.join(', ')}` : ''}`,
    );
    if (!ok) failed = true;
  }
} catch (error) {
  console.error(String(error));
  failed = true;
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

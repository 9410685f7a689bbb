// Runs every bench/*.bench.ts in turn: each exports `run()` (or functions
// named run…, which are all called).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type BenchModule = Record<string, unknown>;

/**
 * A module with run() gives that function alone, even if it exports other run… functions.
 * Otherwise names such as runPolylineBench match, the capital after "run" being required.
 */
function runnersOf(file: string, bench: BenchModule): (() => unknown)[] {
  if (typeof bench.run === 'function') return [bench.run as () => unknown];
  const runners = Object.entries(bench)
    .filter(([name, value]) => /^run[A-Z]/.test(name) && typeof value === 'function')
    .map(([, value]) => value as () => unknown);
  if (runners.length === 0) throw new Error(`${file} exports no run()`);
  return runners;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Arguments are parts of file names: "poly" picks polyline.bench.ts, and no argument picks every
  // bench.
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  for (const file of files) {
    const bench = (await import(join(__dirname, file))) as BenchModule;
    // Awaited one by one, so that two benches do not compete for the processor.
    for (const runner of runnersOf(file, bench)) await runner();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

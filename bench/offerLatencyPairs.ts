// Compares the offer latency of two web builds under the same machine load:
// each round opens both apps side by side and sends their offers in turn,
// one to each (which one goes first alternates), so that a busy moment of the
// machine falls on both. Prints each round's medians and the median of them.
//   npx tsx bench/offerLatencyPairs.ts <before dist-web> <after dist-web> [rounds] [offers]
import { resolve } from 'node:path';

import { offerRows, openOfferSession, type OfferSample } from './offerLatency.bench';
import { percentile } from './stats';

type Build = 'before' | 'after';
const BUILDS: Build[] = ['before', 'after'];

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

interface RoundResult {
  before: number;
  after: number;
  /** Median of after − before over offers sent one right after the other. */
  pairedDifference: number;
}

async function round(roots: Record<Build, string>, offers: number): Promise<RoundResult> {
  const before = await openOfferSession(roots.before);
  try {
    const after = await openOfferSession(roots.after);
    try {
      const sessions = { before, after };
      const samples: Record<Build, OfferSample[]> = { before: [], after: [] };
      for (let i = 0; i < offers; i++) {
        const order = i % 2 === 0 ? BUILDS : [...BUILDS].reverse();
        for (const build of order) samples[build].push(await sessions[build].offer());
      }
      return {
        before: Number(offerRows(samples.before)[0]['median (ms)']),
        after: Number(offerRows(samples.after)[0]['median (ms)']),
        pairedDifference: median(
          samples.after.map((s, i) => s.toCountdown - samples.before[i].toCountdown),
        ),
      };
    } finally {
      await after.close();
    }
  } finally {
    await before.close();
  }
}

async function main(): Promise<void> {
  const [beforeArg, afterArg, roundsArg, offersArg] = process.argv.slice(2);
  if (!beforeArg || !afterArg) {
    throw new Error(
      'usage: offerLatencyPairs.ts <before dist-web> <after dist-web> [rounds] [offers]',
    );
  }
  const roots: Record<Build, string> = { before: resolve(beforeArg), after: resolve(afterArg) };
  const rounds = Math.max(1, Number.parseInt(roundsArg ?? '5', 10) || 5);
  const offers = Math.max(1, Number.parseInt(offersArg ?? '100', 10) || 100);
  const medians: Record<Build, number[]> = { before: [], after: [] };
  const differences: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const result = await round(roots, offers);
    for (const build of BUILDS) medians[build].push(result[build]);
    differences.push(result.pairedDifference);
    console.log(
      `round ${r + 1}: before ${result.before.toFixed(1)} ms, after ${result.after.toFixed(1)} ms, ` +
        `after − before per pair of offers ${result.pairedDifference.toFixed(1)} ms`,
    );
  }
  console.log(`Offer latency, emit → countdown painted: median of ${offers} offers per round`);
  console.table(
    BUILDS.map((build) => ({
      build: `${build} (${roots[build]})`,
      'round medians (ms)': medians[build].map((m) => m.toFixed(1)).join(' '),
      'median of rounds (ms)': median(medians[build]).toFixed(1),
    })),
  );
  console.log(
    `after − before, median per pair of offers, each round (ms): ` +
      differences.map((d) => d.toFixed(1)).join(' '),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Our polyline decoder against @mapbox/polyline on the same 10 000-point
// route, in one run, printed as a ratio of mean times.
import polyline from '@mapbox/polyline';
import { Bench } from 'tinybench';

import { DirectionsService } from '../src/services/DirectionsService';

const POINTS = 10_000;

/** A deterministic city-like track: small steps with a slow drift. */
function route(count: number): [number, number][] {
  const points: [number, number][] = [];
  let lat = 48.8566;
  let lng = 2.3522;
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  for (let i = 0; i < count; i++) {
    lat += (random() - 0.45) * 0.001;
    lng += (random() - 0.45) * 0.001;
    points.push([Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5]);
  }
  return points;
}

export async function runPolylineBench(): Promise<void> {
  const encoded = polyline.encode(route(POINTS));

  // Both must read the same line before their times mean anything.
  const ours = DirectionsService._decodePolyline(encoded);
  const theirs = polyline.decode(encoded);
  if (ours.length !== POINTS || theirs.length !== POINTS) throw new Error('point count differs');
  ours.forEach((p, i) => {
    if (Math.abs(p.latitude - theirs[i][0]) > 1e-9 || Math.abs(p.longitude - theirs[i][1]) > 1e-9) {
      throw new Error(`point ${i} differs`);
    }
  });

  const bench = new Bench({ name: `polyline decoding, ${POINTS} points`, time: 1_000 });
  bench
    .add('DirectionsService._decodePolyline', () => {
      DirectionsService._decodePolyline(encoded);
    })
    .add('@mapbox/polyline decode', () => {
      polyline.decode(encoded);
    });
  await bench.run();

  console.log(bench.name);
  console.table(bench.table());
  const [mine, reference] = bench.tasks.map((task) => {
    const result = task.result;
    if (!('latency' in result)) throw new Error(`${task.name}: ${result.state}`);
    return result.latency.mean;
  });
  console.log(
    `_decodePolyline takes ${(mine / reference).toFixed(2)}× the time of @mapbox/polyline ` +
      `(${mine.toFixed(3)} ms against ${reference.toFixed(3)} ms per decode).`,
  );
}

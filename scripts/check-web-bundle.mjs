// Fails when an Android-only module slipped into the web bundle (they must
// stay behind .native files), or when the JavaScript the first page load
// fetches grew past the budget in web-bundle-budget.json (gzip -9).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { measureWebExport } from './bundle-size.mjs';

/**
 * Compared as prefixes of what follows `node_modules/`. An entry ending in a slash covers a whole
 * scope; one without also matches longer package names that start the same way.
 */
const FORBIDDEN = [
  '@react-native-firebase/',
  '@googlemaps/react-native-navigation-sdk',
  '@maplibre/maplibre-react-native',
  'expo-task-manager',
  'expo-intent-launcher',
];

function mapsUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...mapsUnder(path));
    else if (name.endsWith('.js.map')) out.push(path);
  }
  return out;
}

const maps = mapsUnder('dist-web');
// With no maps the scan below would look at nothing and pass, so an empty list counts as a
// failure.
if (maps.length === 0) {
  console.error('No source map found under dist-web/: run `npm run web:build` first.');
  process.exit(1);
}
/**
 * A module can appear in several maps: the set reports it once, while `sources` counts each
 * appearance.
 */
const leaks = new Set();
let sources = 0;
for (const file of maps) {
  const map = JSON.parse(readFileSync(file, 'utf8'));
  for (const source of map.sources ?? []) {
    sources++;
    for (const f of FORBIDDEN) if (source.includes('node_modules/' + f)) leaks.add(source);
  }
}
if (leaks.size) {
  console.error('Android-only modules found in the web bundle:');
  for (const l of leaks) console.error('  ' + l);
  process.exit(1);
}
/**
 * The budget is found beside this script, whereas `dist-web` is relative to the working directory.
 */
const budget = JSON.parse(
  readFileSync(new URL('./web-bundle-budget.json', import.meta.url), 'utf8'),
);
const first = measureWebExport('dist-web');
// A size equal to the budget passes. The package sizes listed below are each compressed
// separately, so they do not add up to this total.
if (first.gzip > budget.firstLoadGzipBytes) {
  console.error(
    `First-load JavaScript is ${first.gzip} B gzip -9, over the budget of ${budget.firstLoadGzipBytes} B ` +
      '(scripts/web-bundle-budget.json). Largest packages:',
  );
  for (const [name, size] of [...first.perPackage]
    .sort((a, b) => b[1].gzip - a[1].gzip)
    .slice(0, 10))
    console.error(`  ${name}: ${size.gzip} B`);
  process.exit(1);
}
console.log(
  `First-load JavaScript: ${first.gzip} B gzip -9 (budget ${budget.firstLoadGzipBytes} B), ` +
    `${first.later.length} chunk(s) fetched later.`,
);
console.log(
  `Web bundle clean: ${sources} sources in ${maps.length} source map(s), no Android-only module.`,
);

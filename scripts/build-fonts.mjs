// Cuts the app's text font (Nunito Sans, three weights) to the Latin scripts:
// French, German, English and the names and addresses of the chain's
// countries. A character outside them is drawn by the system's font, as any
// missing glyph is. The subsets are committed under src/common/fonts/.
//   node scripts/build-fonts.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = join(ROOT, 'node_modules/@expo-google-fonts/nunito-sans');
const OUT = join(ROOT, 'src/common/fonts');
const WEIGHTS = ['400Regular', '600SemiBold', '700Bold'];

// Basic Latin to Latin Extended-B, combining marks, Latin Extended Additional,
// punctuation, currency (€), letter-like symbols, arrows, minus.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x300, 0x36f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2212, 0x2212],
];

const text = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');

for (const weight of WEIGHTS) {
  const name = `NunitoSans_${weight}.ttf`;
  const font = readFileSync(join(SOURCE, weight, name));
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(join(OUT, name), subset);
  console.log(`${name}: ${font.length} → ${subset.length} bytes`);
}

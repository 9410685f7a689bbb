// Builds the app's icon sets: only the glyphs named in the source (the app's
// and react-native-paper's own), each set as a glyph map and a subset font in
// src/common/icons/. Metro resolves @expo/vector-icons' sets to these (see
// metro.config.js), so neither platform ships the full fonts and maps.
//   node scripts/build-icons.mjs          rewrite the subsets
//   node scripts/build-icons.mjs --check  fail when the source names a glyph the subsets lack
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const OUT = join(ROOT, 'src/common/icons');

export const SETS = [
  {
    name: 'MaterialCommunityIcons',
    // Paper draws its own controls (check boxes, chips, back arrows) with this set.
    scan: [join(ROOT, 'src'), join(ROOT, 'node_modules/react-native-paper/src')],
    usedIn: () => true,
  },
  {
    name: 'MaterialIcons',
    scan: [join(ROOT, 'src')],
    usedIn: (text) => text.includes('@expo/vector-icons/MaterialIcons'),
  },
];

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__mocks__') out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

const withoutComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

/** Every quoted text of the scanned source that names a glyph of the set. */
export function usedGlyphs(set) {
  const full = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${set.name}.json`), 'utf8'));
  const used = new Set();
  for (const dir of set.scan) {
    for (const file of sourceFiles(dir)) {
      const text = readFileSync(file, 'utf8');
      if (!set.usedIn(text)) continue;
      for (const m of withoutComments(text).matchAll(/['"]([a-z0-9][a-z0-9-]*)['"]/g)) {
        if (Object.hasOwn(full, m[1])) used.add(m[1]);
      }
    }
  }
  return { full, used: [...used].sort() };
}

async function build() {
  const { default: subsetFont } = await import('subset-font');
  for (const set of SETS) {
    const { full, used } = usedGlyphs(set);
    const map = Object.fromEntries(used.map((name) => [name, full[name]]));
    const text = used.map((name) => String.fromCodePoint(full[name])).join('');
    const font = readFileSync(join(VENDOR, 'Fonts', `${set.name}.ttf`));
    const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
    writeFileSync(join(OUT, `${set.name}.json`), JSON.stringify(map, null, 2) + '\n');
    writeFileSync(join(OUT, `${set.name}.ttf`), subset);
    console.log(`${set.name}: ${used.length} glyphs, font ${font.length} → ${subset.length} bytes`);
  }
}

function check() {
  let missing = 0;
  for (const set of SETS) {
    const built = JSON.parse(readFileSync(join(OUT, `${set.name}.json`), 'utf8'));
    for (const name of usedGlyphs(set).used) {
      if (!Object.hasOwn(built, name)) {
        console.error(`${set.name}: "${name}" is used but not in the subset`);
        missing++;
      }
    }
  }
  if (missing) {
    console.error('Run `node scripts/build-icons.mjs` and commit src/common/icons/.');
    process.exit(1);
  }
  console.log('Icon subsets hold every glyph the source names.');
}

if (process.argv.includes('--check')) check();
else await build();

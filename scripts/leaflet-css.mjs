// Writes src/platform/leaflet.css: Leaflet's stylesheet without the three
// images it names by relative URL (the layers control and the default marker,
// neither of which the app uses). Metro's CSS support cannot bundle such URLs
// and says so on every web build. Run again after upgrading leaflet; a jest
// test fails while the copy differs.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

export const OUTPUT = fileURLToPath(new URL('../src/platform/leaflet.css', import.meta.url));

export function leafletCss() {
  const source = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  const version = require('leaflet/package.json').version;
  const body = source.replace(/^\s*background-image: url\(images\/[^)]*\);\r?\n/gm, '');
  return `/* Leaflet ${version} stylesheet without its image URLs: written by scripts/leaflet-css.mjs */\n${body}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    if (readFileSync(OUTPUT, 'utf8') !== leafletCss()) {
      console.error(
        '❌ src/platform/leaflet.css differs from leaflet: run node scripts/leaflet-css.mjs',
      );
      process.exit(1);
    }
  } else {
    writeFileSync(OUTPUT, leafletCss());
    console.log(`✅ ${OUTPUT}`);
  }
}

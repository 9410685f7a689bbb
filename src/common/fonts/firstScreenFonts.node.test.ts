import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

// The web build preloads the splash's fonts by file name (scripts/web-preload.mjs):
// a weight added to the splash and not preloaded would be fetched late.
test('the web build preloads exactly the fonts the first screen draws with', () => {
  const fonts = readFileSync(join(__dirname, 'index.ts'), 'utf8');
  const block = /FIRST_SCREEN_FONTS = \{([^}]*)\}/.exec(fonts)?.[1] ?? '';
  const used = [...block.matchAll(/(NunitoSans_\w+)/g)].map((m) => m[1]).sort();
  const script = readFileSync(join(ROOT, 'scripts/web-preload.mjs'), 'utf8');
  const list = /FIRST_SCREEN_FONT_FILES = \[([^\]]*)\]/.exec(script)?.[1] ?? '';
  const preloaded = [...list.matchAll(/'(\w+)'/g)].map((m) => m[1]).sort();
  expect(used.length).toBeGreaterThan(0);
  expect(preloaded).toEqual(used);
});

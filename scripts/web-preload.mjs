// Adds a preload link to an exported index.html for each font the first
// screen draws (FIRST_SCREEN_FONTS in src/common/fonts): the browser then
// fetches them beside the scripts, not once the scripts have run and asked.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const FIRST_SCREEN_FONT_FILES = ['NunitoSans_400Regular', 'NunitoSans_700Bold'];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function preloadFirstScreenFonts(dist) {
  const assets = filesUnder(join(dist, 'assets'));
  const links = FIRST_SCREEN_FONT_FILES.map((font) => {
    const file = assets.find((f) => new RegExp(`[/\\\\]${font}\\.[0-9a-f]+\\.ttf$`).test(f));
    if (!file) throw new Error(`${font}: no exported file under ${dist}/assets`);
    const href = '/' + relative(dist, file).split(sep).join('/');
    return `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
  });
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (links.every((l) => html.includes(l))) return;
  writeFileSync(page, html.replace('</head>', links.join('') + '</head>'));
}

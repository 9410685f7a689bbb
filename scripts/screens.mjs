// `npm run screens`: builds the web app if there is none, walks every main
// screen in French, English and German against the development backend (on a
// free port, started by the journeys' fixtures), and writes screens/*.png with
// screens/index.html showing them side by side.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'screens');
const LANGUAGES = ['fr', 'en', 'de'];
// The order of a driver's day.
const SCREENS = [
  'sign-in',
  'sign-up',
  'reset',
  'home',
  'checklist',
  'offer',
  'delivery',
  'navigation',
  'deliveries',
  'earnings',
  'account',
  'language',
  'password',
  'bank',
];

function step(line, command, args) {
  console.log(`▸ ${line}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`✗ ${line} failed`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(resolve(ROOT, 'dist-web', 'index.html'))) {
  step('No web build yet: building dist-web/', process.execPath, [
    'scripts/web-build.mjs',
    '--only=dist-web',
  ]);
}
step('Walking every screen in fr, en, de', 'npx', [
  'playwright',
  'test',
  '--config',
  'e2e/gallery/playwright.gallery.config.ts',
]);

const shots = new Set(readdirSync(OUT).filter((f) => f.endsWith('.png')));
const cell = (name) =>
  shots.has(name)
    ? `<td><a href="${name}"><img src="${name}" alt="${name}" width="206"></a></td>`
    : `<td class="missing">not taken</td>`;
const rows = SCREENS.map(
  (screen) =>
    `<tr><th scope="row">${screen}</th>${LANGUAGES.map((l) => cell(`${screen}-${l}.png`)).join('')}</tr>`,
).join('\n');
writeFileSync(
  resolve(OUT, 'index.html'),
  `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quorvel Livreur: every screen</title>
<style>
body { font-family: sans-serif; margin: 16px; }
table { border-collapse: collapse; }
th, td { padding: 6px; vertical-align: top; }
thead th { position: sticky; top: 0; background: #fff; }
img { border: 1px solid #ccc; }
.missing { color: #a00; }
</style></head><body>
<h1>Quorvel Livreur: every screen, 412 px wide</h1>
<table><thead><tr><th></th>${LANGUAGES.map((l) => `<th scope="col">${l}</th>`).join('')}</tr></thead>
<tbody>
${rows}
</tbody></table></body></html>
`,
);
console.log(`✓ ${shots.size} screenshots; open ${resolve(OUT, 'index.html')}`);

// Colours are named once in the palette (common/palette.ts, handed on by
// common/theme.ts); views use the names. Flags are
// data and keep their own colours; shadows are named with the shadows.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { AUTH, BRAND, MESSAGE_COLORS, PURPLE, STATUS, SURFACE, TEXT } from '@/common/palette';
import { contrastRatio } from '@/testing/contrast';
import { CANCELLED_TAG, TAB_STYLES } from '@/view/home/deliveries/deliveryColors';

const SRC = join(__dirname, '..');
const ALLOWED = new Set([
  'common/palette.ts',
  'common/theme.ts',
  'view/shared/language/flagColours.ts',
]);
const COLOUR_LITERAL = /(['"`])#[0-9a-f]{3,8}\1|rgba?\(\s*\d/i;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

test('no colour literal outside the palette and the flags', () => {
  const found: string[] = [];
  for (const path of sources(SRC)) {
    const name = relative(SRC, path).split('\\').join('/');
    if (ALLOWED.has(name)) continue;
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        const code = line.trim();
        if (code.startsWith('//') || code.startsWith('*') || code.startsWith('/*')) return;
        // A shadow's colour, and that alone, is named with the shadows.
        if (/^\w*shadow(Color)?: ['"]#[0-9a-f]+['"],?$/i.test(code)) return;
        if (COLOUR_LITERAL.test(code)) found.push(`src/${name}:${i + 1}: ${code}`);
      });
  }
  expect(found).toEqual([]);
});

const WHITE: string = TEXT.onColour;
type Pair = [what: string, fg: string, bg: string, floor: number];

// Pairs the browser journey does not always reach (states, messages, other tabs).
const PAIRS: Pair[] = [
  ['floating message green', WHITE, MESSAGE_COLORS.green, 4.5],
  ['floating message red', WHITE, MESSAGE_COLORS.red, 4.5],
  ['floating message orange', WHITE, MESSAGE_COLORS.orange, 4.5],
  ['floating message dark orange', WHITE, MESSAGE_COLORS.darkOrange, 4.5],
  ['floating message dark green', WHITE, MESSAGE_COLORS.darkGreen, 4.5],
  ['floating message blue', WHITE, MESSAGE_COLORS.blue, 4.5],
  ['floating message grey', WHITE, MESSAGE_COLORS.grey, 4.5],
  ['brand button label', WHITE, BRAND.onLight, 4.5],
  ['brand text on white', BRAND.onLight, SURFACE.panel, 4.5],
  ['large white text on the brand fill', WHITE, BRAND.fill, 3],
  ["splash footer on the gradient's dark end", WHITE, BRAND.splashEnd, 4.5],
  ['sign-in link', AUTH.accent, SURFACE.panel, 4.5],
  ...AUTH.gradient.map((stop): Pair => [`sign-in header at ${stop}`, WHITE, stop, 4.5]),
  ['secondary text on the grey page', TEXT.secondary, SURFACE.page, 4.5],
  ['secondary text on the list page', TEXT.secondary, SURFACE.list, 4.5],
  ['secondary text on an inset panel', TEXT.secondary, SURFACE.inset, 4.5],
  ['offline badge', WHITE, STATUS.offline, 4.5],
  ['online badge', WHITE, STATUS.success, 4.5],
  ['orange text and badges', STATUS.warning, SURFACE.panel, 4.5],
  ['the later orange', WHITE, STATUS.warningDeep, 4.5],
  ['danger', WHITE, STATUS.danger, 4.5],
  ['teal button', WHITE, STATUS.teal, 4.5],
  ['purple button', WHITE, PURPLE.deep, 4.5],
  ...[...Object.values(TAB_STYLES), CANCELLED_TAG].map((tag): Pair => [
    `deliveries tab tag ${tag.labelKey}`,
    tag.text,
    tag.background,
    4.5,
  ]),
];

test.each(PAIRS)('%s: %s on %s reaches %s:1', (_what, fg, bg, floor) => {
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(floor);
});

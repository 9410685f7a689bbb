// Colours are named once in the palette (common/palette.ts, handed on by
// common/theme.ts); views use the names. Flags are
// data and keep their own colours; shadows are named with the shadows.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  AUTH,
  BRAND,
  BUTTON_COLORS,
  MESSAGE_COLORS,
  PURPLE,
  ROLE,
  STATUS,
  SURFACE,
  TEXT,
} from '@/common/palette';
import { contrastRatio } from '@/testing/contrast';
import { CANCELLED_TAG, TAB_STYLES } from '@/view/home/deliveries/deliveryColors';

/**
 * The src folder, one level above this file's own; the names in ALLOWED and in the failure list
 * are relative to it.
 */
const SRC = join(__dirname, '..');
/**
 * Matched by exact path with forward slashes, so a file moved or renamed must be changed here too.
 */
const ALLOWED = new Set([
  'common/palette.ts',
  'common/theme.ts',
  'view/home/account/language/flagColours.ts',
]);
/**
 * Matches a whole quoted hex string of 3 to 8 digits, closed by the quote that opened it, or an
 * rgb/rgba call whose first argument starts with a digit. 'rgba(0,0,0,0.5)' is caught, while a
 * template such as `rgba(${r},…)` is not. Without the g flag, test() keeps no position from one
 * line to the next.
 */
const COLOUR_LITERAL = /(['"`])#[0-9a-f]{3,8}\1|rgba?\(\s*\d/i;

/**
 * Walks the tree depth first and returns the full paths of .ts and .tsx files. Folders named
 * "testing" are left out at any depth, and so are test files, which may spell out colours.
 */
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
    // Windows separators become slashes, or the lookup in ALLOWED would miss there.
    const name = relative(SRC, path).split('\\').join('/');
    if (ALLOWED.has(name)) continue;
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        const code = line.trim();
        // Only lines that begin as a comment are skipped; a colour in a comment that trails code
        // still counts.
        if (code.startsWith('//') || code.startsWith('*') || code.startsWith('/*')) return;
        // A shadow's colour, and that alone, is named with the shadows.
        if (/^\w*shadow(Color)?: ['"]#[0-9a-f]+['"],?$/i.test(code)) return;
        // The index starts at 0, hence the + 1 to give the line number an editor shows.
        if (COLOUR_LITERAL.test(code)) found.push(`src/${name}:${i + 1}: ${code}`);
      });
  }
  // Comparing the list itself, not its length, makes a failure print each offending place.
  expect(found).toEqual([]);
});

const WHITE: string = TEXT.onColour;
/**
 * The order matters: test.each spreads a tuple into the title's %s marks and the callback's
 * arguments. The floor is 4.5 for normal text, 3 for large text and the edges of controls.
 */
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

// The row 'brand button label' runs as "brand button label: #FFFFFF on #673AB7 reaches 4.5:1".
test.each(PAIRS)('%s: %s on %s reaches %s:1', (_what, fg, bg, floor) => {
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(floor);
});

// Every role's text and control colours against the surfaces they are drawn on.
const { primary, danger, success, warning, neutral } = ROLE;
/**
 * The grounds crossed with each text colour in ROLE_PAIRS; a surface added here adds one row per
 * text.
 */
const SURFACES = [
  ['panel', neutral.panel],
  ['page', neutral.page],
  ['inset', neutral.inset],
] as const;
/**
 * Built in four parts: 9 fills under white, 8 texts on 3 surfaces (24), 4 texts on their own tint,
 * and 4 single rows, 41 in all. On their tints, success and warning are measured with `strong`,
 * not `text`.
 */
const ROLE_PAIRS: Pair[] = [
  ...(
    [
      ['primary fill', primary.fill],
      ['primary strong', primary.strong],
      ['danger fill', danger.fill],
      ['danger strong', danger.strong],
      ['success fill', success.fill],
      ['success strong', success.strong],
      ['warning fill', warning.fill],
      ['warning strong', warning.strong],
      ['neutral secondary', neutral.secondary],
    ] as const
  ).map(([role, fill]): Pair => [`white label on the ${role}`, neutral.onFill, fill, 4.5]),
  ...(
    [
      ['primary', primary.text],
      ['danger', danger.text],
      ['success', success.text],
      ['warning', warning.text],
      ['neutral', neutral.text],
      ['neutral body', neutral.body],
      ['neutral subtle', neutral.subtle],
      ['neutral secondary', neutral.secondary],
    ] as const
  ).flatMap(([role, text]) =>
    SURFACES.map(([surface, bg]): Pair => [`${role} text on the ${surface}`, text, bg, 4.5]),
  ),
  ...(
    [
      ['primary', primary.text, primary.surface],
      ['danger', danger.text, danger.surface],
      ['success', success.strong, success.surface],
      ['warning', warning.strong, warning.surface],
    ] as const
  ).map(([role, text, bg]): Pair => [`${role} text on its own tinted surface`, text, bg, 4.5]),
  // Controls (borders, switches, icons) need 3:1 against what is around them.
  ['primary control on white', primary.fill, neutral.panel, 3],
  ['field border of an error', danger.fill, neutral.panel, 3],
  ['countdown running out on the offer header', danger.onDark, primary.strong, 4.5],
  ['brand header at its darkest, large text', neutral.onFill, ROLE.brand.end, 4.5],
];

test.each(ROLE_PAIRS)('%s: %s on %s reaches %s:1', (_what, fg, bg, floor) => {
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(floor);
});

// Dialogs and cards are white; the outlined and text buttons sit on them.
const BUTTON_PAIRS: Pair[] = Object.entries(BUTTON_COLORS).flatMap(([kind, c]): Pair[] => [
  [
    'fill' in c ? `${kind} button label on its fill` : `${kind} button label on white`,
    c.label,
    'fill' in c ? c.fill : ROLE.neutral.panel,
    4.5,
  ],
  ...('border' in c
    ? [[`${kind} button edge on white`, c.border, ROLE.neutral.panel, 3] as Pair]
    : []),
]);

// A kind without a fill is measured on the white panel, and one with a border gets a second row at
// 3:1. So `secondary` gives two rows, its label on its fill and its edge on white, while `text`
// gives one.
test.each(BUTTON_PAIRS)('%s: %s on %s reaches %s:1', (_what, fg, bg, floor) => {
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(floor);
});

// Reads the palette as text, because once loaded a group's value no longer shows whether it came
// from a role or was typed in place.
test('the views take their colours from the roles: no stray hex value in the palette groups', () => {
  const roleColours = new Set<string>();
  // Goes down through nested objects and arrays, such as the sign-in header's stops, and
  // upper-cases each string so that letter case cannot make two equal colours differ.
  const collect = (value: unknown) => {
    if (typeof value === 'string') roleColours.add(value.toUpperCase());
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  collect(ROLE);
  const text = readFileSync(join(SRC, 'common/palette.ts'), 'utf8');
  // Keeps what follows the roles, whose own hex values would otherwise be scanned too. The
  // searched text must stay identical to the destructuring line in palette.ts.
  const groups = text.slice(text.indexOf('const { brand, primary'));
  // Outside the roles, a hex value is one of the few the maps and the item dots keep.
  const KEPT = new Set([
    '#000000',
    '#E8E4DC',
    '#E5E3DF',
    '#1E88E5',
    '#1A73E8',
    '#FF6B6B',
    '#FF9500',
    '#2196F3',
  ]);
  // Sees six-digit hex values in single quotes only, so the rgba overlays are not examined. The
  // map's '#E8E4DC' is found, is no role colour, and passes because KEPT lists it; entries there
  // must be in upper case to match.
  const strays = [...groups.matchAll(/'(#[0-9a-f]{6})'/gi)]
    .map((m) => m[1].toUpperCase())
    .filter((hex) => !roleColours.has(hex) && !KEPT.has(hex));
  expect(strays).toEqual([]);
});

/*
 * Holds the app's react-native-paper imports against the `mappings` list, and the list against the
 * installed package. Sources are matched as text, not parsed, so the patterns rely on
 * single-quoted module names.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const MAPPINGS = require('../scripts/paper-mappings.js') as {
  mappings: Record<string, { path: string }>;
};

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    // An empty array makes `flatMap` drop the entry: tests and other file types are not scanned.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// The web build's babel plugin takes each name to its own module; a name it
// does not know falls back to the package root, and with it every component.
test('every value the app imports from react-native-paper has a module of its own', () => {
  const unknown: string[] = [];
  for (const file of sourcesUnder(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      // An `import type` is erased when compiled and needs no module.
      if (m[1]) continue;
      for (const part of m[2].split(',')) {
        // `Button as PaperButton` is looked up as `Button`; a trailing comma leaves an empty name,
        // skipped next.
        const name = part.trim().split(/\s+as\s+/)[0];
        if (!name || name.startsWith('type ')) continue;
        // An own-property test keeps names inherited from Object, such as `constructor`, from
        // passing.
        if (!Object.prototype.hasOwnProperty.call(MAPPINGS.mappings, name))
          unknown.push(`${name} (${relative(ROOT, file)})`);
      }
    }
    if (/import\s+(\*\s+as\s+\w+|\w+)\s+from\s+'react-native-paper'/.test(text))
      unknown.push(`default or namespace import (${relative(ROOT, file)})`);
  }
  expect(unknown).toEqual([]);
});

test('every module the list names is in the installed package', () => {
  // Paths carry no extension: each may be a `.js` file or a folder with an `index.js`.
  const absent = Object.values(MAPPINGS.mappings)
    .map((m) => join(ROOT, 'node_modules/react-native-paper', m.path))
    .filter((base) => !['.js', '/index.js'].some((ext) => existsSync(base + ext)));
  expect(absent).toEqual([]);
});

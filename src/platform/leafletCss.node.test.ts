/*
 * Runs the stylesheet script in check mode, where a non-zero exit throws, then searches the copied
 * CSS itself.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

test("the web maps' copy of Leaflet's stylesheet follows the installed leaflet", () => {
  expect(() =>
    execFileSync(process.execPath, ['scripts/leaflet-css.mjs', '--check'], {
      cwd: root,
      stdio: 'pipe',
    }),
  ).not.toThrow();
});

test('it names no file by URL, which the web build cannot bundle', () => {
  const css = readFileSync(path.join(root, 'src/platform/leaflet.css'), 'utf8');
  // The lookahead lets url(# through, as a fragment names no file.
  expect(css).not.toMatch(/url\((?!#)/);
  expect(css).toContain('.leaflet-pane');
});

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

test('the icon subsets hold every glyph the source names', () => {
  // Throws, with the missing names on stderr, when a glyph is missing.
  const out = execFileSync(process.execPath, [join(ROOT, 'scripts/build-icons.mjs'), '--check'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  expect(out).toContain('every glyph');
});

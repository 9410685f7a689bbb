// Sizes of an exported web build: the JavaScript its page loads before the
// app can draw (the scripts of index.html), split by the package each byte
// came from through the source maps, raw and gzip -9.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

export const gzip9 = (bytes) => gzipSync(bytes, { level: 9 }).length;

const B64 = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** Decodes one line's segments of a source map: [generatedColumn, sourceIndex | -1]. */
function segmentsOf(line, state) {
  const out = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = B64.get(c);
      if (digit === undefined) throw new Error(`bad source map character ${c}`);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      state.line += fields[2];
      state.column += fields[3];
      if (fields.length >= 5) state.name += fields[4];
      out.push([column, state.source]);
    } else out.push([column, -1]);
  }
  return out;
}

/** What a source path is counted under: its npm package, or the app's own code. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return source.includes('/src/') || source.startsWith('src/') ? '(app src)' : '(other)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Per-package text of one bundle, through its source map (Metro writes `file.js.map`). */
export function splitByPackage(jsText, mapText) {
  const map = JSON.parse(mapText);
  const sources = (map.sources ?? []).map(packageOf);
  const parts = new Map();
  const add = (name, text) => {
    if (text.length === 0) return;
    const list = parts.get(name) ?? [];
    list.push(text);
    parts.set(name, list);
  };
  const lines = jsText.split('\n');
  const mapLines = String(map.mappings ?? '').split(';');
  const state = { source: 0, line: 0, column: 0, name: 0 };
  // Metro writes one module a line and lists sources in module order; a JSON
  // module maps none of its text, so a module line without a source is the
  // source after the last one seen.
  let last = -1;
  lines.forEach((text, i) => {
    const segments = segmentsOf(mapLines[i] ?? '', state);
    const sourced = segments.filter(([, src]) => src >= 0);
    if (sourced.length === 0) {
      if (text.startsWith('__d(') && last + 1 < sources.length) add(sources[++last], text + '\n');
      else add('(runtime)', text + '\n');
      return;
    }
    let current = sourced[0][1];
    add(sources[current] ?? '(other)', text.slice(0, segments[0][0]));
    segments.forEach(([col, src], k) => {
      if (src >= 0) current = src;
      const end = k + 1 < segments.length ? segments[k + 1][0] : text.length;
      add(sources[current] ?? '(other)', text.slice(col, end));
    });
    add(sources[current] ?? '(other)', '\n');
    last = Math.max(last, ...sourced.map(([, src]) => src));
  });
  return new Map([...parts].map(([name, list]) => [name, list.join('')]));
}

/** The scripts index.html loads, as paths under `dist`. */
export function firstLoadScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    join(dist, m[1].replace(/^\//, '')),
  );
}

function filesUnder(dir, suffix) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, suffix));
    else if (name.endsWith(suffix)) out.push(path);
  }
  return out;
}

/**
 * The first load of a web export (raw and gzip -9 of its scripts joined, the
 * way one response of each would be compressed), its packages, and the split
 * chunks loaded later.
 */
export function measureWebExport(dist) {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no web export in ${dist}`);
  const first = firstLoadScripts(dist);
  const firstSet = new Set(first);
  const perPackage = new Map();
  let raw = 0;
  let gz = 0;
  for (const file of first) {
    const js = readFileSync(file);
    raw += js.length;
    gz += gzip9(js);
    if (!existsSync(file + '.map')) continue;
    for (const [name, text] of splitByPackage(
      js.toString('utf8'),
      readFileSync(file + '.map', 'utf8'),
    )) {
      const bytes = Buffer.from(text);
      const seen = perPackage.get(name) ?? { raw: 0, gzip: 0 };
      perPackage.set(name, { raw: seen.raw + bytes.length, gzip: seen.gzip + gzip9(bytes) });
    }
  }
  const later = filesUnder(join(dist, '_expo'), '.js')
    .filter((f) => !firstSet.has(f))
    .map((f) => {
      const js = readFileSync(f);
      return { file: f.slice(dist.length + 1), raw: js.length, gzip: gzip9(js) };
    });
  return {
    dist,
    first: first.map((f) => f.slice(dist.length + 1)),
    raw,
    gzip: gz,
    perPackage,
    later,
  };
}

/** Raw and gzip -9 of every JavaScript or Hermes bundle of an Android export. */
export function measureAndroidExport(dist) {
  const files = [...filesUnder(dist, '.hbc'), ...filesUnder(dist, '.js')].filter((f) =>
    f.includes('/android'),
  );
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gz += gzip9(bytes);
  }
  return { files: files.map((f) => f.slice(dist.length + 1)), raw, gzip: gz };
}

/*
 * Serves a built web app from a directory, as GET or HEAD. serveWebBuild first looks for
 * index.html, then for the requested path, and either streams a file, sends a help page or returns
 * an error for its caller to answer. lookupFile decides which files may be reached, and both
 * lookups go through it. Responses ask the browser to revalidate, so a new build is picked up on
 * reload.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  // The extension is lowercased first, so "LOGO.PNG" gives image/png; an unlisted one falls back
  // to plain binary data.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Quorvel devserver</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>Quorvel devserver</h1>
<p>The web build is missing. Run <code>npm run web:build</code>, then reload this page.</p>
<p>Le build web est absent : lancez <code>npm run web:build</code> puis rechargez la page.</p>
<p><a href="/console">Dispatch console</a></p>
</body></html>`;

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  head = false,
): void {
  // Converted to bytes before measuring, since Content-Length counts bytes and an accented letter
  // takes two in UTF-8.
  const data = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': data.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  });
  // A HEAD response keeps the Content-Length of the full body but sends none of it.
  res.end(head ? undefined : data);
}

type Lookup =
  { kind: 'file'; file: string; size: number } | { kind: 'missing' } | { kind: 'forbidden' };

/**
 * Maps a URL path to a file under the root. The decoded path is resolved
 * and its real path (symbolic links followed) must stay inside the root.
 */
export async function lookupFile(root: string, urlPath: string): Promise<Lookup> {
  let decoded: string;
  try {
    // Throws on a broken escape such as "%E0%A4%A", which is then refused. Decoding comes before
    // the checks below, so that "%2e%2e" is seen as "..".
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'forbidden' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'forbidden' };
  if (decoded.split('/').includes('..')) return { kind: 'forbidden' };
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + decoded);
  // The separator matters: with a base of /srv/web, a bare prefix test would also accept
  // /srv/web-old.
  if (target !== base && !target.startsWith(base + path.sep)) return { kind: 'forbidden' };
  try {
    // The root may itself be reached through a link, so real paths are compared with its real
    // path, not with base.
    const realBase = await realpath(base);
    let real = await realpath(target);
    let info = await stat(real);
    if (info.isDirectory()) {
      // A directory stands for its index.html; without one, stat throws and the lookup ends as
      // missing.
      real = path.join(real, 'index.html');
      info = await stat(real);
    }
    if (real !== realBase && !real.startsWith(realBase + path.sep)) return { kind: 'forbidden' };
    if (!info.isFile()) return { kind: 'missing' };
    return { kind: 'file', file: real, size: info.size };
  } catch {
    return { kind: 'missing' };
  }
}

function streamFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  // A rebuilt web build must show at once: always revalidate.
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  // The 200 status and the length have already been sent, so a read error can only be signalled by
  // cutting the connection.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves the web build with an SPA fallback to index.html for extension-less paths. */
export async function serveWebBuild(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
): Promise<{ status: number; message?: string }> {
  const head = req.method === 'HEAD';
  // Looked up before the request path, because without it there is no build to serve and every
  // path gets the help page.
  const index = await lookupFile(root, '/index.html');
  if (index.kind !== 'file') {
    sendText(res, 200, 'text/html; charset=utf-8', MISSING_BUILD_PAGE, head);
    return { status: 200 };
  }
  const found = await lookupFile(root, urlPath);
  // A result with a message means nothing has been written to res yet, so the caller has to send
  // the error.
  if (found.kind === 'forbidden') return { status: 403, message: 'Chemin refusé' };
  if (found.kind === 'file') {
    streamFile(req, res, found.file, found.size);
    return { status: 200 };
  }
  const last = urlPath.split('/').pop() ?? '';
  // A dot in the last segment marks a file request: "/js/missing.js" is a 404, whereas
  // "/some/deep/route" gets index.html and is left to the app's own router.
  if (last.includes('.')) return { status: 404, message: 'Fichier introuvable' };
  streamFile(req, res, index.file, index.size);
  return { status: 200 };
}

import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_BODY_LIMIT_BYTES = 256 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface JsonReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export function ok(body: Record<string, unknown> = {}): JsonReply {
  return { status: 200, body: { success: true, ...body } };
}

export function fail(
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): JsonReply {
  return { status, body: { success: false, message, ...extra } };
}

export function sendJson(res: ServerResponse, reply: JsonReply): void {
  if (res.headersSent) return;
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...reply.headers,
  });
  res.end(text);
}

/** Past this the connection is dropped instead of drained. */
const HARD_BODY_CAP_BYTES = 16 * 1024 * 1024;

/**
 * Reads the whole body. Beyond `limit` the rest is drained and dropped so the
 * client still gets its 413; beyond the hard cap the connection is cut.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, `Corps de requête trop volumineux (${limit} octets au plus)`);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > HARD_BODY_CAP_BYTES) {
    req.destroy();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      if (err) reject(err);
      else if (size > limit) reject(tooLarge());
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > HARD_BODY_CAP_BYTES) {
        req.destroy();
        finish(tooLarge());
      } else if (size <= limit) {
        chunks.push(chunk);
      }
    };
    const onEnd = () => finish(null);
    // A client that goes away mid-body is not a server failure.
    const onError = () => finish(new HttpError(400, 'Requête interrompue'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON object; an empty body reads as {} so field checks answer. */
export function parseJsonObject(raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) return {};
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new HttpError(400, 'Corps de requête : UTF-8 attendu');
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Corps JSON mal formé');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Un objet JSON est attendu');
  }
  return value as Record<string, unknown>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Browsers send Origin on cross-site requests: only pages on this machine, or
 * of this very origin, may drive the server (the admin API resets state).
 */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (LOOPBACK_HOSTS.has(url.hostname)) return true;
  return host !== undefined && url.host === host.toLowerCase();
}

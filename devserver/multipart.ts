/*
 * Reads multipart/form-data request bodies held fully in memory. multipartBoundary takes the
 * delimiter text from the Content-Type header, and parseMultipart walks the body from one
 * delimiter to the next, using parseHeaders and dispositionParam for the headers of each part.
 * Malformed input ends in an HttpError 400, so a caller gets the full list of parts or none.
 */
import { HttpError } from './http';

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The boundary of a multipart/form-data Content-Type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const [type, ...params] = contentType.split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const p of params) {
    const m = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*$/i.exec(p);
    if (m) return m[1] ?? m[2];
  }
  return null;
}

/**
 * Names are lowercased for lookup, and a repeated header keeps its last value. A line with no
 * colon, or starting with one, is refused.
 */
function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const i = line.indexOf(':');
    if (i <= 0) throw new HttpError(400, 'Corps multipart mal formé : en-tête de partie');
    headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return headers;
}

function dispositionParam(disposition: string, key: string): string | null {
  // The required semicolon before the key keeps "name" from matching inside "filename".
  const re = new RegExp(`;\\s*${key}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const m = re.exec(disposition);
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const malformed = (what: string) => new HttpError(400, `Corps multipart mal formé : ${what}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw malformed('délimiteur absent');
  for (;;) {
    pos += delimiter.length;
    // Two dashes right after a delimiter mark the end of the body; whatever follows them is
    // ignored.
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') throw malformed('fin de ligne');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
    if (headerEnd < 0) throw malformed('en-têtes sans fin');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const dataStart = headerEnd + 4;
    // The CRLF before a delimiter belongs to the delimiter, so searching for both together keeps
    // it out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) throw malformed('partie sans fin');
    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\b/i.test(disposition)) throw malformed('Content-Disposition');
    const name = dispositionParam(disposition, 'name');
    if (name === null) throw malformed('partie sans nom');
    // The data is a view on the body's memory, not a copy.
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers['content-type'] ?? null,
      data: body.subarray(dataStart, next),
    });
    // Skips the CRLF only, leaving pos on the delimiter that the loop's first step expects.
    pos = next + 2;
  }
}

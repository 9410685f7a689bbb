// File names and media types of uploaded files.
import { ownValue } from '@/model/coercions';

/** A picked file: its uri and, where the picker knows it, its file name. */
export interface PickedFile {
  uri: string;
  name?: string | null;
}

/**
 * Keys are lower-case and without the dot, as `mediaTypeFor` looks them up.
 */
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  mp4: 'video/mp4',
};

/**
 * Splits at both kinds of slash. A malformed escape, as in "100%.jpg", makes the decoding throw,
 * and the segment is then kept as it stands.
 */
function lastSegment(path: string): string {
  const segment = path.split(/[/\\]/).pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function uploadFileName(file: PickedFile): string {
  if (file.name && file.name.trim() !== '') return lastSegment(file.name.trim());
  // The query and fragment go first, so a slash or dot inside them cannot pass for part of the
  // name.
  return lastSegment(file.uri.split(/[?#]/)[0]);
}

export function mediaTypeFor(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  // No dot, or nothing after it, means no known type.
  if (dot < 0 || dot === fileName.length - 1) return null;
  // "photo.JPG" gives "jpg" and so "image/jpeg".
  return ownValue(MEDIA_TYPES, fileName.slice(dot + 1).toLowerCase()) ?? null;
}

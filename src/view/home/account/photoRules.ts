import type { PickedImage } from '@/platform/imagePicker';

/** The largest photo the server takes; a larger one is refused before sending. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const PHOTO_QUALITY = 0.85;
const IMAGE_URL_MAX_CHARS = 2048;

/** The raster types the server stores; an SVG could carry script and is refused. */
const ACCEPTED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/bmp',
]);

export type PhotoProblem = 'not_image' | 'unsupported' | 'too_large';

/** Why a picked file must not be sent, or null when it may go. */
export function photoProblem(image: PickedImage): PhotoProblem | null {
  const type = image.mimeType?.split(';')[0].trim().toLowerCase() ?? null;
  if (type !== null && type !== '') {
    if (!type.startsWith('image/')) return 'not_image';
    if (!ACCEPTED_TYPES.has(type)) return 'unsupported';
  }
  if (image.fileSize !== null && image.fileSize > PHOTO_MAX_BYTES) return 'too_large';
  return null;
}

/** The upload's answer when it is an absolute http(s) address; anything else is no address. */
export function acceptedImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > IMAGE_URL_MAX_CHARS) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

/** Up to two initials of the name, upper-cased; "" when it has none. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toLocaleUpperCase();
}

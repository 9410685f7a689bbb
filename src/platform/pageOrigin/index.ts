/*
 * Reads the page's origin from the browser, or gives null where there is no window.
 */
import type { PageOriginPort } from './types';

const port = {
  pageOrigin(): string | null {
    return typeof window !== 'undefined' && window.location ? window.location.origin : null;
  },
} satisfies PageOriginPort;

export const pageOrigin = port.pageOrigin;

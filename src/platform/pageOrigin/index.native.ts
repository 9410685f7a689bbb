import type { PageOriginPort } from './types';

// An installed app has no page origin: the built-in origin applies.
const port = {
  pageOrigin(): string | null {
    return null;
  },
} satisfies PageOriginPort;

export const pageOrigin = port.pageOrigin;

// The browser has no background service: the home screen keeps its own
// position reports while the page is open.
import type { Position } from '@/platform/location';
import type { BackgroundPositions } from './types';

export const backgroundPositions = {
  async start(): Promise<boolean> {
    return false;
  },
  async stop(): Promise<void> {},
  setReceiver(_receiver: (position: Position) => Promise<void>): void {},
} satisfies BackgroundPositions;

export type * from './types';

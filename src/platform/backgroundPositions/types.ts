import type { Position } from '@/platform/location';

export interface BackgroundPositionOptions {
  intervalMs: number;
  /** The service's notification, in the driver's language. */
  notificationTitle: string;
  notificationBody: string;
}

/** Positions reported while online, the screen off or the app in the background. */
export interface BackgroundPositions {
  /**
   * Starts the reports (again, with new texts, when running); false where the
   * platform has no such service and the caller keeps its own timer.
   */
  start(options: BackgroundPositionOptions): Promise<boolean>;
  stop(): Promise<void>;
  /** The one receiver of the positions; set when the bundle loads. */
  setReceiver(receiver: (position: Position) => Promise<void>): void;
}

// The driver's online shift as the home screen runs it: signing out must end
// it (server status, position reports, socket) before the session goes, or
// the server keeps counting on a driver nobody can reach.
import { DRIVER_ID_KEY, DRIVER_ONLINE_STATUS_KEY } from '@/platform/preferences/keys';

export type EndShift = () => Promise<void>;

/** What ends a shift when no home screen is there to do it. */
export interface StoredShiftParts {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setStatus(driverId: number, status: string): Promise<boolean>;
}

let holder: EndShift | null = null;

export const OnlineShift = {
  /** The home screen that runs the shift; returns its release. */
  hold(endShift: EndShift): () => void {
    holder = endShift;
    return () => {
      if (holder === endShift) holder = null;
    };
  },

  /**
   * Goes offline: through the home screen when one holds the shift, else by
   * telling the server when the store says the driver was online.
   */
  async end(stored: StoredShiftParts): Promise<void> {
    if (holder) {
      await holder();
      return;
    }
    if ((await stored.getBool(DRIVER_ONLINE_STATUS_KEY)) !== true) return;
    const driverId = (await stored.getInt(DRIVER_ID_KEY)) ?? 0;
    if (driverId !== 0) await stored.setStatus(driverId, 'offline');
  },
};

import type { LocalNotifications, NotificationInit } from './types';

// Browser adapter over the Notification API: a tap focuses the page and hands
// the payload to the app's tap callback.
let onTap: ((payload: string | null) => void) | undefined;

export const fln = {
  async initialize(init: NotificationInit): Promise<void> {
    onTap = init.onTap;
  },
  get defaultIcon(): string {
    return '/favicon.ico';
  },
} satisfies LocalNotifications;

/** Wires a shown browser notification to the tap callback. */
export function attachTap(notification: Notification, payload: string | null): void {
  notification.onclick = () => {
    if (typeof window !== 'undefined') window.focus();
    notification.close();
    onTap?.(payload);
  };
}

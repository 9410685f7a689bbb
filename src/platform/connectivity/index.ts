// Web: the page coming back to the front, and the browser's "online" event.
import { onForeground } from './appState';
import type { ConnectivityPort } from './types';

export const connectivity: ConnectivityPort = {
  onRetryMoment(listener) {
    const removeForeground = onForeground(listener);
    const target = typeof window === 'undefined' ? null : window;
    target?.addEventListener('online', listener);
    return () => {
      removeForeground();
      target?.removeEventListener('online', listener);
    };
  },
};

export type * from './types';

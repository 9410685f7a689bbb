// Android: the foreground is the moment to retry; a network-state module is
// not needed for that.
import { onForeground } from './appState';
import type { ConnectivityPort } from './types';

export const connectivity: ConnectivityPort = {
  onRetryMoment: onForeground,
};

export type * from './types';

// expo-keep-awake serves both Android (FLAG_KEEP_SCREEN_ON) and the browser
// (the Screen Wake Lock API, where the browser grants it).
import { useKeepAwake } from 'expo-keep-awake';
import type { KeepScreenOn } from './types';

export const useKeepScreenOn: KeepScreenOn = () => {
  // A lock refused (page hidden, no Wake Lock API) or already released is no fault.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
};

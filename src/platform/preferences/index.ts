// The same library on Android and on the web: one file for both.
export { Preferences } from './store';
export type { PreferenceValue, PreferencesStore } from './types';

export { Preferences } from './store';
export type { PreferenceValue, PreferencesStore } from './types';

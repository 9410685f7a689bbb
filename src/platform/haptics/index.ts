// The same library on Android and on the web: one file for both.
export { haptics } from './expoHaptics';
export type * from './types';

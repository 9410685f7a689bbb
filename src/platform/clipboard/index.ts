// The same library on Android and on the web: one file for both.
export { clipboard } from './expoClipboard';
export type * from './types';

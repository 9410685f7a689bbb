// The same library on Android and on the web: one file for both.
export { imagePicker } from './expoImagePicker';
export type * from './types';

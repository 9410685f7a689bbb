export { imagePicker } from './expoImagePicker';
export type * from './types';

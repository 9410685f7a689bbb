export { useKeepScreenOn } from './expoKeepAwake';
export type * from './types';

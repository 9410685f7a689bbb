export { location } from './expoLocation';
export type * from './types';

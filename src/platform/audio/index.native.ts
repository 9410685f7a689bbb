import { createExpoAlarm } from './expoAlarm';
import type { AlarmAudio } from './types';

export const emergencyAlarm = createExpoAlarm() satisfies AlarmAudio;

export type * from './types';

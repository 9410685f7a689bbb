import { location } from '@/platform/location';
import { createSimulatedGuidance } from './simulatedSession';

/** The one simulated session of the web build. */
export const simulation = createSimulatedGuidance(location);

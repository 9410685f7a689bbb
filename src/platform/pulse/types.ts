import type { ComponentType, ReactNode } from 'react';

export interface PulseProps {
  /** Largest scale of the loop, reached and left over `halfPeriodMs` each way. */
  scale: number;
  halfPeriodMs: number;
  /** The system asks for less motion: the child stands still. */
  isStill?: boolean;
  children: ReactNode;
}

/** A child that grows and shrinks forever, drawn off the JavaScript thread. */
export interface PulseFacility {
  Pulse: ComponentType<PulseProps>;
}

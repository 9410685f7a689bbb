import type { ComponentType, ReactNode } from 'react';

export interface PulseProps {
  /** Largest scale of the loop, reached and left over `halfPeriodMs` each way. */
  scale: number;
  halfPeriodMs: number;
  children: ReactNode;
}

/** A child that grows and shrinks forever, drawn off the JavaScript thread. */
export interface PulseFacility {
  Pulse: ComponentType<PulseProps>;
}

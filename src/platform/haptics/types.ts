export interface HapticsPort {
  /** One heavy impact pulse; rejects where the device refuses it. */
  heavyImpact(): Promise<void>;
}

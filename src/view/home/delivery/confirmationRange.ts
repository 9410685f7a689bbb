// How far the driver may be from the destination to end a leg: straight
// within CONFIRM_DIRECT_M, through the "GPS imprécis ?" dialog up to
// CONFIRM_FORCE_MAX_M, not beyond. The distance tile's colour and badge say
// the same as the button will.
export const CONFIRM_DIRECT_M = 200;
export const CONFIRM_FORCE_MAX_M = 1000;

/** Where a distance stands against the confirmation rule; unknown without a fix. */
export type ConfirmationReach = 'unknown' | 'direct' | 'forced' | 'beyond';

export function confirmationReach(meters: number | null): ConfirmationReach {
  if (meters === null || !Number.isFinite(meters)) return 'unknown';
  if (meters <= CONFIRM_DIRECT_M) return 'direct';
  if (meters <= CONFIRM_FORCE_MAX_M) return 'forced';
  return 'beyond';
}

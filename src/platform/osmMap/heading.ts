import type { Position } from '@/platform/location/types';

/** A heading worth drawing: a finite, non-negative number of degrees. */
export function headingOf(fix: Position | null): number | null {
  const heading = fix?.heading;
  return typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 ? heading : null;
}

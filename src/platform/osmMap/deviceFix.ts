import { useEffect, useState } from 'react';

import { location, type Position } from '@/platform/location';

const DEVICE_FIX_DISTANCE_M = 5;

/** The device's position stream while `enabled`; null before the first fix. */
export function useDeviceFix(enabled: boolean): Position | null {
  const [fix, setFix] = useState<Position | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let isLive = true;
    let subscription: { remove(): void } | null = null;
    location
      .watchPosition(
        { highAccuracy: true, distanceFilterM: DEVICE_FIX_DISTANCE_M },
        (p) => {
          if (isLive) setFix(p);
        },
        (e) => console.log(`⚠️ Position de l'appareil indisponible: ${String(e)}`),
      )
      .then(
        (s) => {
          if (isLive) subscription = s;
          else s.remove();
        },
        (e: unknown) => console.log(`⚠️ Suivi de position impossible: ${String(e)}`),
      );
    return () => {
      isLive = false;
      subscription?.remove();
    };
  }, [enabled]);
  return enabled ? fix : null;
}

/** A heading worth drawing: a finite, non-negative number of degrees. */
export function headingOf(fix: Position | null): number | null {
  const heading = fix?.heading;
  return typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 ? heading : null;
}

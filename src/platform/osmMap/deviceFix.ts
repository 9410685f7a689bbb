/*
 * Turns the callback-based position watch into React state, starting it when enabled and stopping
 * it on disable or unmount.
 */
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
          // The watch may start only after the cleanup has run; the subscription then arrives too
          // late for it and is removed here, or it would go on running.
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
  // The last fix stays in state after disabling, so the flag hides it.
  return enabled ? fix : null;
}

export { headingOf } from './heading';

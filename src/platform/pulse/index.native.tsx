// Android: the native driver runs the loop on the UI thread; JavaScript only starts it.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { PulseFacility, PulseProps } from './types';

export function Pulse({ scale, halfPeriodMs, isStill = false, children }: PulseProps) {
  const [value] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (isStill) {
      value.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: halfPeriodMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([step(scale), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [value, scale, halfPeriodMs, isStill]);
  return <Animated.View style={{ transform: [{ scale: value }] }}>{children}</Animated.View>;
}

export const pulse = { Pulse } satisfies PulseFacility;
export type * from './types';

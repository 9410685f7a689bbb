// Web: a CSS animation, which the browser runs without a script frame
// (Animated would run a JavaScript step on every frame here).
import { View, type ViewStyle } from 'react-native';

import type { PulseFacility, PulseProps } from './types';

export function Pulse({ scale, halfPeriodMs, isStill = false, children }: PulseProps) {
  if (isStill) return <View testID="pulse">{children}</View>;
  const style = {
    animationKeyframes: [
      { '0%': { transform: 'scale(1)' }, '100%': { transform: `scale(${scale})` } },
    ],
    animationDuration: `${halfPeriodMs}ms`,
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle;
  return (
    <View style={style} testID="pulse">
      {children}
    </View>
  );
}

export const pulse = { Pulse } satisfies PulseFacility;
export type * from './types';

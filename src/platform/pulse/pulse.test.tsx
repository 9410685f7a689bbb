/*
 * Counts Animated.loop calls, so it needs the native Pulse; the web one animates through CSS.
 */
import { render } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { Pulse } from '@/platform/pulse';

describe('the pulse', () => {
  test.each([
    [false, 1],
    [true, 0],
  ])('asked to stand still: %s → %i loop started', (isStill, loops) => {
    const loop = jest.spyOn(Animated, 'loop');
    render(
      <Pulse scale={1.05} halfPeriodMs={800} isStill={isStill}>
        <Text>ACCEPTER</Text>
      </Pulse>,
    );
    expect(loop).toHaveBeenCalledTimes(loops);
    // Otherwise the first row's call would still count in the second.
    loop.mockRestore();
  });
});

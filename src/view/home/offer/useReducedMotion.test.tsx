/*
 * Renders the hook through a one-line probe, with the system setting and its event subscription
 * mocked. The test reads the first answer, then plays a change through the captured listener.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useReducedMotion } from './useReducedMotion';

function Probe() {
  return <Text>{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

test('follows the system setting, at start and when it changes', async () => {
  let onChange: ((value: boolean) => void) | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    listener: (value: boolean) => void,
  ) => {
    onChange = listener;
    return { remove: () => undefined };
  }) as never);
  render(<Probe />);
  // The setting arrives through a promise, so the first render still says 'moving' and the text
  // has to be awaited.
  expect(await screen.findByText('still')).toBeTruthy();
  act(() => onChange?.(false));
  expect(screen.getByText('moving')).toBeTruthy();
  jest.restoreAllMocks();
});

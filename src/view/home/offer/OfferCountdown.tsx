// The offer's countdown: a ring that empties and the seconds left, the only
// part of the offer screen that follows the ticks.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { trParams } from '@/common/LocaleManager';
import { FONT_FAMILY, OVERLAY, STATUS, TEXT } from '@/common/theme';
import type { TipRequestController } from './TipRequestController';

const RING_SIZE = 72;
const RING_STROKE = 6;
const RED = STATUS.timeRunningOut;

const ANNOUNCED_SECONDS = [5, 10, 20, 30];

/**
 * The countdown's spoken value: the last of 30, 20, 10 and 5 reached, so the
 * live region's text changes, and is announced, at those seconds only.
 */
export function announcedSeconds(secondsLeft: number): number {
  return ANNOUNCED_SECONDS.find((s) => s >= secondsLeft) ?? ANNOUNCED_SECONDS[3];
}

/** The only part that follows the ticks: the rest of the page stays as drawn. */
export function Countdown({ c }: { c: TipRequestController }) {
  const secondsLeft = useSyncExternalStore(c.subscribeSeconds, c.getSecondsLeft);
  return (
    <CountdownRing
      secondsLeft={secondsLeft}
      progress={c.countdownProgress}
      isWarning={c.isCountdownWarning}
    />
  );
}

export function CountdownRing({
  secondsLeft,
  progress,
  isWarning,
}: {
  secondsLeft: number;
  progress: number;
  isWarning: boolean;
}) {
  const color = isWarning ? RED : TEXT.onColour;
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const announced = announcedSeconds(secondsLeft);
  return (
    <View
      style={styles.ring}
      testID="countdown"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={trParams('offer.seconds_left', { seconds: String(announced) })}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          stroke={OVERLAY.whiteStroke}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        <Circle
          testID="countdown-arc"
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          stroke={color}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - progress)}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </Svg>
      <View style={styles.ringCentre}>
        <Text testID="countdown-seconds" style={[styles.ringSeconds, { color }]}>
          {secondsLeft}
        </Text>
        <Text style={[styles.ringUnit, { color }]}>s</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  ringCentre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // React Native's own Text: the app's font is named here.
  ringSeconds: { fontSize: 24, fontFamily: 'NunitoSans-Bold', lineHeight: 26 },
  ringUnit: { fontSize: 11, fontFamily: FONT_FAMILY },
});

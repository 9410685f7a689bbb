/*
 * Draws a small flag for a language code. Flag shows a grey box of the final size, then puts the
 * drawing in it one animation frame later; FlagArt picks the shapes by code.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import type { LanguageCode } from '@/common/LocaleManager';
import { flagColours } from './flagColours';

/**
 * With the height this makes 3:2, like the French drawing's 3 by 2 units, so its stripes come out
 * 16 wide.
 */
export const FLAG_WIDTH = 48;
export const FLAG_HEIGHT = 32;

// The flags are drawn in code (react-native-svg), so no picture file has to
// load; the grey box stands for the first frame only.
function FlagArt({ code }: { code: LanguageCode }) {
  const c = flagColours;
  if (code === 'fr') {
    return (
      <Svg width={FLAG_WIDTH} height={FLAG_HEIGHT} viewBox="0 0 3 2">
        <Rect width={1} height={2} x={0} fill={c.frBlue} />
        <Rect width={1} height={2} x={1} fill={c.white} />
        <Rect width={1} height={2} x={2} fill={c.frRed} />
      </Svg>
    );
  }
  if (code === 'de') {
    return (
      <Svg width={FLAG_WIDTH} height={FLAG_HEIGHT} viewBox="0 0 5 3">
        <Rect width={5} height={1} y={0} fill={c.black} />
        <Rect width={5} height={1} y={1} fill={c.deRed} />
        <Rect width={5} height={1} y={2} fill={c.deGold} />
      </Svg>
    );
  }
  // Any code but fr and de lands here. Paint order matters: the diagonals come first, the upright
  // cross covers them, and each red line lies on a wider white one, leaving a white edge of 2.5
  // units on both sides, (8 - 3) / 2 and (12 - 7) / 2. The clip cuts off diagonal ends that stick
  // out at the corners.
  return (
    <Svg width={FLAG_WIDTH} height={FLAG_HEIGHT} viewBox="0 0 60 40" preserveAspectRatio="none">
      <Defs>
        <ClipPath id="uk">
          <Rect width={60} height={40} />
        </ClipPath>
      </Defs>
      <G clipPath="url(#uk)">
        <Rect width={60} height={40} fill={c.ukBlue} />
        <Path d="M0,0 L60,40 M60,0 L0,40" stroke={c.white} strokeWidth={8} />
        <Path d="M0,0 L60,40 M60,0 L0,40" stroke={c.ukRed} strokeWidth={3} />
        <Path d="M30,0 V40 M0,20 H60" stroke={c.white} strokeWidth={12} />
        <Path d="M30,0 V40 M0,20 H60" stroke={c.ukRed} strokeWidth={7} />
      </G>
    </Svg>
  );
}

export function Flag({ code }: { code: LanguageCode }) {
  const [drawn, setDrawn] = useState(false);
  // The frame is cancelled on unmount, so it cannot set state on a flag already gone. A later
  // change of code redraws without the grey box, as drawn stays true.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    // Decorative: the row beside it already names the language.
    <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
      {drawn ? <FlagArt code={code} /> : null}
    </View>
  );
}

/**
 * The hidden overflow cuts the drawing to the rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    width: FLAG_WIDTH,
    height: FLAG_HEIGHT,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: flagColours.placeholder,
  },
});

// Nunito Sans cut to the Latin scripts (scripts/build-fonts.mjs).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

export const NunitoSans_400Regular = require('./NunitoSans_400Regular.ttf');
export const NunitoSans_600SemiBold = require('./NunitoSans_600SemiBold.ttf');
export const NunitoSans_700Bold = require('./NunitoSans_700Bold.ttf');

/** What the splash draws with: the text font's regular and bold weights. */
export const FIRST_SCREEN_FONTS = {
  NunitoSans: NunitoSans_400Regular,
  'NunitoSans-Bold': NunitoSans_700Bold,
};

/** The other weight and the two icon subsets, which the screens after the splash draw. */
export const LATER_FONTS = {
  'NunitoSans-SemiBold': NunitoSans_600SemiBold,
  ...MaterialCommunityIcons.font,
  ...MaterialIcons.font,
};

// A font that never comes must not keep the driver on the splash.
const LATER_FONTS_WAIT_MS = 4_000;
let laterFonts: Promise<void> | null = null;

/** Loads the later fonts once; settles when they are in, failed, or took too long. */
export function laterFontsLoaded(): Promise<void> {
  laterFonts ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LATER_FONTS_WAIT_MS);
    loadAsync(LATER_FONTS)
      .catch((e: unknown) => console.log(`⚠️ Polices non chargées: ${String(e)}`))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
  return laterFonts;
}

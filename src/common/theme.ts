import { MD2LightTheme, configureFonts, type MD2Theme } from 'react-native-paper';

import { BRAND_COLOR, BRAND_DARK, SURFACE } from './palette';

// The palette lives in a module of its own, free of React Native, so that
// logic run under Node can name its colours too.
export * from './palette';

export const FONT_FAMILY = 'NunitoSans';

// The Material 2 look, seeded from the brand colour.
export const appTheme: MD2Theme = {
  ...MD2LightTheme,
  roundness: 8,
  colors: {
    ...MD2LightTheme.colors,
    primary: BRAND_COLOR,
    accent: BRAND_DARK,
    background: SURFACE.panel,
    surface: SURFACE.panel,
  },
  fonts: configureFonts({
    isV3: false,
    config: {
      default: {
        regular: { fontFamily: FONT_FAMILY, fontWeight: 'normal' },
        medium: { fontFamily: 'NunitoSans-SemiBold', fontWeight: 'normal' },
        light: { fontFamily: FONT_FAMILY, fontWeight: 'normal' },
        thin: { fontFamily: FONT_FAMILY, fontWeight: 'normal' },
      },
    },
  }),
  animation: { scale: 1 },
};

/** Shell settings that tests and views read. */
export const SHELL = {
  title: 'Livreur Quorvel',
  themeChangeMs: 200,
} as const;

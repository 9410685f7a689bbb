import { MD2LightTheme, configureFonts, type MD2Theme } from 'react-native-paper';

export const BRAND_COLOR = '#B2793D';
export const BRAND_DARK = '#8A5A2B';
export const DEEP_PURPLE = '#673AB7';
export const FONT_FAMILY = 'NunitoSans';

// The Material 2 look, seeded from the brand colour.
export const appTheme: MD2Theme = {
  ...MD2LightTheme,
  roundness: 8,
  colors: {
    ...MD2LightTheme.colors,
    primary: BRAND_COLOR,
    accent: BRAND_DARK,
    background: '#FFFFFF',
    surface: '#FFFFFF',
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

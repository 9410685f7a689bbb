// The palette: every colour of the views, named once by what it is for.
// Plain data without imports, so that modules run under Node can use it;
// common/theme.ts hands it on with the rest of the theme.
// Text colours keep 4.5:1 on the backgrounds they are used on (3:1 for large
// text), which e2e/contrast.e2e.ts measures on the main screens.

/** The brand brown. */
export const BRAND = {
  /** The fill: carries white large text (3.7:1), not normal-size text. */
  fill: '#B2793D',
  dark: '#8A5A2B',
  /** Brand-coloured text and buttons with white labels on light pages (4.6:1 on white). */
  onLight: '#9C6A35',
  splashEnd: '#7A4E22',
  tint: 'rgba(178,121,61,0.15)',
  pale: 'rgba(178,121,61,0.12)',
} as const;

export const BRAND_COLOR = BRAND.fill;
export const BRAND_DARK = BRAND.dark;

/** The driver's own purple: switches, tab selection, the confirm buttons. */
export const PURPLE = {
  deep: '#673AB7',
  deepClear: 'rgba(103, 58, 183, 0)',
  pale: 'rgba(103,58,183,0.08)',
  busy: '#B39DDB',
  /** The offer page: header gradient, selected tab, icons. */
  offerStart: '#4A148C',
  offerEnd: '#7B1FA2',
  offer: '#6A1B9A',
  offerPale: '#F3E5F5',
  client: '#7B1FA2',
} as const;

export const DEEP_PURPLE = PURPLE.deep;

export const TEXT = {
  primary: '#212121',
  body: '#424242',
  subtle: '#616161',
  /** Secondary lines, captions, inactive tab labels: 4.5:1 on white and the grey pages. */
  secondary: '#707070',
  black: '#000000',
  onColour: '#FFFFFF',
  placeholder: '#9E9E9E',
  /** Icons of a control that is off; never text. */
  inactiveIcon: '#BDBDBD',
} as const;

export const SURFACE = {
  panel: '#FFFFFF',
  page: '#F5F5F5',
  list: '#F5F5F7',
  inset: '#FAFAFA',
  map: '#E8E4DC',
  navigation: '#000000',
} as const;

export const LINE = {
  divider: '#EEEEEE',
  border: '#BDBDBD',
  light: '#E0E0E0',
  /** A control that cannot be used. */
  disabledFill: '#BDBDBD',
} as const;

/** States and the colours of their texts, badges and banners. */
export const STATUS = {
  success: '#2E7D32',
  successStrong: '#1B5E20',
  successPale: '#E8F5E9',
  successLight: '#C8E6C9',
  danger: '#D32F2F',
  error: '#C62828',
  errorStrong: '#B71C1C',
  dangerPale: '#FFEBEE',
  /** Orange for text on light backgrounds and for fills behind white text (4.5:1). */
  warning: '#C15700',
  /** A redder orange, for what is later than the warning and for the restaurant leg's actions. */
  warningDeep: '#BF360C',
  warningPale: '#FFF3E0',
  info: '#1565C0',
  infoStrong: '#0D47A1',
  infoPale: '#E3F2FD',
  offline: '#707070',
  amberBack: '#FFF8E1',
  amberBorder: '#FFC107',
  amberText: '#8D6E00',
  /** Behind white button labels (teal 700). */
  teal: '#00796B',
  /** A countdown close to its end, on the offer's dark header. */
  timeRunningOut: '#FF5252',
} as const;

/** The floating messages' backgrounds, under white text. */
export const MESSAGE_COLORS = {
  green: '#2E7D32',
  red: '#C62828',
  orange: '#C15700',
  darkOrange: '#BF360C',
  darkGreen: '#1B5E20',
  blue: '#1565C0',
  grey: '#616161',
} as const;

/** The sign-in, sign-up and password pages. */
export const AUTH = {
  background: '#FFF8F1',
  /** The header and the main button, under white text. */
  gradient: ['#C15700', '#D83B0B', '#C62828'] as const,
  /** Links and checked boxes on white. */
  accent: '#D83B0B',
  placeholder: '#B0A79F',
  caption: '#5D4037',
  prompt: '#6D4C41',
  sentence: '#4E342E',
  fieldBorder: '#EFE4DA',
  fieldFill: '#FFFBF7',
  separator: '#E0D6CC',
  codeBorder: '#D7CCC8',
} as const;

/** See-through whites and blacks laid over colour. */
export const OVERLAY = {
  whiteFaint: 'rgba(255,255,255,0.08)',
  whiteSoft: 'rgba(255,255,255,0.12)',
  whiteChip: 'rgba(255,255,255,0.2)',
  whiteStroke: 'rgba(255,255,255,0.25)',
  whiteTrack: 'rgba(255,255,255,0.3)',
  ripple: 'rgba(255,255,255,0.3)',
  blackTint: 'rgba(0,0,0,0.18)',
  blackVeil: 'rgba(0,0,0,0.55)',
  blackPanel: 'rgba(0,0,0,0.85)',
  tooltip: 'rgba(33,33,33,0.9)',
} as const;

/** The earnings tab. */
export const EARNINGS = {
  orangeCard: '#FFF3E0',
  purpleCard: '#EDE7F6',
  gradientStart: '#7E57C2',
  gradientEnd: '#4527A0',
  /** Labels on the header gradient. */
  headerSoft: '#EDE7F6',
} as const;

/** Maps, routes and markers. */
export const MAP = {
  background: '#E5E3DF',
  device: '#1E88E5',
  driver: '#673AB7',
  route: '#1A73E8',
  guidanceBanner: '#0B5F3C',
  markerOutline: '#FFFFFF',
  /** The line telling that map tiles could not load, over the map. */
  noticeBackground: 'rgba(255, 255, 255, 0.85)',
  noticeText: '#5D4037',
} as const;

/** The system notifications' accent and light. */
export const NOTIFICATION = {
  accent: '#673AB7',
  urgent: '#F44336',
} as const;

/** Offer channels, item kinds and delivery legs. */
export const DISPATCH = {
  viaSocket: '#1565C0',
  viaPush: '#2E7D32',
  restaurant: '#C15700',
  sauce: '#FF6B6B',
  fries: '#FF9500',
  drink: '#2196F3',
  combo: '#C15700',
} as const;

/** A colour at `alpha` opacity, for the tinted tiles behind a coloured icon or text. */
export function tintOf(hex: string, alpha = 0.1): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return `rgba(0,0,0,${alpha})`;
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${alpha})`;
}

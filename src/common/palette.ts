// The palette: every colour of the views, named once by what it is for.
// Plain data without imports, so that modules run under Node can use it;
// common/theme.ts hands it on with the rest of the theme.
// Text colours keep 4.5:1 on the backgrounds they are used on (3:1 for large
// text), which e2e/contrast.e2e.ts measures on the main screens.
//
// Every colour is drawn from one of the design roles below: the brand (the
// splash and the sign-in header alone), the primary action, danger, success,
// warning, and the neutral surfaces and texts. The groups after them only
// say where each role is used.

const WHITE = '#FFFFFF';

/** The design roles. `fill` carries white text; `text` reads on white and the grey pages. */
export const ROLE = {
  /** The chain's brown: the splash, and the sign-in family's header gradient. */
  brand: {
    fill: '#B2793D',
    end: '#7A4E22',
    signInHeader: ['#C15700', '#D83B0B', '#C62828'] as const,
  },
  /** What the driver does next: main buttons, links, selections, the driver's own marker. */
  primary: {
    fill: '#673AB7',
    strong: '#4527A0',
    text: '#673AB7',
    /** A button that works and cannot be pressed again yet. */
    busy: '#B39DDB',
    surface: '#EDE7F6',
    pale: 'rgba(103,58,183,0.08)',
    tint: 'rgba(103,58,183,0.15)',
    clear: 'rgba(103, 58, 183, 0)',
  },
  danger: {
    fill: '#C62828',
    strong: '#B71C1C',
    text: '#C62828',
    surface: '#FFEBEE',
    /** On the dark purple headers. */
    onDark: '#FFCDD2',
  },
  success: {
    fill: '#2E7D32',
    strong: '#1B5E20',
    text: '#2E7D32',
    surface: '#E8F5E9',
    light: '#C8E6C9',
  },
  /** Attention, and the restaurant leg. */
  warning: {
    fill: '#B35000',
    strong: '#BF360C',
    text: '#B35000',
    surface: '#FFF3E0',
    light: '#FFB74D',
  },
  neutral: {
    panel: WHITE,
    page: '#F5F5F5',
    inset: '#FAFAFA',
    text: '#212121',
    body: '#424242',
    subtle: '#616161',
    /** Secondary lines, captions, inactive tab labels: 4.5:1 on white and the grey pages. */
    secondary: '#707070',
    placeholder: '#9E9E9E',
    border: '#BDBDBD',
    light: '#E0E0E0',
    divider: '#EEEEEE',
    onFill: WHITE,
  },
} as const;

const { brand, primary, danger, success, warning, neutral } = ROLE;

/** The brand: the splash and what is drawn before it. */
export const BRAND = {
  /** The fill: carries white large text (3.7:1), not normal-size text. */
  fill: brand.fill,
  dark: primary.strong,
  /** Buttons with white labels and coloured texts on light pages. */
  onLight: primary.fill,
  splashEnd: brand.end,
  tint: primary.tint,
  pale: primary.pale,
} as const;

export const BRAND_COLOR = BRAND.fill;
export const BRAND_DARK = BRAND.dark;

/** The primary action's purple, by where it is used. */
export const PURPLE = {
  deep: primary.fill,
  deepClear: primary.clear,
  pale: primary.pale,
  busy: primary.busy,
  /** The offer page: header gradient, selected tab, icons. */
  offerStart: primary.strong,
  offerEnd: primary.fill,
  offer: primary.fill,
  offerPale: primary.surface,
  client: primary.fill,
} as const;

export const DEEP_PURPLE = PURPLE.deep;

export const TEXT = {
  primary: neutral.text,
  body: neutral.body,
  subtle: neutral.subtle,
  /** Secondary lines, captions, inactive tab labels: 4.5:1 on white and the grey pages. */
  secondary: neutral.secondary,
  black: '#000000',
  onColour: neutral.onFill,
  placeholder: neutral.placeholder,
  /** Icons of a control that is off; never text. */
  inactiveIcon: neutral.border,
} as const;

export const SURFACE = {
  panel: neutral.panel,
  page: neutral.page,
  list: neutral.page,
  inset: neutral.inset,
  map: '#E8E4DC',
  navigation: '#000000',
} as const;

export const LINE = {
  divider: neutral.divider,
  border: neutral.border,
  light: neutral.light,
  /** A control that cannot be used. */
  disabledFill: neutral.border,
} as const;

/** States and the colours of their texts, badges and banners. */
export const STATUS = {
  success: success.fill,
  successStrong: success.strong,
  successPale: success.surface,
  successLight: success.light,
  danger: danger.fill,
  error: danger.fill,
  errorStrong: danger.strong,
  dangerPale: danger.surface,
  /** Orange for text on light backgrounds and for fills behind white text (4.5:1). */
  warning: warning.fill,
  /** A redder orange, for what is later than the warning and for the restaurant leg's actions. */
  warningDeep: warning.strong,
  warningPale: warning.surface,
  /** What informs rather than warns is drawn as the primary role. */
  info: primary.fill,
  infoStrong: primary.strong,
  infoPale: primary.surface,
  offline: neutral.secondary,
  amberBack: warning.surface,
  amberBorder: warning.light,
  amberText: warning.strong,
  /** Behind white button labels. */
  teal: primary.fill,
  /** A countdown close to its end, on the offer's dark header. */
  timeRunningOut: danger.onDark,
} as const;

/** The floating messages' backgrounds, under white text. */
export const MESSAGE_COLORS = {
  green: success.fill,
  red: danger.fill,
  orange: warning.fill,
  darkOrange: warning.strong,
  darkGreen: success.strong,
  blue: primary.fill,
  grey: neutral.subtle,
} as const;

/** The sign-in, sign-up and password pages. */
export const AUTH = {
  background: neutral.inset,
  /** The header, under white text. */
  gradient: brand.signInHeader,
  /** Links and checked boxes on white. */
  accent: primary.text,
  placeholder: neutral.placeholder,
  caption: neutral.body,
  prompt: neutral.subtle,
  sentence: neutral.body,
  fieldBorder: neutral.light,
  fieldFill: neutral.panel,
  separator: neutral.light,
  codeBorder: neutral.border,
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
  orangeCard: warning.surface,
  purpleCard: primary.surface,
  gradientStart: primary.fill,
  gradientEnd: primary.strong,
  /** Labels on the header gradient. */
  headerSoft: primary.surface,
} as const;

/** Maps, routes and markers: the same on the delivery map and in guidance. */
export const MAP = {
  background: '#E5E3DF',
  /** The phone's own position, apart from the driver's marker. */
  device: '#1E88E5',
  driver: primary.fill,
  /** The restaurant's and the client's pins. */
  restaurant: warning.fill,
  client: danger.fill,
  route: '#1A73E8',
  guidanceBanner: success.strong,
  markerOutline: neutral.onFill,
  /** The line telling that map tiles could not load, over the map. */
  noticeBackground: 'rgba(255, 255, 255, 0.85)',
  noticeText: neutral.body,
} as const;

/** The system notifications' accent and light. */
export const NOTIFICATION = {
  accent: primary.fill,
  urgent: danger.fill,
} as const;

/** Offer channels, item kinds and delivery legs. The item dots keep the chain's own colours. */
export const DISPATCH = {
  viaSocket: primary.fill,
  viaPush: success.fill,
  restaurant: warning.fill,
  sauce: '#FF6B6B',
  fries: '#FF9500',
  drink: '#2196F3',
  combo: warning.fill,
} as const;

/**
 * The button roles and their colours: a filled primary action, a filled
 * danger (and the warning's "do it anyway"), an outlined secondary, and the
 * text buttons of the dialogs (neutral beside a coloured answer).
 */
export const BUTTON_COLORS = {
  primary: { fill: primary.fill, label: neutral.onFill },
  danger: { fill: danger.fill, label: neutral.onFill },
  warning: { fill: warning.fill, label: neutral.onFill },
  /** The offer's ACCEPT alone. */
  success: { fill: success.fill, label: neutral.onFill },
  secondary: { fill: neutral.panel, border: primary.fill, label: primary.text },
  text: { label: primary.text },
  neutral: { label: neutral.subtle },
} as const;

/** A colour at `alpha` opacity, for the tinted tiles behind a coloured icon or text. */
export function tintOf(hex: string, alpha = 0.1): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return `rgba(0,0,0,${alpha})`;
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${alpha})`;
}

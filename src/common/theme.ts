import { MD2LightTheme, configureFonts, type MD2Theme } from 'react-native-paper';

import { AUTH, ROLE, STATUS, SURFACE, TEXT } from './palette';

// The palette lives in a module of its own, free of React Native, so that
// logic run under Node can name its colours too.
export * from './palette';

export const FONT_FAMILY = 'NunitoSans';

// The Material 2 look: dialogs, fields and switches in the primary role.
const TEXT_FONTS = {
  regular: { fontFamily: FONT_FAMILY, fontWeight: 'normal' },
  medium: { fontFamily: 'NunitoSans-SemiBold', fontWeight: 'normal' },
  light: { fontFamily: FONT_FAMILY, fontWeight: 'normal' },
  thin: { fontFamily: FONT_FAMILY, fontWeight: 'normal' },
} as const;

export const appTheme: MD2Theme = {
  ...MD2LightTheme,
  roundness: 8,
  colors: {
    ...MD2LightTheme.colors,
    primary: ROLE.primary.fill,
    accent: ROLE.primary.fill,
    error: ROLE.danger.fill,
    text: ROLE.neutral.text,
    placeholder: ROLE.neutral.secondary,
    background: SURFACE.panel,
    surface: SURFACE.panel,
  },
  // Paper picks its fonts by platform: the text font is given for each, or
  // the browser build would draw Paper's own web fonts.
  fonts: configureFonts({
    isV3: false,
    config: { default: TEXT_FONTS, web: TEXT_FONTS, ios: TEXT_FONTS },
  }),
  animation: { scale: 1 },
};

/** The smallest target a finger hits reliably, in both directions. */
export const MIN_TOUCH_PX = 44;
export const TOUCH_TARGET = { minWidth: MIN_TOUCH_PX, minHeight: MIN_TOUCH_PX } as const;
/** For Paper's icon buttons, which size their box from the icon (1.5 times). */
export const ICON_BUTTON_TARGET = { width: MIN_TOUCH_PX, height: MIN_TOUCH_PX } as const;

/** The one shape of every action button, whatever its role. */
export const BUTTON_RADIUS = 12;
/** Full-width actions; the others are at least a fingertip high. */
export const WIDE_BUTTON_HEIGHT = 48;
/**
 * The one label of every action button. 14 px without extra spacing keeps
 * the longest label on one line ("COMMENCER LE TRAJET VERS LE RESTAURANT"
 * beside its icon on a 412 px phone).
 */
export const BUTTON_LABEL = {
  fontFamily: 'NunitoSans-Bold',
  fontSize: 14,
  letterSpacing: 0,
} as const;
/** The shape of a button drawn by hand (a pressable with its own content). */
export const BUTTON_SHAPE = { borderRadius: BUTTON_RADIUS, minHeight: MIN_TOUCH_PX } as const;
export const WIDE_BUTTON_SHAPE = {
  borderRadius: BUTTON_RADIUS,
  minHeight: WIDE_BUTTON_HEIGHT,
} as const;

/** Round icon buttons (map recentre, close, the card's menu): a fingertip at least. */
export const ICON_BUTTON_SIZE = MIN_TOUCH_PX;
export const ICON_BUTTON_SHAPE = {
  width: ICON_BUTTON_SIZE,
  height: ICON_BUTTON_SIZE,
  borderRadius: ICON_BUTTON_SIZE / 2,
} as const;

/** A dialog's row of buttons: long labels (German) wrap to a second row. */
export const DIALOG_ACTIONS = {
  flexWrap: 'wrap',
  justifyContent: 'flex-end',
  rowGap: 4,
  columnGap: 8,
} as const;

/** The one title style of the pages' app bars. */
export const PAGE_TITLE = {
  color: ROLE.neutral.text,
  fontFamily: 'NunitoSans-Bold',
  fontSize: 20,
  textAlign: 'center',
} as const;

/** The one outlined form field: its frame, its frame in error and its text. */
export const FORM_FIELD = {
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AUTH.fieldBorder,
    backgroundColor: AUTH.fieldFill,
    paddingHorizontal: 12,
  },
  rowError: { borderColor: STATUS.danger },
  input: {
    flex: 1,
    fontSize: 16,
    fontFamily: FONT_FAMILY,
    paddingVertical: 12,
    color: TEXT.primary,
  },
} as const;

/** Shell settings that tests and views read. */
export const SHELL = {
  title: 'Livreur Quorvel',
  themeChangeMs: 200,
} as const;

// Shadows by what casts them: Android draws `elevation`, the web and iOS the
// shadow fields, so each name carries both.
const SHADOW_COLOR = '#000000';

function shadowOf(elevation: number, opacity: number, radius: number, offsetY: number) {
  return {
    elevation,
    shadowColor: SHADOW_COLOR,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: offsetY },
  } as const;
}

export const SHADOWS = {
  /** A list card that barely lifts off the page (deliveries, earnings). */
  card: shadowOf(1, 0.08, 4, 1),
  /** A card in a list of a sheet (the offer's items). */
  listCard: shadowOf(2, 0.08, 4, 1),
  /** The home page's cards over the map. */
  homeCard: shadowOf(3, 0.12, 6, 2),
  /** A pill over a map. */
  pill: shadowOf(3, 0.15, 3, 1),
  /** A round button over a map. */
  mapButton: shadowOf(4, 0.2, 4, 2),
  /** A card floating over the guidance view. */
  floatingCard: shadowOf(6, 0.25, 6, 2),
  /** The form card of the sign-in family. */
  formCard: shadowOf(8, 0.1, 16, 6),
} as const;

// Colours of the account screens by what they are for.
import { BRAND, LINE, MESSAGE_COLORS, PURPLE, SURFACE, TEXT } from '@/common/palette';

export { tintOf } from '@/common/palette';

export const accountPalette = {
  pageBackground: SURFACE.page,
  panel: SURFACE.panel,
  brand: BRAND.onLight,
  /** Brand text, links and buttons with white labels. */
  brandText: BRAND.onLight,
  accent: BRAND.dark,
  brandTint: BRAND.tint,
  brandPale: BRAND.pale,
  purple: PURPLE.deep,
  purplePale: PURPLE.pale,
  danger: MESSAGE_COLORS.red,
  success: MESSAGE_COLORS.green,
  title: TEXT.primary,
  muted: TEXT.secondary,
  divider: LINE.divider,
  border: LINE.border,
  white: TEXT.onColour,
  flagPlaceholder: LINE.light,
} as const;

// Colours of the account screens by what they are for.
import { BRAND_COLOR, BRAND_DARK, DEEP_PURPLE } from '@/common/theme';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';

export const accountPalette = {
  pageBackground: '#F5F5F5',
  panel: '#FFFFFF',
  brand: BRAND_COLOR,
  accent: BRAND_DARK,
  brandTint: 'rgba(178,121,61,0.15)',
  brandPale: 'rgba(178,121,61,0.12)',
  purple: DEEP_PURPLE,
  purplePale: 'rgba(103,58,183,0.08)',
  danger: MESSAGE_COLORS.red,
  success: MESSAGE_COLORS.green,
  title: '#212121',
  muted: '#757575',
  divider: '#EEEEEE',
  border: '#BDBDBD',
  white: '#FFFFFF',
  flagPlaceholder: '#E0E0E0',
} as const;

/** The icon colour at 10 % opacity, for the rounded tile behind a menu icon. */
export function tintOf(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return 'rgba(0,0,0,0.1)';
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},0.1)`;
}

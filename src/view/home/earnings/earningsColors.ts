// Colours of the earnings tab.
import { EARNINGS, LINE, STATUS, SURFACE, TEXT } from '@/common/palette';

/**
 * Names the colours by their use in this tab, so its views need not know the palette's groups.
 * With as const, assigning to an entry does not compile.
 */
export const EARNINGS_COLORS = {
  background: SURFACE.list,
  white: SURFACE.panel,
  text: TEXT.primary,
  grey: TEXT.secondary,
  greyIcon: TEXT.inactiveIcon,
  greyBox: LINE.divider,
  green: STATUS.success,
  red: STATUS.danger,
  orange: STATUS.warning,
  orangeCard: EARNINGS.orangeCard,
  purpleCard: EARNINGS.purpleCard,
  gradientStart: EARNINGS.gradientStart,
  gradientEnd: EARNINGS.gradientEnd,
  headerSoft: EARNINGS.headerSoft,
  shadow: '#000000',
} as const;

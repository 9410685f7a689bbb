// Colours of the deliveries list, and the tag of each tab.
import { STATUS, SURFACE, TEXT } from '@/common/palette';

export const DELIVERY_COLORS = {
  background: SURFACE.list,
  white: SURFACE.panel,
  text: TEXT.primary,
  grey: TEXT.secondary,
  green: STATUS.success,
  shadow: '#000000',
} as const;

export interface TabTag {
  /** Fixed text, the same in every language. */
  label: string;
  background: string;
  text: string;
}

export const TAB_STYLES: Record<0 | 1 | 2, TabTag> = {
  0: { label: 'Restaurant', background: STATUS.infoPale, text: STATUS.infoStrong },
  1: { label: 'Client', background: STATUS.warningPale, text: STATUS.warningDeep },
  2: { label: 'Terminé', background: STATUS.successPale, text: STATUS.successStrong },
};

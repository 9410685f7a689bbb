// Colours of the deliveries list, and the tag of each tab.
import { STATUS, SURFACE, TEXT } from '@/common/palette';

export const DELIVERY_COLORS = {
  background: SURFACE.list,
  white: SURFACE.panel,
  text: TEXT.primary,
  grey: TEXT.secondary,
  green: STATUS.success,
} as const;

export interface TabTag {
  /** The catalogue key of the tag's word. */
  labelKey: string;
  background: string;
  text: string;
}

export const TAB_STYLES: Record<0 | 1 | 2, TabTag> = {
  0: {
    labelKey: 'livraisons.tag_restaurant',
    background: STATUS.infoPale,
    text: STATUS.infoStrong,
  },
  1: {
    labelKey: 'livraisons.tag_client',
    background: STATUS.warningPale,
    text: STATUS.warningDeep,
  },
  2: {
    labelKey: 'livraisons.tag_done',
    background: STATUS.successPale,
    text: STATUS.successStrong,
  },
};

/** The tag of a cancelled order in history. */
export const CANCELLED_TAG: TabTag = {
  labelKey: 'livraisons.tag_cancelled',
  background: STATUS.dangerPale,
  text: STATUS.errorStrong,
};

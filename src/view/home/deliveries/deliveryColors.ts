// Colours of the deliveries list, and the tag of each tab.
export const DELIVERY_COLORS = {
  background: '#F5F5F7',
  white: '#FFFFFF',
  text: '#212121',
  grey: '#757575',
  green: '#2E7D32',
  shadow: '#000000',
} as const;

export interface TabTag {
  /** Fixed text, the same in every language. */
  label: string;
  background: string;
  text: string;
}

export const TAB_STYLES: Record<0 | 1 | 2, TabTag> = {
  0: { label: 'Restaurant', background: '#E3F2FD', text: '#0D47A1' },
  1: { label: 'Client', background: '#FFF3E0', text: '#E65100' },
  2: { label: 'Terminé', background: '#E8F5E9', text: '#1B5E20' },
};

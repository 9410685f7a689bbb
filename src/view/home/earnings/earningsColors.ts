// Colours of the earnings tab.
export const EARNINGS_COLORS = {
  background: '#F5F5F7',
  white: '#FFFFFF',
  text: '#212121',
  grey: '#757575',
  greyIcon: '#BDBDBD',
  greyBox: '#EEEEEE',
  green: '#43A047',
  red: '#E53935',
  orange: '#FB8C00',
  orangeCard: '#FFF3E0',
  purpleCard: '#EDE7F6',
  gradientStart: '#7E57C2',
  gradientEnd: '#4527A0',
  headerSoft: '#D1C4E9',
  shadow: '#000000',
} as const;

/** The flags' own colours. */
export const flagColours = {
  frBlue: '#002395',
  frRed: '#ED2939',
  white: '#FFFFFF',
  black: '#000000',
  deRed: '#DD0000',
  deGold: '#FFCE00',
  ukBlue: '#012169',
  ukRed: '#C8102E',
  placeholder: '#E0E0E0',
} as const;

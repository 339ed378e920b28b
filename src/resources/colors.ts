/** Brand colours as CSS values. */
export const Colors = {
  brandBlue: '#157ABF',
  primary: '#0099FF',
  accent: '#FFFFFF',
  divider: '#B5B5B5',
  dialogText: '#3B3B3B',
  white: '#FFFFFF',
} as const;

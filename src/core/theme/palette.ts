/** Shades of the Material Design colour palette used by the screens, as CSS hex colours. */
export const palette = {
  green50: '#E8F5E9',
  green100: '#C8E6C9',
  green200: '#A5D6A7',
  green300: '#81C784',
  green400: '#66BB6A',
  green500: '#4CAF50',
  green700: '#388E3C',
  green800: '#2E7D32',
  green900: '#1B5E20',
  lightGreen50: '#F1F8E9',
  orange50: '#FFF3E0',
  orange300: '#FFB74D',
  orange500: '#FF9800',
  orange800: '#EF6C00',
  orange900: '#E65100',
  deepOrange500: '#FF5722',
  deepOrange700: '#E64A19',
  red50: '#FFEBEE',
  red200: '#EF9A9A',
  red300: '#E57373',
  red400: '#EF5350',
  red700: '#D32F2F',
  red900: '#B71C1C',
  amber50: '#FFF8E1',
  amber100: '#FFECB3',
  amber200: '#FFE082',
  amber300: '#FFD54F',
  amber400: '#FFCA28',
  amber500: '#FFC107',
  amber700: '#FFA000',
  amber800: '#FF8F00',
  amber900: '#FF6F00',
  teal300: '#4DB6AC',
  teal600: '#00897B',
  teal700: '#00796B',
  teal800: '#00695C',
  blue700: '#1976D2',
  brown600: '#6D4C41',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  // Tones of the same hue and chroma (HCT) as the shade named, dark enough for text on its own
  // light tint: the Material shades stop short of them.
  orange800Tone47: '#B75100',
  orange900Tone48: '#C84500',
  amber900Tone43: '#AA4800',
  amber900Tone59: '#EC6600',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A palette colour (or any #RRGGBB) at an opacity from 0 to 1, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

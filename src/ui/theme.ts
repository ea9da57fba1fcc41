import { MD3DarkTheme, type MD3Theme } from './paper';

// Material Design palette, primary shades.
export const colors = {
  black: '#000000',
  white: '#FFFFFF',
  grey900: '#212121',
  grey: '#9E9E9E',
  red: '#F44336',
  blue: '#2196F3',
  yellow: '#FFEB3B',
  green: '#4CAF50',
} as const;

/** An ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 1
    ? `#${rgb.toUpperCase()}`
    : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** A side's colour: red for "Rouge", blue otherwise. */
export function couleurCote(cote: string): string {
  return cote === 'Rouge' ? colors.red : colors.blue;
}

/** A '#RRGGBB' colour at the given opacity. */
export function avecOpacite(hex: string, opacite: number): string {
  const rgb = parseInt(hex.slice(1), 16);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${opacite})`;
}

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    background: colors.black,
    surface: colors.grey900,
    onBackground: colors.white,
    // Paper draws titles, body text and labels in onSurface: white, as the app's look wants.
    onSurface: colors.white,
  },
};

export const screenStyle = { backgroundColor: colors.black } as const;

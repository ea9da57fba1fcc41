import { StyleSheet } from 'react-native';

import { paperTheme } from './theme';

/** The look of Bouton, on the phone and in the browser alike. */
export const boutonStyles = StyleSheet.create({
  // 4 + 40 + 4: the touch area is 48 px each way.
  // A label too long for the screen wraps onto a second line inside the button.
  zone: { padding: 4, flexShrink: 1, maxWidth: '100%' },
  bouton: { minHeight: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  large: { paddingHorizontal: 24, minWidth: 64 },
  compact: { paddingHorizontal: 12, minWidth: 48 },
  presse: { opacity: 0.6 },
  label: { ...paperTheme.fonts.labelLarge, textAlign: 'center' },
});

/** A button's colours: the theme's primary ones unless it gives its own. */
export function couleursBouton(props: { color?: string; textColor?: string }): {
  color: string;
  textColor: string;
} {
  return {
    color: props.color ?? paperTheme.colors.primary,
    textColor: props.textColor ?? paperTheme.colors.onPrimary,
  };
}

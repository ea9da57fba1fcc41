import { StyleSheet } from 'react-native';

import { paperTheme } from './theme';

// Paper's Text without a variant, so that a followed text looks as the others.
export const texteStyles = StyleSheet.create({
  texte: {
    textAlign: 'left',
    writingDirection: 'ltr',
    ...paperTheme.fonts.default,
    color: paperTheme.colors.onSurface,
  },
});

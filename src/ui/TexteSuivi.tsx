import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useSelector, type ChangeNotifier } from './store';
import { texteStyles } from './texte_styles';

export type TexteSuiviProps<T extends ChangeNotifier> = {
  state: T;
  /** The text, read from the state at each of its redraws. */
  texte: (state: T) => string;
  style?: StyleProp<TextStyle>;
  /**
   * A box of a fixed size for the text, where a text that changes often would otherwise move what
   * is beside it at each change (and, in the browser, lay the whole screen out again).
   */
  boite?: StyleProp<ViewStyle>;
  'aria-live'?: 'polite';
  'aria-hidden'?: boolean;
  testID?: string;
};

/** A text of the theme's look that follows one field of a screen's state; the rest does not redraw. */
export function TexteSuivi<T extends ChangeNotifier>(props: TexteSuiviProps<T>) {
  const { state, texte, style, boite, ...rest } = props;
  const value = useSelector(state, texte);
  const shown = (
    <Text style={[texteStyles.texte, style]} {...rest}>
      {value}
    </Text>
  );
  return boite ? <View style={boite}>{shown}</View> : shown;
}

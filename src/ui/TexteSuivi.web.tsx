import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChangeNotifier } from './store';
import { texteStyles } from './texte_styles';
import type { TexteSuiviProps } from './TexteSuivi';
import { elementOf, installCss, useLatest, writeText } from './web_dom';

export type { TexteSuiviProps } from './TexteSuivi';

// In its box, the text is laid out on its own: a new text lays out that text, not the screen
// (half a millisecond less a change on the kumite screen, ten times a second for a clock).
const CSS = '[data-texte-suivi] { contain: size layout; }';

/**
 * The web's followed text: a change of the state writes the new text into the page at once, inside
 * the handler that made it, where a redraw through React would wait for its turn and then walk the
 * component (a few ms a tap on a slow phone). What React draws, when it draws, is the same text.
 */
export function TexteSuivi<T extends ChangeNotifier>(props: TexteSuiviProps<T>) {
  const { state, texte, style, boite, ...rest } = props;
  installCss('velmaro-texte-suivi', CSS);
  const node = useRef<Text>(null);
  const latest = useLatest(texte);
  useEffect(() => {
    const write = () => {
      const element = elementOf(node);
      if (element) writeText(element, latest.current(state));
    };
    // A change between the drawing and now.
    write();
    return state.subscribe(write);
  }, [state, latest]);
  const inBox = { dataSet: { texteSuivi: '' } } as Record<string, unknown>;
  const shown = (
    <Text
      ref={node}
      style={[texteStyles.texte, style, boite ? StyleSheet.absoluteFill : null]}
      {...(boite ? inBox : null)}
      {...rest}
    >
      {texte(state)}
    </Text>
  );
  return boite ? <View style={boite}>{shown}</View> : shown;
}

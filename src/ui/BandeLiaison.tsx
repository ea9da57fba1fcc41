import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SocketService, type LinkState } from '../socket_service';
import { colors } from './theme';

// Dark enough for white text to be read at a glance.
const ROUGE_FONCE = '#B71C1C';

/** The band's text: the cut, and how many taps wait to reach the board. */
export function texteBande({ pending }: LinkState): string {
  return pending > 0 ? `Liaison coupée · ${pending} en attente` : 'Liaison coupée';
}

/**
 * Under the top bar while no connection is held, on every screen: a tap opens "Paramètres", where
 * "Se connecter" makes the connection. On "Paramètres" itself it only tells.
 */
export function BandeLiaison({ onOuvrir }: { onOuvrir: (() => void) | null }) {
  const link = SocketService.instance;
  const state = useSyncExternalStore(link.subscribe, link.getState, link.getState);
  if (state.connected) return null;
  const texte = <Text style={styles.texte}>{texteBande(state)}</Text>;
  if (onOuvrir === null) {
    return (
      <View style={styles.bande} testID="bande-liaison">
        {texte}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${texteBande(state)} : ouvrir Paramètres`}
      onPress={onOuvrir}
      style={styles.bande}
      testID="bande-liaison"
    >
      {texte}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bande: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
    justifyContent: 'center',
    backgroundColor: ROUGE_FONCE,
  },
  texte: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});

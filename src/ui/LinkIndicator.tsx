import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from './paper';

import { SocketService, type LinkState } from '../socket_service';
import { colors } from './theme';

/** What the indicator says, in words, for a screen reader. */
export function libelleLiaison({ connected, pending }: LinkState): string {
  const etat = connected ? 'Liaison : connectée' : 'Liaison : coupée';
  return pending > 0 ? `${etat}, ${pending} en attente` : etat;
}

/** Whether taps reach the board: the link held or cut, and how many commands wait to go out. */
export function LinkIndicator() {
  const link = SocketService.instance;
  const state = useSyncExternalStore(link.subscribe, link.getState, link.getState);
  return (
    <View
      accessible
      // A picture with a name: it is read where it stands; the changes are told by AnnonceLiaison.
      role="img"
      accessibilityLabel={libelleLiaison(state)}
      style={styles.indicateur}
    >
      <Icon
        source={state.connected ? 'lan-connect' : 'lan-disconnect'}
        size={24}
        color={state.connected ? colors.green : colors.red}
      />
      {state.pending > 0 ? <Text style={styles.attente}>{`${state.pending} en attente`}</Text> : null}
    </View>
  );
}

/**
 * Tells a screen reader, once for the whole app, when the link is cut or held again: a text in a
 * live region (a changed name is not read out), and only the connection, not each command of a
 * burst going out.
 */
export function AnnonceLiaison() {
  const link = SocketService.instance;
  const connected = useSyncExternalStore(
    link.subscribe,
    () => link.getState().connected,
    () => link.getState().connected,
  );
  const avant = useRef(connected);
  const [annonce, setAnnonce] = useState('');
  useEffect(() => {
    if (avant.current === connected) return;
    avant.current = connected;
    setAnnonce(connected ? 'Liaison rétablie' : 'Liaison coupée');
  }, [connected]);
  return (
    <Text aria-live="polite" style={styles.masque} testID="annonce-liaison">
      {annonce}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, drawn nowhere.
  masque: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  indicateur: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, minHeight: 48 },
  attente: { color: colors.white, fontWeight: 'bold', fontSize: 12 },
});

import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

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
      // A status, so that its name is read out and announced when it changes (a bare name on a
      // plain element is not allowed).
      role="status"
      accessibilityLabel={libelleLiaison(state)}
      accessibilityLiveRegion="polite"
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

const styles = StyleSheet.create({
  indicateur: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, minHeight: 48 },
  attente: { color: colors.white, fontWeight: 'bold', fontSize: 12 },
});

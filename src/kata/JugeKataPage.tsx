import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { useRedraw, useScreenState } from '../ui/store';
import { colors, couleurCote } from '../ui/theme';
import { COTES } from './commandes';
import { JugeKataPageState } from './JugeKataPageState';

type Props = NativeStackScreenProps<RootStackParamList, 'JugeKataPage'>;

export function JugeKataPage({ navigation, route }: Props) {
  const state = useScreenState(() => new JugeKataPageState(route.params.numeroJuge));
  useRedraw(state);

  return (
    <View style={styles.ecran}>
      <View style={styles.rangee}>
        {COTES.map((cote) => (
          <Button
            key={cote}
            mode="contained"
            buttonColor={couleurCote(cote)}
            textColor={colors.white}
            onPress={() => state._choisir(cote)}
          >
            {cote}
          </Button>
        ))}
        <Button mode="contained" onPress={() => state._reset()}>
          Mise à zéro
        </Button>
      </View>
      <View style={styles.espace} />
      {/* Always there, so that a screen reader hears each choice. */}
      <View aria-live="polite">
        {state.choix !== null ? <Text style={styles.selection}>{`Sélection : ${state.choix}`}</Text> : null}
      </View>
      <View style={styles.espace} />
      <Button mode="contained" onPress={() => navigation.goBack()}>
        Retour
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  ecran: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
    backgroundColor: colors.black,
  },
  rangee: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 15 },
  espace: { height: 30 },
  selection: { fontSize: 20, color: colors.white },
});

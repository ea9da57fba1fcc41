import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { Bouton } from '../ui/Bouton';
import { useScreenState } from '../ui/store';
import { TexteSuivi } from '../ui/TexteSuivi';
import { colors, couleurCote } from '../ui/theme';
import { COTES } from '../protocol';
import { JugeKataPageState } from './JugeKataPageState';

type Props = NativeStackScreenProps<RootStackParamList, 'JugeKataPage'>;

const selection = (s: JugeKataPageState) => (s.choix !== null ? `Sélection : ${s.choix}` : '');

// The line alone reads the choice, so that a tap redraws it and not the buttons. Its region is
// always there, so that a screen reader hears each choice, and keeps its height when empty, so that
// "Retour" stays under the judge's finger.
function LigneSelection({ state }: { state: JugeKataPageState }) {
  return (
    <View aria-live="polite" style={styles.ligne}>
      <TexteSuivi state={state} texte={selection} style={styles.selection} boite={styles.boite} />
    </View>
  );
}

export function JugeKataPage({ navigation, route }: Props) {
  const state = useScreenState(() => new JugeKataPageState(route.params.numeroJuge));

  return (
    <View style={styles.ecran}>
      <View style={styles.rangee}>
        {COTES.map((cote) => (
          <Bouton
            key={cote}
            label={cote}
            color={couleurCote(cote)}
            textColor={colors.white}
            onPress={() => state._choisir(cote)}
          />
        ))}
        <Bouton label="Mise à zéro" onPress={() => state._reset()} />
      </View>
      <View style={styles.espace} />
      <LigneSelection state={state} />
      <View style={styles.espace} />
      <Bouton label="Retour" onPress={() => navigation.goBack()} />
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
  // 15 between the drawn buttons: each one's touch margin gives 4 of it.
  rangee: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 7 },
  // 30 to the drawn buttons, past their touch margin.
  espace: { height: 26 },
  ligne: { alignSelf: 'stretch' },
  boite: { height: 28 },
  selection: { fontSize: 20, lineHeight: 28, color: colors.white, textAlign: 'center' },
});

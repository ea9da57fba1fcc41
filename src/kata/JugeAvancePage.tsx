import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { openForResult, type RootStackParamList } from '../navigation';
import { useMargeBas } from '../ui/Colonne';
import { useRedraw, useScreenState } from '../ui/store';
import { avecOpacite, colors, couleurCote } from '../ui/theme';
import type { Cote, Critere } from '../protocol';
import { JugeAvancePageState } from './JugeAvancePageState';

type Props = NativeStackScreenProps<RootStackParamList, 'JugeAvancePage'>;

export function JugeAvancePage({ navigation, route }: Props) {
  const state = useScreenState(
    () =>
      new JugeAvancePageState(route.params.numeroJuge, (cote, critere, numeroJuge) =>
        openForResult(navigation, 'GrilleSelectionPage', { cote, critere, numeroJuge }),
      ),
  );
  useRedraw(state);
  const bas = useMargeBas();

  return (
    <ScrollView style={styles.ecran} contentContainerStyle={[styles.contenu, { paddingBottom: bas }]}>
      {_buildBloc(state, 'Rouge')}
      {_buildBloc(state, 'Bleu')}
    </ScrollView>
  );
}

function _buildBloc(state: JugeAvancePageState, cote: Cote) {
  const couleur = couleurCote(cote);
  return (
    <Card
      key={cote}
      mode="contained"
      style={[styles.carte, { backgroundColor: avecOpacite(couleur, 0.1) }]}
      testID={`carte-${cote}`}
    >
      <View style={styles.bloc}>
        <Text style={[styles.cote, { color: couleur }]}>{cote}</Text>
        <View style={styles.espace10} />
        {_buildButtonWithLabel(state, cote, 'Athlétique', couleur)}
        <View style={styles.espace10} />
        {_buildButtonWithLabel(state, cote, 'Technique', couleur)}
        <View style={styles.espace10} />
        <Button
          mode="contained"
          icon="refresh"
          buttonColor={couleur}
          textColor={colors.white}
          contentStyle={styles.bouton}
          accessibilityLabel={`Mise à zéro, ${cote}`}
          onPress={() => state._reset(cote)}
        >
          Mise à zéro
        </Button>
      </View>
    </Card>
  );
}

function _buildButtonWithLabel(state: JugeAvancePageState, cote: Cote, critere: Critere, couleur: string) {
  const note = state.notes[cote][critere];
  return (
    <View style={styles.bloc}>
      <Button
        mode="contained"
        buttonColor={couleur}
        textColor={colors.white}
        contentStyle={styles.bouton}
        accessibilityLabel={`${critere}, ${cote}`}
        onPress={() => void state._ouvrirGrille(cote, critere)}
      >
        {critere}
      </Button>
      <View style={styles.espace12} />
      <Text style={styles.note}>{note ?? 'Aucune sélection'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: colors.black },
  contenu: { padding: 16, gap: 16 },
  carte: { padding: 16 },
  bloc: { alignItems: 'center' },
  cote: { fontSize: 16, fontWeight: 'bold' },
  espace10: { height: 10 },
  espace12: { height: 12 },
  note: { fontSize: 16, color: colors.white },
  bouton: { minHeight: 48 },
});

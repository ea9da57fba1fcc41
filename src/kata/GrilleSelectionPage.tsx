import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { closeWithResult, useNoResultOnClose, type RootStackParamList } from '../navigation';
import { useScreenState } from '../ui/store';
import { colors, couleurCote } from '../ui/theme';
import { enRangees, grilleValeurs, PAR_RANGEE } from './grille';
import { GrilleSelectionPageState } from './GrilleSelectionPageState';

type Props = NativeStackScreenProps<RootStackParamList, 'GrilleSelectionPage'>;

const ECART = 4;

const RANGEES = enRangees(grilleValeurs());

export function GrilleSelectionPage({ navigation, route }: Props) {
  const { cote, critere, numeroJuge, resultKey } = route.params;
  const state = useScreenState(
    () =>
      new GrilleSelectionPageState({
        cote,
        critere,
        numeroJuge,
        fermer: (texte) => closeWithResult(navigation, resultKey, texte),
      }),
  );
  useNoResultOnClose(navigation, resultKey);
  const couleur = couleurCote(state.cote);

  return (
    <ScrollView style={styles.ecran} contentContainerStyle={styles.grille}>
      {RANGEES.map((rangee) => (
        <View key={rangee[0]} style={styles.rangee}>
          {rangee.map((texte) => (
            // The touch area reaches halfway into the gaps, so that a cell takes taps over its whole pitch.
            <Pressable
              key={texte}
              accessibilityRole="button"
              style={styles.cible}
              onPress={() => state.choisir(texte)}
            >
              <View style={[styles.case, { backgroundColor: couleur }]}>
                <Text style={styles.texte}>{texte}</Text>
              </View>
            </Pressable>
          ))}
          {/* Empty cells keep a short last row at the width of the others. */}
          {Array.from({ length: PAR_RANGEE - rangee.length }, (_, i) => (
            <View key={`vide-${i}`} style={styles.cible}>
              <View style={styles.vide} />
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: colors.black },
  // The outer cells' touch areas run past the screen's edges, so that the cells fill its width: on a
  // 412 px wide phone each takes taps over 48 px of height.
  grille: { paddingVertical: ECART / 2, marginHorizontal: -ECART / 2 },
  rangee: { flexDirection: 'row' },
  cible: { flex: 1, padding: ECART / 2 },
  case: { aspectRatio: 1.8, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  vide: { aspectRatio: 1.8 },
  texte: { color: colors.white },
});

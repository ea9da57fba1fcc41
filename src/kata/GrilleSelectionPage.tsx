import { useContext, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { closeWithResult, useNoResultOnClose, type RootStackParamList } from '../navigation';
import { useTouches } from '../platform/keys';
import { useMargeBas } from '../ui/Colonne';
import { TakesPresses } from '../ui/presses';
import { useScreenState } from '../ui/store';
import { colors, couleurCote } from '../ui/theme';
import { enRangees, grilleValeurs, PAR_RANGEE } from './grille';
import { GrilleSelectionPageState } from './GrilleSelectionPageState';

type Props = NativeStackScreenProps<RootStackParamList, 'GrilleSelectionPage'>;

const ECART = 4;

const RANGEES = enRangees(grilleValeurs());

/** Where an arrow key takes the focus from a cell: within its row, or to the row above or below. */
function voisine(rangee: number, colonne: number, key: string): [number, number] | null {
  const dans = (r: number) => Math.min(colonne, RANGEES[r].length - 1);
  switch (key) {
    case 'ArrowLeft':
      return colonne > 0
        ? [rangee, colonne - 1]
        : rangee > 0
          ? [rangee - 1, RANGEES[rangee - 1].length - 1]
          : null;
    case 'ArrowRight':
      return colonne < RANGEES[rangee].length - 1
        ? [rangee, colonne + 1]
        : rangee < RANGEES.length - 1
          ? [rangee + 1, 0]
          : null;
    case 'ArrowUp':
      return rangee > 0 ? [rangee - 1, dans(rangee - 1)] : null;
    case 'ArrowDown':
      return rangee < RANGEES.length - 1 ? [rangee + 1, dans(rangee + 1)] : null;
    case 'Home':
      return [0, 0];
    case 'End':
      return [RANGEES.length - 1, RANGEES[RANGEES.length - 1].length - 1];
    default:
      return null;
  }
}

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
  const takes = useContext(TakesPresses);
  const couleur = couleurCote(state.cote);
  const bas = useMargeBas(ECART / 2);
  // One cell in the Tab order; the arrows move among the others.
  const [courante, setCourante] = useState<[number, number]>([0, 0]);
  const cellules = useRef(new Map<string, View>());
  const grille = useRef<View>(null);
  useTouches(grille, ({ key }) => {
    const cible = voisine(courante[0], courante[1], key);
    if (!cible) return false;
    setCourante(cible);
    cellules.current.get(RANGEES[cible[0]][cible[1]])?.focus();
    return true;
  });

  return (
    <ScrollView style={styles.ecran} contentContainerStyle={[styles.grille, { paddingBottom: bas }]}>
      <View ref={grille}>
        {RANGEES.map((rangee, r) => (
          <View key={rangee[0]} style={styles.rangee}>
            {rangee.map((texte, c) => (
              // The touch area reaches halfway into the gaps, so that a cell takes taps over its whole pitch.
              <Pressable
                key={texte}
                ref={(vue) => {
                  if (vue) cellules.current.set(texte, vue);
                  else cellules.current.delete(texte);
                }}
                accessibilityRole="button"
                focusable={courante[0] === r && courante[1] === c}
                onFocus={() => setCourante([r, c])}
                style={styles.cible}
                onPress={() => {
                  if (takes()) state.choisir(texte);
                }}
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
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: colors.black },
  // A margin inside the screen, room for the focus ring of an outer cell.
  grille: { paddingVertical: ECART / 2, paddingHorizontal: 6 },
  rangee: { flexDirection: 'row' },
  cible: { flex: 1, padding: ECART / 2 },
  // 44 + 4 px of gap: every cell takes taps over 48 px of height, even where the screen is too narrow
  // for five cells of that height at 1.8 times as wide.
  case: { aspectRatio: 1.8, minHeight: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  vide: { aspectRatio: 1.8, minHeight: 44 },
  texte: { color: colors.white },
});

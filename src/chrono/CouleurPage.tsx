import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppNavigation } from '../navigation';
import { useRedraw, useScreenState } from '../ui/store';
import { colors } from '../ui/theme';
import { CouleurPageState } from './CouleurPageState';
import { GroupeTemps } from './GroupeTemps';

const NOMS = ['Rouge', 'Bleu', 'Jaune', 'Vert'] as const;

function buildTimePickerGroup(state: CouleurPageState, name: string) {
  const entree = state.couleurs.get(name);
  if (!entree) return null;
  return (
    <GroupeTemps
      key={name}
      nom={name}
      entree={entree}
      onActive={(value) => state.setActive(name, value)}
      onTemps={(champ, value) => state.setTemps(name, champ, value)}
    />
  );
}

export function CouleurPage() {
  const navigation = useNavigation<AppNavigation>();
  const state = useScreenState(() => new CouleurPageState({ fermer: () => navigation.goBack() }));
  useRedraw(state);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      persistentScrollbar
      showsVerticalScrollIndicator
    >
      {NOMS.map((name) => buildTimePickerGroup(state, name))}
      <View style={styles.gap} />
      <Button mode="contained" onPress={() => state.confirmer()}>
        ✅ Confirmer
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  content: { padding: 16 },
  gap: { height: 16 },
});

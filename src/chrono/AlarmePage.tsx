import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox } from 'react-native-paper';

import type { AppNavigation } from '../navigation';
import { useRedraw, useScreenState } from '../ui/store';
import { colors } from '../ui/theme';
import { AlarmePageState } from './AlarmePageState';
import { GroupeTemps } from './GroupeTemps';

const TITRE_FINALE = '🔔🔔🔔 Activer l’alarme finale à la fin';

function buildAlarmeGroup(state: AlarmePageState, name: string) {
  const entree = state.alarmes.get(name);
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

export function AlarmePage() {
  const navigation = useNavigation<AppNavigation>();
  const state = useScreenState(() => new AlarmePageState({ fermer: () => navigation.goBack() }));
  useRedraw(state);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      persistentScrollbar
      showsVerticalScrollIndicator
    >
      {[...state.alarmes.keys()].map((name) => buildAlarmeGroup(state, name))}
      <Checkbox.Item
        label={TITRE_FINALE}
        accessibilityLabel={TITRE_FINALE}
        status={state.alarmeFinaleActive ? 'checked' : 'unchecked'}
        onPress={() => state.setAlarmeFinale(!state.alarmeFinaleActive)}
        mode="android"
        position="trailing"
      />
      <View style={styles.gap} />
      <Button mode="contained" onPress={() => state.confirmerAlarmes()}>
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

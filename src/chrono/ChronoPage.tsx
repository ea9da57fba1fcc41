import { useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openPage, type AppNavigation } from '../navigation';
import { NumberWheel } from '../ui/NumberWheel';
import { useScreenState, useSelector } from '../ui/store';
import { argbToCss, colors } from '../ui/theme';
import { VolumeSlider } from '../ui/VolumeSlider';
import { ChronoPageState } from './ChronoPageState';

type StateProps = { state: ChronoPageState };

function LigneVolume({ state }: StateProps) {
  const volume = useSelector(state, (s) => s.volumeAlarme);
  const [glisse, setGlisse] = useState(false);
  return (
    <View style={styles.volume}>
      <Text variant="bodyMedium">Volume alarme:</Text>
      <VolumeSlider
        value={volume}
        onChange={(value) => state.setVolume(value)}
        onSlidingStart={() => setGlisse(true)}
        onSlidingComplete={() => setGlisse(false)}
        testID="volume"
      />
      <Text variant="bodyMedium" style={styles.volumeLabel} testID="volume-label">
        {glisse ? String(Math.round(volume * 100)) : ''}
      </Text>
    </View>
  );
}

// Read apart so that a tick redraws the digits and the wheels, not the whole screen.
function AffichageTemps({ state }: StateProps) {
  const texte = useSelector(state, (s) => s.formatTemps());
  const couleur = useSelector(state, (s) => s.couleurTexte);
  return (
    <Text style={[styles.temps, { color: argbToCss(couleur) }]} testID="temps">
      {texte}
    </Text>
  );
}

function RouesTemps({ state }: StateProps) {
  const heures = useSelector(state, (s) => s.heures);
  const minutes = useSelector(state, (s) => s.minutes);
  const secondes = useSelector(state, (s) => s.secondes);
  const enCours = useSelector(state, (s) => s.chronoEnCours);
  const roues = [
    { label: 'Heures', max: 23, value: heures, onChange: (v: number) => state.setHeures(v) },
    { label: 'Minutes', max: 59, value: minutes, onChange: (v: number) => state.setMinutes(v) },
    { label: 'Secondes', max: 59, value: secondes, onChange: (v: number) => state.setSecondes(v) },
  ];
  return (
    <View style={styles.roues}>
      {roues.map(({ label, max, value, onChange }) => (
        <View key={label} style={styles.colonne}>
          <Text variant="bodyMedium">{label}</Text>
          <NumberWheel
            min={0}
            max={max}
            value={value}
            onChange={onChange}
            disabled={enCours}
            accessibilityLabel={label}
          />
        </View>
      ))}
    </View>
  );
}

export function ChronoPage() {
  const navigation = useNavigation<AppNavigation>();
  const state = useScreenState(() => new ChronoPageState());

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      persistentScrollbar
      showsVerticalScrollIndicator
    >
      <LigneVolume state={state} />
      <AffichageTemps state={state} />
      <View style={styles.boutons}>
        <Button mode="contained" testID="button120" onPress={() => state.demarrer()}>
          ▶️ Démarrer
        </Button>
        <Button mode="contained" testID="button124" onPress={() => state.pauseTimer()}>
          ⏸️ Pause
        </Button>
        <Button mode="contained" testID="button123" onPress={() => state.resetTimer()}>
          🔁 Réinitialiser
        </Button>
      </View>
      <RouesTemps state={state} />
      <View style={styles.gap} />
      <Button mode="contained" testID="button73" onPress={() => state.validerEtSauvegarder()}>
        ✅ Valider et sauvegarder
      </Button>
      <View style={styles.gap} />
      <Button mode="contained" onPress={() => openPage(navigation, 'CouleurPage')}>
        🎨 Modifier les couleurs
      </Button>
      <View style={styles.gap} />
      <Button mode="contained" onPress={() => openPage(navigation, 'AlarmePage')}>
        ⏰ Modifier les alarmes
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  content: { padding: 16 },
  volume: { flexDirection: 'row', alignItems: 'center' },
  volumeLabel: { width: 32, textAlign: 'right' },
  temps: { fontSize: 36, fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  boutons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center' },
  roues: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
  colonne: { alignItems: 'center' },
  gap: { height: 12 },
});

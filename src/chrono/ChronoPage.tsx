import { useCallback, useMemo, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openPage, type AppNavigation } from '../navigation';
import { chrono } from '../protocol';
import { Bouton } from '../ui/Bouton';
import { Colonne } from '../ui/Colonne';
import { NumberWheel } from '../ui/NumberWheel';
import { flagOf, followedOf, useScreenState, useSelector } from '../ui/store';
import { argbToCss } from '../ui/theme';
import { TexteSuivi } from '../ui/TexteSuivi';
import { VolumeSlider } from '../ui/VolumeSlider';
import { ChronoPageState, type ChampChrono } from './ChronoPageState';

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
  const couleur = useSelector(state, (s) => s.couleurTexte);
  return (
    <TexteSuivi
      state={state}
      texte={(s) => s.formatTemps()}
      style={[styles.temps, { color: argbToCss(couleur) }]}
      boite={styles.boiteTemps}
      testID="temps"
    />
  );
}

const ROUES: readonly { champ: ChampChrono; label: string; max: number }[] = [
  { champ: 'heures', label: 'Heures', max: 23 },
  { champ: 'minutes', label: 'Minutes', max: 59 },
  { champ: 'secondes', label: 'Secondes', max: 59 },
];

// Each wheel follows its own field, so a tick that changes the seconds redraws only that wheel.
function RoueTemps(props: StateProps & (typeof ROUES)[number]) {
  return (
    <View style={styles.colonne}>
      <Text variant="bodyMedium">{props.label}</Text>
      <RoueEtat {...props} />
    </View>
  );
}

const enCours = (s: ChronoPageState) => s.chronoEnCours;

/**
 * The wheel follows its field and the clock's running flag itself, so that neither a new value nor
 * the clock's start and stop draws this again.
 */
function RoueEtat({ state, champ, label, max }: StateProps & (typeof ROUES)[number]) {
  const value = useMemo(() => followedOf(state, (s) => s[champ]), [state, champ]);
  const disabled = useMemo(() => flagOf(state, enCours), [state]);
  const onChange = useCallback((v: number) => state.setTemps(champ, v), [state, champ]);
  return (
    <NumberWheel
      min={0}
      max={max}
      value={value}
      onChange={onChange}
      disabled={disabled}
      accessibilityLabel={label}
    />
  );
}

function RouesTemps({ state }: StateProps) {
  return (
    <View style={styles.roues}>
      {ROUES.map((roue) => (
        <RoueTemps key={roue.champ} state={state} {...roue} />
      ))}
    </View>
  );
}

export function ChronoPage() {
  const navigation = useNavigation<AppNavigation>();
  const state = useScreenState(() => new ChronoPageState());

  return (
    <Colonne>
      <LigneVolume state={state} />
      <AffichageTemps state={state} />
      <View style={styles.boutons}>
        <Bouton label="▶️ Démarrer" testID={chrono.controles.demarrer} onPress={() => state.demarrer()} />
        <Bouton label="⏸️ Pause" testID={chrono.controles.pause} onPress={() => state.pauseTimer()} />
        <Bouton label="🔁 Réinitialiser" testID={chrono.controles.reset} onPress={() => state.resetTimer()} />
      </View>
      <RouesTemps state={state} />
      <View style={styles.gap} />
      <Bouton
        label="✅ Valider et sauvegarder"
        testID={chrono.controles.valider}
        onPress={() => state.validerEtSauvegarder()}
      />
      <View style={styles.gap} />
      <Bouton label="🎨 Modifier les couleurs" onPress={() => openPage(navigation, 'CouleurPage')} />
      <View style={styles.gap} />
      <Bouton label="⏰ Modifier les alarmes" onPress={() => openPage(navigation, 'AlarmePage')} />
    </Colonne>
  );
}

const styles = StyleSheet.create({
  volume: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  volumeLabel: { width: 32, textAlign: 'right' },
  temps: { fontSize: 36, lineHeight: 44, fontWeight: 'bold', textAlign: 'center' },
  boiteTemps: { height: 44, marginVertical: 16 },
  // 10 between the drawn buttons: each one's touch margin gives 4 of it.
  boutons: { flexDirection: 'row', flexWrap: 'wrap', gap: 2, justifyContent: 'center' },
  // Side by side; on a screen too narrow for three, the last goes under the others.
  roues: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', marginTop: 16 },
  colonne: { alignItems: 'center' },
  gap: { height: 4 },
});

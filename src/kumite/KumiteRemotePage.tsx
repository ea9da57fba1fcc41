import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { CaseACocher as Case } from '../ui/CaseACocher';
import { NumberWheel } from '../ui/NumberWheel';
import { useScreenState, useSelector } from '../ui/store';
import { colors } from '../ui/theme';
import { VolumeSlider, volumeLabel } from '../ui/VolumeSlider';
import { ZoneTactile } from '../ui/ZoneTactile';
import {
  CLES,
  COTES,
  KumiteRemotePageState,
  LABELS_PENALITES,
  POINTS,
  type Cote,
} from './KumiteRemotePageState';

// Material palette shades used only here.
const shades = {
  red200: '#EF9A9A',
  blue100: '#BBDEFB',
  orange: '#FF9800',
  grey300: '#E0E0E0',
} as const;

function section(title: string, children: ReactNode) {
  return (
    <View style={styles.section}>
      <Text style={styles.bold}>{title}</Text>
      {children}
      <Divider style={styles.divider} />
    </View>
  );
}

type CaseProps = {
  value: boolean;
  color: string;
  label: string;
  onChange: (value: boolean) => void;
  children?: ReactNode;
};

/** A check box filled with its colour and a white tick when ticked, grey when not. */
function CaseACocher({ value, color, label, onChange, children }: CaseProps) {
  return (
    <Case value={value} label={label} onChange={onChange} style={styles.caseCible}>
      <View style={[styles.case, value ? { backgroundColor: color, borderColor: color } : styles.caseVide]}>
        {value ? <MaterialCommunityIcons aria-hidden name="check" size={16} color={colors.white} /> : null}
      </View>
      {children}
    </Case>
  );
}

function checkboxRow(
  labels: readonly string[],
  keys: readonly string[],
  penalties: ReadonlyMap<string, boolean>,
  color: string,
  onChanged: (key: string, value: boolean) => void,
  cote: string,
) {
  return (
    <View style={styles.wrapRow}>
      {labels.map((label, i) => (
        <CaseACocher
          key={keys[i]}
          value={penalties.get(keys[i]) ?? false}
          color={color}
          label={`Pénalité ${cote} ${label}`}
          onChange={(value) => onChanged(keys[i], value)}
        >
          <Text style={styles.caseLabel}>{label}</Text>
        </CaseACocher>
      ))}
    </View>
  );
}

/** A small button with a black label; by default it sends its control name and counts the point. */
function pointButton(
  state: KumiteRemotePageState,
  label: string,
  name: string,
  options: { color: string; onPressedOverride?: () => void },
) {
  const onPress = options.onPressedOverride ?? (() => state.pointPresse(name));
  // The button is drawn 40 px high; the margin around it takes taps too.
  return (
    <ZoneTactile key={name} onPress={onPress} style={styles.zoneBouton}>
      <Button
        mode="contained"
        compact
        buttonColor={options.color}
        textColor={colors.black}
        labelStyle={styles.petitLabel}
        onPress={onPress}
      >
        {label}
      </Button>
    </ZoneTactile>
  );
}

/** "▶ Play", "⏸ Pause" and "🔄 Mise à zéro": white bold labels, larger than the point buttons. */
function BoutonChrono({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      compact
      style={styles.bouton}
      buttonColor={color}
      textColor={colors.white}
      labelStyle={styles.labelChrono}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** The clock alone follows the ticks. */
function Horloge({ state }: { state: KumiteRemotePageState }) {
  const texte = useSelector(state, (s) => s._formatTime());
  const alerte = useSelector(state, (s) => s.chronoEnAlerte);
  return <Text style={[styles.horloge, { color: alerte ? colors.red : colors.white }]}>{texte}</Text>;
}

const TEINTES: Record<Cote, { color: string; lightColor: string }> = {
  Rouge: { color: colors.red, lightColor: shades.red200 },
  Bleu: { color: colors.blue, lightColor: shades.blue100 },
};

function combattant(state: KumiteRemotePageState, cote: Cote, primary: string) {
  const { color, lightColor } = TEINTES[cote];
  return section(
    `Combattant ${cote}`,
    <>
      <View style={styles.row}>
        {POINTS[cote].map((p) => (
          <View key={p.ajout} style={styles.row}>
            {pointButton(state, `${p.nom} ${p.valeur}`, p.ajout, { color })}
            <Text style={styles.compte}>{`x${state[p.compte]}`}</Text>
          </View>
        ))}
      </View>
      <View style={styles.wrapRow}>
        {POINTS[cote].map((p) => pointButton(state, `Suppr. ${p.nom}`, p.retrait, { color: lightColor }))}
      </View>
      <View style={styles.row}>
        <Text aria-live="polite">{`Score ${cote} : ${state.score(cote)}`}</Text>
        <Text style={styles.senshu}>Senshu</Text>
        <CaseACocher
          value={state.senshu(cote)}
          color={primary}
          label={`Senshu ${cote}`}
          onChange={(value) => state.changerSenshu(cote, value)}
        />
      </View>
      <Text>Pénalités :</Text>
      {checkboxRow(
        LABELS_PENALITES,
        CLES[cote],
        state.penalites(cote),
        color,
        (key, value) => state.penalite(cote, key, value),
        cote,
      )}
    </>,
  );
}

const ROUES = [
  { label: 'Minutes', valeur: (s: KumiteRemotePageState) => s.minutesReglees, choisir: 'choisirMinutes' },
  { label: 'Secondes', valeur: (s: KumiteRemotePageState) => s.secondesReglees, choisir: 'choisirSecondes' },
] as const;

export function KumiteRemotePage() {
  const state = useScreenState(() => new KumiteRemotePageState());
  // Every change but the countdown redraws the page; the countdown redraws only the clock.
  useSelector(state, (s) => s.pageVersion);
  const theme = useTheme();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {COTES.map((cote) => (
        <Fragment key={cote}>{combattant(state, cote, theme.colors.primary)}</Fragment>
      ))}
      {section(
        'Contrôles Chrono',
        <>
          <View style={styles.wrapRow}>
            <BoutonChrono label="▶ Play" color={colors.green} onPress={() => state.play()} />
            <BoutonChrono label="⏸ Pause" color={shades.orange} onPress={() => state.pause()} />
            <BoutonChrono label="🔄 Mise à zéro" color={colors.red} onPress={() => state.miseAZero()} />
          </View>
          <Horloge state={state} />
          <View style={styles.roues}>
            {ROUES.map((roue) => (
              <View key={roue.label} style={styles.roue}>
                <Text>{roue.label}</Text>
                <NumberWheel
                  min={0}
                  max={59}
                  value={roue.valeur(state)}
                  onChange={(value) => state[roue.choisir](value)}
                  disabled={state.chronoEnCours}
                  accessibilityLabel={roue.label}
                />
              </View>
            ))}
          </View>
          <View style={styles.row}>
            {pointButton(state, '✅ Appliquer', 'appliquer', {
              color: theme.colors.primary,
              onPressedOverride: () => state.appliquer(),
            })}
          </View>
        </>,
      )}
      <Text style={styles.bold}>Volume alarme</Text>
      <View style={styles.row}>
        <VolumeSlider value={state.volumeAlarme} onChange={(value) => state.changerVolume(value)} />
        <Text style={styles.volume}>{volumeLabel(state.volumeAlarme)}</Text>
      </View>
      {section(
        'Réinitialisation complète',
        <>
          <View style={styles.row}>
            {pointButton(state, '🔄 Remise à zéro de la partie', 'remiseAZero', {
              color: shades.grey300,
              onPressedOverride: () => state.remiseAZeroPartie(),
            })}
          </View>
          <CaseACocher
            value={state.alarme15sActive}
            color={theme.colors.primary}
            label="Activer alarme à 15s"
            onChange={(value) => state.changerAlarme15s(value)}
          >
            <Text style={styles.caseLabel}>Activer alarme à 15s</Text>
          </CaseACocher>
        </>,
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  content: { padding: 12, alignItems: 'stretch' },
  section: { marginBottom: 8 },
  bold: { fontWeight: 'bold', marginVertical: 6 },
  divider: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  bouton: { margin: 3 },
  zoneBouton: { padding: 4 },
  petitLabel: { fontSize: 12, marginHorizontal: 8 },
  labelChrono: { fontSize: 16, fontWeight: 'bold' },
  compte: { marginHorizontal: 4 },
  senshu: { marginLeft: 16 },
  caseCible: { paddingHorizontal: 6 },
  case: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caseVide: { borderColor: colors.grey },
  caseLabel: { marginLeft: 2, marginRight: 8 },
  horloge: { fontSize: 36, fontWeight: 'bold', textAlign: 'center', marginVertical: 8 },
  roues: { flexDirection: 'row', justifyContent: 'center' },
  roue: { alignItems: 'center', marginHorizontal: 16 },
  volume: { width: 48, textAlign: 'right' },
});

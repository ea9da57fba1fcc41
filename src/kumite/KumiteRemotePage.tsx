import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { NumberWheel } from '../ui/NumberWheel';
import { useScreenState, useSelector } from '../ui/store';
import { colors } from '../ui/theme';
import { VolumeSlider, volumeLabel } from '../ui/VolumeSlider';
import { CLES_BLEU, CLES_ROUGE, KumiteRemotePageState, LABELS_PENALITES } from './KumiteRemotePageState';

// Material palette shades used only here.
const shades = {
  red200: '#EF9A9A',
  blue100: '#BBDEFB',
  orange: '#FF9800',
  grey300: '#E0E0E0',
} as const;

type BoutonStyle = { buttonColor: string; textColor: string; labelStyle: TextStyle };

function clockButtonStyle(buttonColor: string): BoutonStyle {
  return { buttonColor, textColor: colors.white, labelStyle: { fontSize: 16, fontWeight: 'bold' } };
}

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
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      onPress={() => onChange(!value)}
      style={styles.caseCible}
    >
      <View style={[styles.case, value ? { backgroundColor: color, borderColor: color } : styles.caseVide]}>
        {value ? <MaterialCommunityIcons name="check" size={16} color={colors.white} /> : null}
      </View>
      {children}
    </Pressable>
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
        <View key={keys[i]} style={styles.row}>
          <CaseACocher
            value={penalties.get(keys[i]) ?? false}
            color={color}
            label={`Pénalité ${cote} ${label}`}
            onChange={(value) => onChanged(keys[i], value)}
          />
          <Text style={styles.caseLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/** The clock alone follows the ticks. */
function Horloge({ state }: { state: KumiteRemotePageState }) {
  const texte = useSelector(state, (s) => s._formatTime());
  const alerte = useSelector(state, (s) => s.chronoEnAlerte);
  return <Text style={[styles.horloge, { color: alerte ? colors.red : colors.white }]}>{texte}</Text>;
}

type Combattant = {
  cote: 'Rouge' | 'Bleu';
  color: string;
  lightColor: string;
  points: readonly [label: string, name: string, count: number][];
  removals: readonly [label: string, name: string][];
  score: number;
  senshu: boolean;
  onSenshu: (value: boolean) => void;
  penalties: ReadonlyMap<string, boolean>;
  keys: readonly string[];
  onPenalty: (key: string, value: boolean) => void;
};

export function KumiteRemotePage() {
  const state = useScreenState(() => new KumiteRemotePageState());
  // Every change but the countdown redraws the page; the countdown redraws only the clock.
  useSelector(state, (s) => s.pageVersion);
  const theme = useTheme();

  const pointButton = (
    label: string,
    name: string,
    options: { color?: string; onPressedOverride?: () => void; style?: BoutonStyle } = {},
  ) => {
    const look: BoutonStyle = options.style ?? {
      buttonColor: options.color ?? theme.colors.primary,
      textColor: colors.black,
      labelStyle: styles.petitLabel,
    };
    return (
      <Button
        key={name}
        mode="contained"
        compact
        style={styles.bouton}
        buttonColor={look.buttonColor}
        textColor={look.textColor}
        labelStyle={look.labelStyle}
        onPress={options.onPressedOverride ?? (() => state.pointPresse(name))}
      >
        {label}
      </Button>
    );
  };

  const combattant = (c: Combattant) =>
    section(
      `Combattant ${c.cote}`,
      <>
        <View style={styles.row}>
          {c.points.map(([label, name, count]) => (
            <View key={name} style={styles.row}>
              {pointButton(label, name, { color: c.color })}
              <Text style={styles.compte}>{`x${count}`}</Text>
            </View>
          ))}
        </View>
        <View style={styles.wrapRow}>
          {c.removals.map(([label, name]) => pointButton(label, name, { color: c.lightColor }))}
        </View>
        <View style={styles.row}>
          <Text>{`Score ${c.cote} : ${c.score}`}</Text>
          <Text style={styles.senshu}>Senshu</Text>
          <CaseACocher
            value={c.senshu}
            color={theme.colors.primary}
            label={`Senshu ${c.cote}`}
            onChange={c.onSenshu}
          />
        </View>
        <Text>Pénalités :</Text>
        {checkboxRow(LABELS_PENALITES, c.keys, c.penalties, c.color, c.onPenalty, c.cote)}
      </>,
    );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {combattant({
        cote: 'Rouge',
        color: colors.red,
        lightColor: shades.red200,
        points: [
          ['Ippon 3', 'button5', state.ipponRouge],
          ['Waza-ari 2', 'button6', state.wazaAriRouge],
          ['Yuko 1', 'button7', state.yukoRouge],
        ],
        removals: [
          ['Suppr. Ippon', 'button15'],
          ['Suppr. Waza-ari', 'button30'],
          ['Suppr. Yuko', 'button36'],
        ],
        score: state.scoreRouge,
        senshu: state.senshuRouge,
        onSenshu: (value) => state.changerSenshuRouge(value),
        penalties: state.penalitesRouge,
        keys: CLES_ROUGE,
        onPenalty: (key, value) => state.penaliteRouge(key, value),
      })}
      {combattant({
        cote: 'Bleu',
        color: colors.blue,
        lightColor: shades.blue100,
        points: [
          ['Ippon 3', 'button10', state.ipponBleu],
          ['Waza-ari 2', 'button9', state.wazaAriBleu],
          ['Yuko 1', 'button8', state.yukoBleu],
        ],
        removals: [
          ['Suppr. Ippon', 'button48'],
          ['Suppr. Waza-ari', 'button38'],
          ['Suppr. Yuko', 'button37'],
        ],
        score: state.scoreBleu,
        senshu: state.senshuBleu,
        onSenshu: (value) => state.changerSenshuBleu(value),
        penalties: state.penalitesBleu,
        keys: CLES_BLEU,
        onPenalty: (key, value) => state.penaliteBleu(key, value),
      })}
      {section(
        'Contrôles Chrono',
        <>
          <View style={styles.wrapRow}>
            {pointButton('▶ Play', 'play', {
              onPressedOverride: () => state.play(),
              style: clockButtonStyle(colors.green),
            })}
            {pointButton('⏸ Pause', 'pause', {
              onPressedOverride: () => state.pause(),
              style: clockButtonStyle(shades.orange),
            })}
            {pointButton('🔄 Mise à zéro', 'miseAZero', {
              onPressedOverride: () => state.miseAZero(),
              style: clockButtonStyle(colors.red),
            })}
          </View>
          <Horloge state={state} />
          <View style={styles.roues}>
            <View style={styles.roue}>
              <Text>Minutes</Text>
              <NumberWheel
                min={0}
                max={59}
                value={state.minutesReglees}
                onChange={(value) => state.choisirMinutes(value)}
                disabled={state.chronoEnCours}
                accessibilityLabel="Minutes"
              />
            </View>
            <View style={styles.roue}>
              <Text>Secondes</Text>
              <NumberWheel
                min={0}
                max={59}
                value={state.secondesReglees}
                onChange={(value) => state.choisirSecondes(value)}
                disabled={state.chronoEnCours}
                accessibilityLabel="Secondes"
              />
            </View>
          </View>
          <View style={styles.row}>
            {pointButton('✅ Appliquer', 'appliquer', { onPressedOverride: () => state.appliquer() })}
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
            {pointButton('🔄 Remise à zéro de la partie', 'remiseAZero', {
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
  petitLabel: { fontSize: 12, marginHorizontal: 8 },
  compte: { marginHorizontal: 4 },
  senshu: { marginLeft: 16 },
  caseCible: { flexDirection: 'row', alignItems: 'center', padding: 6 },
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

import { Fragment, useCallback, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Bouton } from '../ui/Bouton';
import { CaseACocher as Case } from '../ui/CaseACocher';
import { NumberWheel } from '../ui/NumberWheel';
import { flagOf, followedOf, useScreenState, useSelector } from '../ui/store';
import { TexteSuivi } from '../ui/TexteSuivi';
import { useMargeBas } from '../ui/Colonne';
import { colors } from '../ui/theme';
import { VolumeSlider, volumeLabel } from '../ui/VolumeSlider';
import { CLES, COTES, type Cote, type PointAction } from '../protocol';
import { KumiteRemotePageState, LABELS_PENALITES, POINTS, type Compte } from './KumiteRemotePageState';

// Material palette shades used only here.
const shades = {
  red200: '#EF9A9A',
  blue100: '#BBDEFB',
  orange: '#FF9800',
  grey300: '#E0E0E0',
} as const;

/** From this width, a screen held sideways shows the fighters and the clock in three columns. */
const PAYSAGE_MIN = 600;

function Section({ title, children }: { title: string; children: ReactNode }) {
  // Each fighter's block is a named group: the same buttons come twice on the screen.
  const groupe = title.startsWith('Combattant ') ? ({ role: 'group', 'aria-label': title } as const) : null;
  return (
    <View style={styles.section} {...groupe}>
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

type StateProps = { state: KumiteRemotePageState };

// Each text that a tap or a tick changes reads its own field, so that only it redraws.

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

/** One side's boxes, redrawn together: a cascade changes several of them at once. */
function RangeePenalites({ state, cote, color }: StateProps & { cote: Cote; color: string }) {
  useSelector(state, (s) => CLES[cote].map((key) => (s.penalites(cote).get(key) ? '1' : '0')).join(''));
  return checkboxRow(
    LABELS_PENALITES,
    CLES[cote],
    state.penalites(cote),
    color,
    (key, value) => state.setPenalite(cote, key, value),
    cote,
  );
}

/** "x1" on the screen; "Ippon Rouge : 1" for a screen reader, which "x1" alone would not tell. */
function CompteAffiche({
  state,
  compte,
  nom,
  cote,
}: StateProps & { compte: Compte; nom: string; cote: Cote }) {
  return (
    <View>
      <TexteSuivi
        state={state}
        texte={(s) => `x${s[compte]}`}
        style={styles.ligne}
        boite={styles.compte}
        aria-hidden
      />
      <TexteSuivi state={state} texte={(s) => `${nom} ${cote} : ${s[compte]}`} style={styles.masque} />
    </View>
  );
}

function Score({ state, cote }: StateProps & { cote: Cote }) {
  return (
    <TexteSuivi
      state={state}
      texte={(s) => `Score ${cote} : ${s.score(cote)}`}
      style={styles.ligne}
      boite={styles.score}
      aria-live="polite"
    />
  );
}

function CaseSenshu({ state, cote, color }: StateProps & { cote: Cote; color: string }) {
  const value = useSelector(state, (s) => s.senshu(cote));
  return (
    <CaseACocher
      value={value}
      color={color}
      label={`Senshu ${cote}`}
      onChange={(v) => state.setSenshu(cote, v)}
    />
  );
}

/** A small button with a black label; by default it sends its point's command and counts the point. */
function pointButton(
  state: KumiteRemotePageState,
  label: string,
  point: PointAction | null,
  options: { color: string; onPressedOverride?: () => void; cote?: Cote },
) {
  return (
    <Bouton
      key={label}
      label={label}
      accessibilityLabel={options.cote ? `${label}, ${options.cote}` : undefined}
      compact
      color={options.color}
      textColor={colors.black}
      labelStyle={styles.petitLabel}
      onPress={options.onPressedOverride ?? (() => point && state.pointPresse(point))}
    />
  );
}

/** "▶ Play", "⏸ Pause" and "🔄 Mise à zéro": white bold labels, larger than the point buttons. */
function BoutonChrono({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Bouton
      label={label}
      compact
      color={color}
      textColor={colors.white}
      labelStyle={styles.labelChrono}
      onPress={onPress}
    />
  );
}

/** The clock alone follows the ticks. */
function Horloge({ state }: StateProps) {
  const alerte = useSelector(state, (s) => s.chronoEnAlerte);
  return (
    <TexteSuivi
      state={state}
      texte={(s) => s._formatTime()}
      style={[styles.horloge, { color: alerte ? colors.red : colors.white }]}
      boite={styles.boiteHorloge}
    />
  );
}

const TEINTES: Record<Cote, { color: string; lightColor: string }> = {
  Rouge: { color: colors.red, lightColor: shades.red200 },
  Bleu: { color: colors.blue, lightColor: shades.blue100 },
};

function Combattant({ state, cote, primary }: StateProps & { cote: Cote; primary: string }) {
  const { color, lightColor } = TEINTES[cote];
  return (
    <Section title={`Combattant ${cote}`}>
      {/* Wraps on a narrow screen; each button keeps its count beside it. */}
      <View style={styles.wrapRow}>
        {POINTS[cote].map((p) => (
          <View key={p.kind} style={styles.row}>
            {pointButton(state, `${p.nom} ${p.valeur}`, { cote, kind: p.kind, sens: 1 }, { color, cote })}
            <CompteAffiche state={state} compte={p.compte} nom={p.nom} cote={cote} />
          </View>
        ))}
      </View>
      <View style={styles.wrapRow}>
        {POINTS[cote].map((p) =>
          pointButton(
            state,
            `Suppr. ${p.nom}`,
            { cote, kind: p.kind, sens: -1 },
            { color: lightColor, cote },
          ),
        )}
      </View>
      <View style={styles.wrapRow}>
        <Score state={state} cote={cote} />
        <Text style={styles.senshu}>Senshu</Text>
        <CaseSenshu state={state} cote={cote} color={primary} />
      </View>
      <Text>Pénalités :</Text>
      <RangeePenalites state={state} cote={cote} color={color} />
    </Section>
  );
}

const ROUES = [
  { label: 'Minutes', valeur: (s: KumiteRemotePageState) => s.minutesReglees, champ: 'minutes' },
  { label: 'Secondes', valeur: (s: KumiteRemotePageState) => s.secondesReglees, champ: 'secondes' },
] as const;

function RoueDuree(props: StateProps & { roue: (typeof ROUES)[number] }) {
  return (
    <View style={styles.roue}>
      <Text>{props.roue.label}</Text>
      <RoueEtat {...props} />
    </View>
  );
}

const enCours = (s: KumiteRemotePageState) => s.chronoEnCours;

/**
 * The wheel follows its field and the clock's running flag itself, so that neither a new value nor
 * the clock's start and stop draws this again.
 */
function RoueEtat({ state, roue }: StateProps & { roue: (typeof ROUES)[number] }) {
  const value = useMemo(() => followedOf(state, roue.valeur), [state, roue]);
  const disabled = useMemo(() => flagOf(state, enCours), [state]);
  const onChange = useCallback((v: number) => state.setTemps(roue.champ, v), [state, roue]);
  return (
    <NumberWheel
      min={0}
      max={59}
      value={value}
      onChange={onChange}
      disabled={disabled}
      accessibilityLabel={roue.label}
    />
  );
}

function LigneVolume({ state }: StateProps) {
  const volume = useSelector(state, (s) => s.volumeAlarme);
  return (
    <View style={styles.wrapRow}>
      <VolumeSlider value={volume} onChange={(value) => state.setVolume(value)} />
      <Text style={styles.volume}>{volumeLabel(volume)}</Text>
    </View>
  );
}

function CaseAlarme15s({ state, color }: StateProps & { color: string }) {
  const value = useSelector(state, (s) => s.alarme15sActive);
  return (
    <CaseACocher
      value={value}
      color={color}
      label="Activer alarme à 15s"
      onChange={(v) => state.setAlarme15s(v)}
    >
      <Text style={styles.caseLabel}>Activer alarme à 15s</Text>
    </CaseACocher>
  );
}

// The page itself draws once: every text that changes reads its own field below it.
export function KumiteRemotePage() {
  const state = useScreenState(() => new KumiteRemotePageState());
  const theme = useTheme();
  const bas = useMargeBas(12);
  const { width, height } = useWindowDimensions();
  const paysage = width > height && width >= PAYSAGE_MIN;

  const chrono = (
    <Section title="Contrôles Chrono">
      <View style={styles.wrapRow}>
        <BoutonChrono label="▶ Play" color={colors.green} onPress={() => state.demarrer()} />
        <BoutonChrono label="⏸ Pause" color={shades.orange} onPress={() => state.pauseTimer()} />
        <BoutonChrono label="🔄 Mise à zéro" color={colors.red} onPress={() => state.resetTimer()} />
      </View>
      <Horloge state={state} />
      <View style={styles.roues}>
        {ROUES.map((roue) => (
          <RoueDuree key={roue.label} state={state} roue={roue} />
        ))}
      </View>
      <View style={styles.row}>
        {pointButton(state, '✅ Appliquer', null, {
          color: theme.colors.primary,
          onPressedOverride: () => state.appliquer(),
        })}
      </View>
    </Section>
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { paddingBottom: bas }]}>
      {paysage ? (
        // Held sideways: both fighters and the clock side by side, all in view at once.
        <View style={styles.colonnes}>
          {COTES.map((cote) => (
            <View key={cote} style={styles.colonne}>
              <Combattant state={state} cote={cote} primary={theme.colors.primary} />
            </View>
          ))}
          <View style={styles.colonne}>{chrono}</View>
        </View>
      ) : (
        <>
          {COTES.map((cote) => (
            <Fragment key={cote}>
              <Combattant state={state} cote={cote} primary={theme.colors.primary} />
            </Fragment>
          ))}
          {chrono}
        </>
      )}
      <Text style={styles.bold}>Volume alarme</Text>
      <LigneVolume state={state} />
      <Section title="Réinitialisation complète">
        <View style={styles.row}>
          {pointButton(state, '🔄 Remise à zéro de la partie', null, {
            color: shades.grey300,
            onPressedOverride: () => state.remiseAZeroPartie(),
          })}
        </View>
        <CaseAlarme15s state={state} color={theme.colors.primary} />
      </Section>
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
  petitLabel: { fontSize: 12, marginHorizontal: 8 },
  labelChrono: { fontSize: 16, fontWeight: 'bold' },
  // Room for "x88" and "Score Rouge : 888": a count that grows moves nothing beside it.
  ligne: { lineHeight: 20 },
  compte: { width: 26, height: 20, marginHorizontal: 4 },
  score: { width: 124, height: 20 },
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
  horloge: { fontSize: 36, lineHeight: 44, fontWeight: 'bold', textAlign: 'center' },
  boiteHorloge: { height: 44, marginVertical: 8 },
  roues: { flexDirection: 'row', justifyContent: 'center' },
  roue: { alignItems: 'center', marginHorizontal: 16 },
  volume: { width: 48, textAlign: 'right' },
  colonnes: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  colonne: { flex: 1, minWidth: 0 },
  // Placed, not left where the flow would put it: the browser then lays out a new count's words on
  // their own, and not the whole screen.
  masque: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

/**
 * Every line the phone sends to the scoreboard, built from what the official did. The control names
 * the scoreboard knows (button5, checkbox10, set_numericUpDown71…) are written here and nowhere else;
 * the screens' states call these builders and hand the lines to the link.
 */

export const COTES = ['Rouge', 'Bleu'] as const;
/** A competitor, by the word the screens show: red or blue. */
export type Cote = (typeof COTES)[number];

export const CRITERES = ['Athlétique', 'Technique'] as const;
export type Critere = (typeof CRITERES)[number];

/** A side word as commands carry it. */
const mot = (word: string) => word.toLowerCase();

// --- Kumite ---

export type PointKind = 'ippon' | 'wazaAri' | 'yuko';
/** A point given (+1) or taken back (−1). */
export type PointAction = { readonly cote: Cote; readonly kind: PointKind; readonly sens: 1 | -1 };

/** A kumite control as `simulateButton` takes it: its name, and the value a box or a wheel carries. */
export type Controle = readonly [name: string, value?: string];

// Each point's button and its removal's.
const POINT_CONTROLS: Readonly<Record<Cote, Readonly<Record<PointKind, readonly [string, string]>>>> = {
  Rouge: { ippon: ['button5', 'button15'], wazaAri: ['button6', 'button30'], yuko: ['button7', 'button36'] },
  Bleu: { ippon: ['button10', 'button48'], wazaAri: ['button9', 'button38'], yuko: ['button8', 'button37'] },
};

/** Penalty keys in cascade order, "1C" first; the blue keys run downwards. */
export const CLES_ROUGE = ['checkbox1', 'checkbox2', 'checkbox3', 'checkbox4', 'checkbox5'] as const;
export const CLES_BLEU = ['checkbox10', 'checkbox9', 'checkbox8', 'checkbox7', 'checkbox6'] as const;
export const CLES: Readonly<Record<Cote, readonly string[]>> = { Rouge: CLES_ROUGE, Bleu: CLES_BLEU };

const bit = (on: boolean) => (on ? '1' : '0');

export const kumite = {
  point: ({ cote, kind, sens }: PointAction): Controle => [POINT_CONTROLS[cote][kind][sens > 0 ? 0 : 1]],
  /** A penalty box, by its key, and whether it is now ticked. */
  penalite: (key: string, ticked: boolean): Controle => [key, bit(ticked)],
  // The whole text goes as the name, so it takes the form without a value.
  senshu: (cote: Cote, on: boolean): Controle => [`senshu-${mot(cote)}-${bit(on)}`],
  remiseAZeroPartie: ['button32'] as Controle,
  demarrer: ['button18'] as Controle,
  pause: ['button19'] as Controle,
  /** The bout's duration, then the control that applies it. */
  duree: (minutes: number, secondes: number): readonly Controle[] => [
    ['numericupdown5', String(minutes)],
    ['numericupdown6', String(secondes)],
    ['button35'],
  ],
};

/** `simulateButton`'s line: a box or a wheel carries its value ("0" when none is given). */
export function commandeKumite(name: string, value?: string): string {
  return name.startsWith('checkbox') || name.startsWith('numericupdown')
    ? `kumite-${name}-${value ?? '0'}`
    : `kumite-${name}`;
}

// --- Chronometer ---

export type ActionHorloge = 'demarrer' | 'pause' | 'reset';

export const chrono = {
  horloge: (action: ActionHorloge): string =>
    ({ demarrer: 'starttimer', pause: 'pausetimer', reset: 'resettime' })[action],
  /** Hours, minutes and seconds, always in this order. */
  temps: (heures: number, minutes: number, secondes: number): readonly string[] => [
    'set_numericUpDown71:' + heures,
    'set_numericUpDown70:' + minutes,
    'set_numericUpDown72:' + secondes,
  ],
  valider: 'button73',
  /** The names the chronometer's buttons carry; validate's is also the line it sends. */
  controles: { demarrer: 'button120', pause: 'button124', reset: 'button123', valider: 'button73' },
};

// --- Alarm and colour editors ---

export type Horaire = 'alarme' | 'couleur';
export type ChampTemps = 'heure' | 'minute' | 'seconde';

/** "Alarme 2" gives alarme2, the colour "Rouge" couleurrouge: the word an entry's commands are made of. */
export function idHoraire(horaire: Horaire, nom: string): string {
  return horaire === 'alarme' ? mot(nom).replace(/\s/g, '') : 'couleur' + mot(nom);
}

export const editeur = {
  active: (horaire: Horaire, nom: string, active: boolean): string =>
    'checkbox_' + idHoraire(horaire, nom) + '=' + active,
  temps: (horaire: Horaire, nom: string, champ: ChampTemps, value: number): string =>
    idHoraire(horaire, nom) + '_' + champ + '=' + value,
  /** The final-alarm box, as it is touched. */
  alarmeFinaleCochee: (active: boolean): string => 'checkbox_alarmefin=' + active,
  /** The final alarm's state, last of a confirmation. */
  alarmeFinale: (active: boolean): string => 'alarmefin=' + active,
  couleursConfirmees: 'click_button125',
};

// --- Kata ---

export const kata = {
  /** The simple judge's side: underscores, the number last. */
  choix: (cote: Cote, numeroJuge: number): string => `${mot(cote)}_juge${numeroJuge}`,
  resetJuge: (numeroJuge: number): string => `reset_juge${numeroJuge}`,
  /** The advanced judge's side wiped: dashes, the number first. */
  reset: (numeroJuge: number, cote: Cote): string => `reset-${numeroJuge}-${mot(cote)}`,
  /** The side comes before the criterion, although callers name the criterion first. */
  note: (numeroJuge: number, critere: Critere, cote: Cote, valeur: string): string =>
    `note-${numeroJuge}-${mot(cote)}-${mot(critere)}-${valeur}`,
};

/** Marks are shown with a comma but travel with a point. */
export function valeurPourCommande(texte: string): string {
  return texte.replaceAll(',', '.');
}

/**
 * The remote's command words as the display reads them, and the checks of the values they carry. Written
 * here from the commands themselves, apart from the app's tables: a mistake in either shows up in the
 * browser tests, where the one talks to the other. A refused value is the reason, in French.
 */

export type Side = 'aka' | 'ao';
export type PenaltyLabel = '1C' | '2C' | '3C' | 'HC' | 'H';
export type Criterion = 'athletique' | 'technique';
export type View = 'kumite' | 'chrono' | 'kata';

// Words from the network are looked up in Maps: a plain object would answer "__proto__" or "toString".
export const SIDE_WORDS = new Map<string, Side>([
  ['rouge', 'aka'],
  ['bleu', 'ao'],
]);
export const CRITERION_WORDS = new Map<string, Criterion>([
  ['athlétique', 'athletique'],
  ['technique', 'technique'],
]);

export type PointKind = 'ippon' | 'wazaAri' | 'yuko';

// Each count's keys, in the order Aka add, Aka remove, Ao add, Ao remove.
const POINT_KEYS: readonly (readonly [PointKind, string, string, string, string])[] = [
  ['ippon', 'button5', 'button15', 'button10', 'button48'],
  ['wazaAri', 'button6', 'button30', 'button9', 'button38'],
  ['yuko', 'button7', 'button36', 'button8', 'button37'],
];

export const POINTS = new Map<string, { side: Side; kind: PointKind; delta: 1 | -1 }>(
  POINT_KEYS.flatMap(([kind, akaAdd, akaRemove, aoAdd, aoRemove]) => [
    [akaAdd, { side: 'aka', kind, delta: 1 }],
    [akaRemove, { side: 'aka', kind, delta: -1 }],
    [aoAdd, { side: 'ao', kind, delta: 1 }],
    [aoRemove, { side: 'ao', kind, delta: -1 }],
  ]),
);

// The blue keys run downwards: checkbox10 is the first penalty, checkbox6 the last.
export const PENALTY_KEYS = new Map<string, { side: Side; label: PenaltyLabel }>([
  ['checkbox1', { side: 'aka', label: '1C' }],
  ['checkbox2', { side: 'aka', label: '2C' }],
  ['checkbox3', { side: 'aka', label: '3C' }],
  ['checkbox4', { side: 'aka', label: 'HC' }],
  ['checkbox5', { side: 'aka', label: 'H' }],
  ['checkbox10', { side: 'ao', label: '1C' }],
  ['checkbox9', { side: 'ao', label: '2C' }],
  ['checkbox8', { side: 'ao', label: '3C' }],
  ['checkbox7', { side: 'ao', label: 'HC' }],
  ['checkbox6', { side: 'ao', label: 'H' }],
]);

// Material palette, primary shades.
export const COLOUR_SIGNALS = [
  { name: 'Rouge', id: 'rouge', color: '#F44336' },
  { name: 'Bleu', id: 'bleu', color: '#2196F3' },
  { name: 'Jaune', id: 'jaune', color: '#FFEB3B' },
  { name: 'Vert', id: 'vert', color: '#4CAF50' },
] as const;
export const WHITE = '#FFFFFF';

export type Moment = { active: boolean; heure: number; minute: number; seconde: number };
export type TimeField = 'heure' | 'minute' | 'seconde';
export const TIME_FIELD_MAX: Record<TimeField, number> = { heure: 23, minute: 59, seconde: 59 };

/** Decimal without sign or leading zero. */
export function wholeNumber(text: string, max: number): number | string {
  if (!/^(0|[1-9]\d{0,5})$/.test(text)) return 'nombre invalide';
  const n = Number(text);
  return n <= max ? n : 'valeur hors limites';
}

export function bool(text: string, yes: string, no: string): boolean | string {
  if (text === yes) return true;
  if (text === no) return false;
  return 'valeur invalide';
}

/** A kata mark in tenths: 3 to 10, at most one decimal, with a point. */
export function markTenths(text: string): number | string {
  if (!/^\d{1,2}(\.\d)?$/.test(text)) return 'note invalide';
  const tenths = Math.round(Number(text) * 10);
  return tenths >= 30 && tenths <= 100 ? tenths : 'note hors de 3 à 10';
}

export function judgeNumber(text: string): number | string {
  if (!/^\d+$/.test(text)) return 'juge invalide';
  const n = Number(text);
  return n >= 1 && n <= 7 ? n : 'juge hors de 1 à 7';
}

// Every kumite key of both sides by its literal name, with its one effect, read by the phone's tests
// and by the board's: a key that moves the wrong count or box on either side shows up against this.

import type { Cote } from '../protocol';

export type PenaltyLabel = '1C' | '2C' | '3C' | 'HC' | 'H';
/** Ippon, waza-ari, yuko. */
export type Counts = readonly [number, number, number];

export const other = (side: Cote): Cote => (side === 'Rouge' ? 'Bleu' : 'Rouge');

/** Each fighter with one of each kind, a score of 6: where every point key is pressed from. */
export const ONE_OF_EACH = [
  'kumite-button5',
  'kumite-button6',
  'kumite-button7',
  'kumite-button10',
  'kumite-button9',
  'kumite-button8',
];
export const START_COUNTS: Counts = [1, 1, 1];
export const START_SCORE = 6;

type PointKey = readonly [command: string, side: Cote, button: string, Counts, number];

/** Each point button, its red key and its blue key: the counts and score of its side afterwards. */
const POINT_BUTTONS: readonly (readonly [red: string, blue: string, button: string, Counts, number])[] = [
  ['kumite-button5', 'kumite-button10', 'Ippon 3', [2, 1, 1], 9],
  ['kumite-button6', 'kumite-button9', 'Waza-ari 2', [1, 2, 1], 8],
  ['kumite-button7', 'kumite-button8', 'Yuko 1', [1, 1, 2], 7],
  ['kumite-button15', 'kumite-button48', 'Suppr. Ippon', [0, 1, 1], 3],
  ['kumite-button30', 'kumite-button38', 'Suppr. Waza-ari', [1, 0, 1], 4],
  ['kumite-button36', 'kumite-button37', 'Suppr. Yuko', [1, 1, 0], 5],
];

/** A point key from one of each: its side's counts and score afterwards; the other side keeps its own. */
export const POINT_KEYS: readonly PointKey[] = (['Rouge', 'Bleu'] as const).flatMap((side) =>
  POINT_BUTTONS.map(([red, blue, ...after]): PointKey => [side === 'Rouge' ? red : blue, side, ...after]),
);

/** A penalty key at 1, and the box it stands for. */
export const PENALTY_KEYS: readonly (readonly [command: string, side: Cote, box: PenaltyLabel])[] = [
  ['kumite-checkbox1-1', 'Rouge', '1C'],
  ['kumite-checkbox2-1', 'Rouge', '2C'],
  ['kumite-checkbox3-1', 'Rouge', '3C'],
  ['kumite-checkbox4-1', 'Rouge', 'HC'],
  ['kumite-checkbox5-1', 'Rouge', 'H'],
  ['kumite-checkbox10-1', 'Bleu', '1C'],
  ['kumite-checkbox9-1', 'Bleu', '2C'],
  ['kumite-checkbox8-1', 'Bleu', '3C'],
  ['kumite-checkbox7-1', 'Bleu', 'HC'],
  ['kumite-checkbox6-1', 'Bleu', 'H'],
];

/** A senshu key, sent when both flags stand the other way: the side's flag afterwards. */
export const SENSHU_KEYS: readonly (readonly [command: string, side: Cote, senshu: boolean])[] = [
  ['kumite-senshu-rouge-1', 'Rouge', true],
  ['kumite-senshu-rouge-0', 'Rouge', false],
  ['kumite-senshu-bleu-1', 'Bleu', true],
  ['kumite-senshu-bleu-0', 'Bleu', false],
];

/** "🔄 Remise à zéro de la partie": the points, then every penalty box and both senshu flags off. */
export const FULL_RESET = [
  'kumite-button32',
  'kumite-checkbox1-0',
  'kumite-checkbox2-0',
  'kumite-checkbox3-0',
  'kumite-checkbox4-0',
  'kumite-checkbox5-0',
  'kumite-checkbox10-0',
  'kumite-checkbox9-0',
  'kumite-checkbox8-0',
  'kumite-checkbox7-0',
  'kumite-checkbox6-0',
  'kumite-senshu-rouge-0',
  'kumite-senshu-bleu-0',
];

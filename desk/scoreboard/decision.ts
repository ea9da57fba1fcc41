/** How a kumite bout is decided on the board: the same under every rule set the desk offers. */
import type { Side } from './protocol';

export type KumiteReason = 'score' | 'senshu' | 'ecart' | 'hansoku' | 'hantei';

export type KumiteDecision = {
  /** null: a hantei that the operator has not settled yet. */
  winner: Side | null;
  by: KumiteReason;
  /** As the board shows it: "Victoire Aka, 8 points d'écart", "Hantei : Ao"… */
  text: string;
};

export type Standing = { total: number; senshu: boolean; hansoku: boolean };

/** A lead this large ends the bout at once. */
export const DECISIVE_LEAD = 8;

const NAMES: Record<Side, string> = { aka: 'Aka', ao: 'Ao' };
const WHY: Record<Exclude<KumiteReason, 'hantei'>, string> = {
  score: 'au score',
  senshu: 'senshu',
  ecart: `${DECISIVE_LEAD} points d'écart`,
  hansoku: 'hansoku',
};

const victory = (winner: Side, by: Exclude<KumiteReason, 'hantei'>): KumiteDecision => ({
  winner,
  by,
  text: `Victoire ${NAMES[winner]}, ${WHY[by]}`,
});

/** The decision at time-up: score, then a single senshu, else the referees' hantei. */
export function timeUpDecision(
  aka: Omit<Standing, 'hansoku'>,
  ao: Omit<Standing, 'hansoku'>,
): { winner: Side; by: 'score' | 'senshu' } | { winner: null; by: 'hantei' } {
  if (aka.total !== ao.total) return { winner: aka.total > ao.total ? 'aka' : 'ao', by: 'score' };
  // Both flags set is a slip at the table, not a tie-break: the display does not pick one.
  if (aka.senshu !== ao.senshu) return { winner: aka.senshu ? 'aka' : 'ao', by: 'senshu' };
  return { winner: null, by: 'hantei' };
}

/**
 * The bout's decision from the board as it stands, or null while the bout goes on. A hansoku or an
 * 8-point lead ends it before time-up; `hantei` is the operator's call on a tie at time-up. The board
 * holds no order of events, so a hansoku outweighs a lead when both stand.
 */
export function kumiteDecision(
  aka: Standing,
  ao: Standing,
  timeUp: boolean,
  hantei: Side | null,
): KumiteDecision | null {
  // Both H boxes ticked is a slip at the table, as with both senshu flags.
  if (aka.hansoku !== ao.hansoku) return victory(aka.hansoku ? 'ao' : 'aka', 'hansoku');
  if (Math.abs(aka.total - ao.total) >= DECISIVE_LEAD)
    return victory(aka.total > ao.total ? 'aka' : 'ao', 'ecart');
  if (!timeUp) return null;
  const decided = timeUpDecision(aka, ao);
  if (decided.winner !== null) return victory(decided.winner, decided.by);
  if (hantei !== null) return { winner: hantei, by: 'hantei', text: `Hantei : ${NAMES[hantei]}` };
  return { winner: null, by: 'hantei', text: 'Hantei, décision des arbitres' };
}

/** What every rule set reads of the board, and what it decides from it. */
import type { KumiteDecision, Standing } from '../decision';
import type { JudgeMarks, KataOutcome } from '../kata_result';
import type { Side } from '../protocol';

export type RulesId = 'wkf-2026' | 'wkf-2018';

export type BoardFacts = {
  kumite: { aka: Standing; ao: Standing; timeUp: boolean; hantei: Side | null };
  /** Judges 1 to 7, in order; `panel` of them sit on the panel. */
  kata: { flags: readonly (Side | null)[]; marks: readonly JudgeMarks[]; panel: number };
};

/** One panel judge's vote: his flag, or the side his own four marks favour. */
export type KataVote = {
  judge: number;
  side: Side | null;
  from: 'drapeau' | 'notes' | null;
  /** Four marks given that weigh equal on both sides: no vote, and the board says why. */
  tied: boolean;
};

export type KataVotes = {
  rules: 'wkf-2026';
  panel: number;
  /** Judges 1 to `panel` only. */
  votes: KataVote[];
  tally: Record<Side, number>;
  /** Panel judges who have not voted, in judge order. */
  pending: number[];
  /** Named once the whole panel has voted. */
  winner: Side | 'egalite' | null;
  /** As the board shows it: "Aka 3 – Ao 2 · Victoire Aka". */
  text: string;
};

export type KataPoints = KataOutcome & {
  rules: 'wkf-2018';
  /** The judges' flags, counted apart from the marks. */
  tally: Record<Side, number>;
};

export type Decisions = { kumite: KumiteDecision | null; kata: KataVotes | KataPoints };

export type RuleSet = {
  id: RulesId;
  /** Shown on the display. */
  label: string;
  decide(board: BoardFacts): Decisions;
};

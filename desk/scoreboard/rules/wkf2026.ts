/**
 * Kata decided by the majority of the panel's votes. A judge's flag is his vote; a judge on the
 * advanced screens votes for the side his own four marks favour. Marks are never totalled.
 */
import { kumiteDecision } from '../decision';
import type { JudgeMarks } from '../kata_result';
import type { Side } from '../protocol';
import type { KataVote, KataVotes, RuleSet } from './rule_set';

/** The side one judge's marks favour, weighed as the points system weighs them; null on a tie. */
export function marksVote(marks: JudgeMarks): { side: Side | null; complete: boolean } {
  const { aka, ao } = marks;
  if (aka.technique === null || aka.athletique === null || ao.technique === null || ao.athletique === null)
    return { side: null, complete: false };
  // In tenths, 7 × T + 3 × A compares without rounding.
  const weighed = 7 * aka.technique + 3 * aka.athletique - (7 * ao.technique + 3 * ao.athletique);
  const gap = weighed !== 0 ? weighed : aka.technique - ao.technique;
  return { side: gap > 0 ? 'aka' : gap < 0 ? 'ao' : null, complete: true };
}

const judges = (list: KataVote[]) =>
  `${list.length > 1 ? 'juges' : 'juge'} ${list.map((v) => v.judge).join(', ')}`;

function votesText(tally: Record<Side, number>, winner: KataVotes['winner'], waiting: KataVote[]): string {
  const tied = waiting.filter((v) => v.tied);
  if (tally.aka + tally.ao === 0 && tied.length === 0) return '';
  const score = `Aka ${tally.aka} – Ao ${tally.ao}`;
  if (winner === 'egalite') return `${score} · Égalité`;
  if (winner) return `${score} · Victoire ${winner === 'aka' ? 'Aka' : 'Ao'}`;
  const untold = waiting.filter((v) => !v.tied);
  return [
    score,
    ...(untold.length ? [`en attente : ${judges(untold)}`] : []),
    ...(tied.length ? [`notes égales : ${judges(tied)}`] : []),
  ].join(' · ');
}

export const wkf2026: RuleSet = {
  id: 'wkf-2026',
  label: 'Règles WKF 2026 (drapeaux)',
  decide({ kumite, kata }) {
    const votes: KataVote[] = kata.marks.slice(0, kata.panel).map((marks, i) => {
      const flag = kata.flags[i] ?? null;
      // A flag is a vote given outright: it stands over marks from the other screen.
      if (flag) return { judge: i + 1, side: flag, from: 'drapeau', tied: false };
      const byMarks = marksVote(marks);
      return {
        judge: i + 1,
        side: byMarks.side,
        from: byMarks.side ? 'notes' : null,
        tied: byMarks.complete && byMarks.side === null,
      };
    });
    const tally = {
      aka: votes.filter((v) => v.side === 'aka').length,
      ao: votes.filter((v) => v.side === 'ao').length,
    };
    const waiting = votes.filter((v) => v.side === null);
    const winner =
      waiting.length > 0 ? null : tally.aka > tally.ao ? 'aka' : tally.ao > tally.aka ? 'ao' : 'egalite';
    return {
      kumite: kumiteDecision(kumite.aka, kumite.ao, kumite.timeUp, kumite.hantei),
      kata: {
        rules: 'wkf-2026',
        panel: kata.panel,
        votes,
        tally,
        pending: waiting.map((v) => v.judge),
        winner,
        text: votesText(tally, winner, waiting),
      },
    };
  },
};

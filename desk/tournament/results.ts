/** A finished bout's result, read off the board when "Combat suivant" is pressed, and its CSV. */
import { minutesSeconds } from '../scoreboard/meaning';
import type { Side } from '../scoreboard/protocol';
import type { FighterSnapshot, Snapshot } from '../scoreboard/snapshot';
import type { Bout } from './bouts';
import { clockTime, csvLine } from './journal';

export type How = 'score' | 'senshu' | '8 points' | 'hansoku' | 'hantei' | 'forfait';

export const HOW_WORDS: Record<How, string> = {
  score: 'au score',
  senshu: 'senshu',
  '8 points': "8 points d'écart",
  hansoku: 'hansoku',
  hantei: 'hantei',
  forfait: 'forfait',
};

export type SideRecord = {
  total: number;
  ippon: number;
  wazaAri: number;
  yuko: number;
  /** The ticked boxes, "1C 2C". */
  penalties: string;
  senshu: boolean;
};

export type BoutResult = {
  bout: Bout;
  winner: Side | null;
  how: How | null;
  aka: SideRecord;
  ao: SideRecord;
  /** Kata: the flags for each side, and the weighed totals where marks were given. */
  kata: { votes: Record<Side, number>; totals: Record<Side, number | null> } | null;
  /** The bout clock's time left, as the hall read it. */
  clockLeft: string;
  startedAt: number | null;
  endedAt: number;
};

// The board's reasons, in the record's words.
const HOWS = new Map<string, How>([
  ['score', 'score'],
  ['senshu', 'senshu'],
  ['ecart', '8 points'],
  ['hansoku', 'hansoku'],
  ['hantei', 'hantei'],
]);

function sideRecord(f: FighterSnapshot): SideRecord {
  return {
    total: f.total,
    ippon: f.ippon,
    wazaAri: f.wazaAri,
    yuko: f.yuko,
    penalties: Object.entries(f.penalties)
      .filter(([, on]) => on)
      .map(([label]) => label)
      .join(' '),
    senshu: f.senshu,
  };
}

/**
 * Who won and how, from what the board decided: kumite from its decision (a hantei settled by the
 * operator when the board left it open), kata from its winner. The one place that reads the board's
 * decision for the record.
 */
export function boardOutcome(
  s: Snapshot,
  hantei: Side | null,
  kind: Bout['kind'],
): { winner: Side | null; how: How | null } {
  if (kind === 'kata') {
    const winner = s.kata.winner === 'aka' || s.kata.winner === 'ao' ? s.kata.winner : null;
    return { winner, how: null };
  }
  const decision = s.kumite.decision;
  if (decision?.winner) return { winner: decision.winner, how: HOWS.get(decision.by) ?? null };
  if (hantei && decision?.by === 'hantei') return { winner: hantei, how: 'hantei' };
  return { winner: null, how: null };
}

export function resultOf(
  bout: Bout,
  s: Snapshot,
  outcome: { winner: Side | null; how: How | null },
  startedAt: number | null,
  endedAt: number,
): BoutResult {
  return {
    bout,
    ...outcome,
    aka: sideRecord(s.kumite.aka),
    ao: sideRecord(s.kumite.ao),
    kata:
      bout.kind === 'kata'
        ? {
            votes: { ...s.kata.tally },
            // Under the 2026 rules marks only guide each judge: no total is kept.
            totals:
              s.kata.rules === 'wkf-2018'
                ? { aka: s.kata.results.aka.total, ao: s.kata.results.ao.total }
                : { aka: null, ao: null },
          }
        : null,
    clockLeft: bout.kind === 'kata' ? '' : minutesSeconds(s.kumite.clock.remainingMs),
    startedAt,
    endedAt,
  };
}

const SIDE_NAMES: Record<Side, string> = { aka: 'Aka', ao: 'Ao' };

export function winnerText(r: BoutResult): string {
  if (!r.winner) return 'Sans décision';
  const who = `${SIDE_NAMES[r.winner]} (${r.bout[r.winner].name})`;
  return r.how ? `${who}, ${HOW_WORDS[r.how]}` : who;
}

export function resultsCsv(results: readonly BoutResult[]): string {
  const header = [
    'N°',
    'Catégorie',
    'Type',
    'Aka',
    'Club Aka',
    'Ao',
    'Club Ao',
    'Vainqueur',
    'Décision',
    'Score Aka',
    'Score Ao',
    'Pénalités Aka',
    'Pénalités Ao',
    'Senshu',
    'Votes Aka',
    'Votes Ao',
    'Total Aka',
    'Total Ao',
    'Temps restant',
    'Début',
    'Fin',
  ];
  const rows = results.map((r, i) =>
    csvLine([
      i + 1,
      r.bout.category,
      r.bout.kind === 'kata' ? 'kata' : 'kumité',
      r.bout.aka.name,
      r.bout.aka.club,
      r.bout.ao.name,
      r.bout.ao.club,
      r.winner ? SIDE_NAMES[r.winner] : '',
      r.how ? HOW_WORDS[r.how] : '',
      r.aka.total,
      r.ao.total,
      r.aka.penalties,
      r.ao.penalties,
      r.aka.senshu ? 'Aka' : r.ao.senshu ? 'Ao' : '',
      r.kata?.votes.aka ?? '',
      r.kata?.votes.ao ?? '',
      r.kata?.totals.aka ?? '',
      r.kata?.totals.ao ?? '',
      r.clockLeft,
      r.startedAt === null ? '' : clockTime(r.startedAt),
      clockTime(r.endedAt),
    ]),
  );
  return '\ufeff' + csvLine(header) + rows.join('');
}

/**
 * Kata result under the WKF kata rules: each criterion is trimmed of its extreme marks, then
 * technical counts 70 % and athletic 30 %; a tie goes to the higher technical sum.
 */
import type { Criterion, Side } from './protocol';

/** One judge's four marks, in tenths (30 to 100), null while not given. */
export type JudgeMarks = Record<Side, Record<Criterion, number | null>>;

/** Which judge's mark a criterion kept or dropped; the marks themselves are the snapshot's table. */
export type MarkResult = { judge: number; dropped: boolean };
export type CriterionResult = { marks: MarkResult[]; sum: number | null };
export type KataSideResult = {
  athletique: CriterionResult;
  technique: CriterionResult;
  /** 0.7 × kept technical sum + 0.3 × kept athletic sum, to the hundredth; null until both have a mark. */
  total: number | null;
};

export type KataOutcome = {
  results: Record<Side, KataSideResult>;
  /** Judges who have begun marking and still owe one of their four marks. */
  awaiting: number[];
  /** Judges who have given all four marks. */
  complete: number;
  /** Judges on the panel: a winner is named once that many are complete. */
  panel: number;
  /** Some marks are in, but not yet all four from a whole panel and from every judge who marked. */
  provisional: boolean;
  winner: Side | 'egalite' | null;
  /** The totals were equal and the kept technical sums decided. */
  byTechnique: boolean;
};

/** Five or seven judges sit on a panel under the rules; a small event may have three. */
export const DEFAULT_PANEL = 5;

/** The desk's --juges-kata: the panel's size, 3 to 7. */
export function kataPanel(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PANEL;
  if (!/^[3-7]$/.test(text))
    throw new Error(`--juges-kata attend un nombre de juges de 3 à 7, pas « ${text} »`);
  return Number(text);
}

/** How many marks are dropped at each end: two of seven, one of five or six, none below five. */
export function droppedEachEnd(count: number): number {
  if (count >= 7) return 2;
  if (count >= 5) return 1;
  return 0;
}

/**
 * Marks of one criterion in tenths, in judge order. Among equal marks the lowest judge numbers are
 * dropped as the lowest and the highest judge numbers as the highest; the sum is the same either way.
 */
export function scoreCriterion(marks: readonly { judge: number; tenths: number }[]): {
  marks: { judge: number; tenths: number; dropped: boolean }[];
  sumTenths: number | null;
} {
  const drop = droppedEachEnd(marks.length);
  const order = marks.map((_, i) => i).sort((a, b) => marks[a].tenths - marks[b].tenths || a - b);
  const dropped = new Set([...order.slice(0, drop), ...order.slice(order.length - drop)]);
  const rows = marks.map((m, i) => ({ judge: m.judge, tenths: m.tenths, dropped: dropped.has(i) }));
  const sumTenths = marks.length
    ? rows.reduce((sum, row) => (row.dropped ? sum : sum + row.tenths), 0)
    : null;
  return { marks: rows, sumTenths };
}

const CRITERIA: readonly Criterion[] = ['athletique', 'technique'];

type SideScore = { result: KataSideResult; hundredths: number | null; techniqueTenths: number | null };

function scoreSide(marks: readonly JudgeMarks[], side: Side): SideScore {
  const scored = CRITERIA.map((criterion) =>
    scoreCriterion(
      marks.flatMap((m, i) => {
        const tenths = m[side][criterion];
        return tenths === null ? [] : [{ judge: i + 1, tenths }];
      }),
    ),
  );
  const [athletique, technique] = scored;
  const shown = (r: (typeof scored)[number]): CriterionResult => ({
    marks: r.marks.map((m) => ({ judge: m.judge, dropped: m.dropped })),
    sum: r.sumTenths === null ? null : r.sumTenths / 10,
  });
  // In hundredths, 7 × T + 3 × A is a whole number for marks in tenths: no rounding on the way.
  const hundredths =
    athletique.sumTenths === null || technique.sumTenths === null
      ? null
      : 7 * technique.sumTenths + 3 * athletique.sumTenths;
  return {
    result: {
      athletique: shown(athletique),
      technique: shown(technique),
      total: hundredths === null ? null : hundredths / 100,
    },
    hundredths,
    techniqueTenths: technique.sumTenths,
  };
}

/**
 * Marks of judges 1 to 7, in judge order. A winner is named once `panel` judges have given all four
 * marks and no judge who began is short of one: one judge's marks alone decide nothing.
 */
export function kataOutcome(marks: readonly JudgeMarks[], panel: number = DEFAULT_PANEL): KataOutcome {
  const aka = scoreSide(marks, 'aka');
  const ao = scoreSide(marks, 'ao');
  const given = marks.map(
    (m) =>
      [m.aka.athletique, m.aka.technique, m.ao.athletique, m.ao.technique].filter((t) => t !== null).length,
  );
  const awaiting = given.flatMap((count, i) => (count > 0 && count < 4 ? [i + 1] : []));
  const complete = given.filter((count) => count === 4).length;
  const anyMark = given.some((count) => count > 0);
  const results = { aka: aka.result, ao: ao.result };
  const shown = { results, awaiting, complete, panel };
  // Once a whole panel has marked, both sides have totals; the null checks are for the types.
  if (complete < panel || awaiting.length > 0 || aka.hundredths === null || ao.hundredths === null) {
    return { ...shown, provisional: anyMark, winner: null, byTechnique: false };
  }
  const compare = (x: number, y: number): Side | 'egalite' => (x > y ? 'aka' : y > x ? 'ao' : 'egalite');
  const onTotal = compare(aka.hundredths, ao.hundredths);
  const winner = onTotal === 'egalite' ? compare(aka.techniqueTenths ?? 0, ao.techniqueTenths ?? 0) : onTotal;
  return {
    ...shown,
    provisional: false,
    winner,
    byTechnique: onTotal === 'egalite' && winner !== 'egalite',
  };
}

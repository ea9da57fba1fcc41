import { kataOutcome, kataPanel, scoreCriterion, type JudgeMarks } from './kata_result';

const criterion = (tenths: number[]) => scoreCriterion(tenths.map((t, i) => ({ judge: i + 1, tenths: t })));
const droppedJudges = (tenths: number[]) =>
  criterion(tenths)
    .marks.filter((m) => m.dropped)
    .map((m) => m.judge);

describe('one criterion', () => {
  test.each([
    ['one mark', [75], [], 75],
    ['four marks: all count', [60, 90, 70, 80], [], 300],
    ['five: one highest, one lowest', [70, 75, 80, 65, 90], [4, 5], 225],
    ['six: one of each', [70, 75, 80, 65, 90, 85], [4, 5], 310],
    ['seven: two of each, three kept', [100, 100, 76, 76, 76, 76, 76], [1, 2, 3, 4], 228],
    ['seven spread out', [30, 100, 55, 80, 61, 99, 70], [1, 2, 3, 6], 211],
  ])('%s', (_, tenths, dropped, sum) => {
    expect([droppedJudges(tenths), criterion(tenths).sumTenths]).toEqual([dropped, sum]);
  });

  test('no marks: no sum', () => {
    expect(criterion([])).toEqual({ marks: [], sumTenths: null });
  });

  test('seven equal marks: judges 1 and 2 struck as the lowest, 6 and 7 as the highest', () => {
    expect([droppedJudges(Array(7).fill(80)), criterion(Array(7).fill(80)).sumTenths]).toEqual([
      [1, 2, 6, 7],
      240,
    ]);
  });
});

type Pair = [number | null, number | null];
const judge = (aka: Pair | null, ao: Pair | null): JudgeMarks => ({
  aka: { technique: aka?.[0] ?? null, athletique: aka?.[1] ?? null },
  ao: { technique: ao?.[0] ?? null, athletique: ao?.[1] ?? null },
});
const none = () => judge(null, null);

describe('the outcome', () => {
  test('no mark at all: nothing to show, nothing provisional', () => {
    expect(kataOutcome(Array.from({ length: 7 }, none))).toMatchObject({
      provisional: false,
      awaiting: [],
      winner: null,
      results: { aka: { total: null }, ao: { total: null } },
    });
  });

  test.each<[string, JudgeMarks[], number[]]>([
    ['one judge with three of four marks', [judge([80, 80], [80, null])], [1]],
    ['a judge who marked only red', [judge([80, 80], [80, 80]), judge([90, 90], null)], [2]],
    [
      'two judges short, one done, the others not begun',
      [judge([80, null], null), none(), judge([80, 80], [70, 70]), judge(null, [null, 60])],
      [1, 4],
    ],
  ])('provisional: %s', (_, marks, awaiting) => {
    const outcome = kataOutcome([...marks, ...Array.from({ length: 7 - marks.length }, none)]);
    expect([outcome.provisional, outcome.awaiting, outcome.winner]).toEqual([true, awaiting, null]);
  });

  test('totals stay to the hundredth while provisional', () => {
    const outcome = kataOutcome([judge([77, 81], [null, 90]), judge([83, null], null)]);
    // Technical 7.7 + 8.3 = 16, athletic 8.1: 0.7 × 16 + 0.3 × 8.1.
    expect(outcome.results.aka.total).toBe(13.63);
    expect(outcome.results.ao.total).toBeNull();
  });

  const times = (n: number, marks: JudgeMarks) => Array.from({ length: n }, () => marks);

  test.each<[string, JudgeMarks[], string, boolean]>([
    ['higher total', times(3, judge([80, 80], [79, 80])), 'aka', false],
    // 0.7 × 7.0 + 0.3 × 9.0 = 7.6 against 0.7 × 7.2 + 0.3 × 8.0 = 7.44: the technique decides only a tie.
    ['higher total, lower technique', times(3, judge([70, 90], [72, 80])), 'aka', false],
    // 0.7 × 7.0 + 0.3 × 9.0 = 7.6 = 0.7 × 7.3 + 0.3 × 8.3.
    ['equal totals, higher technique', times(3, judge([70, 90], [73, 83])), 'ao', true],
    [
      'equal totals and techniques',
      [...times(2, judge([70, 90], [70, 90])), judge([81, 77], [81, 77])],
      'egalite',
      false,
    ],
  ])('complete, a panel of three: %s', (_, marks, winner, byTechnique) => {
    const outcome = kataOutcome([...marks, ...Array.from({ length: 7 - marks.length }, none)], 3);
    expect([outcome.provisional, outcome.winner, outcome.byTechnique]).toEqual([false, winner, byTechnique]);
  });

  // Red ahead on every mark: whenever a winner is named, it is red.
  const done = judge([80, 80], [70, 70]);
  test.each<[string, number | undefined, boolean, JudgeMarks[], number[]]>([
    ['one judge complete, nobody else marking, the default panel of five', undefined, true, [done], []],
    ['4 of a panel of 5 complete', 5, true, times(4, done), []],
    ['5 of 5 complete', 5, false, times(5, done), []],
    ['3 of 3 complete', 3, false, times(3, done), []],
    ['3 of 7 complete', 7, true, times(3, done), []],
    ['6 complete on a panel of 5', 5, false, times(6, done), []],
    ['5 of 5 complete and a sixth begun', 5, true, [...times(5, done), judge([90, null], null)], [6]],
  ])('%s (panel %p): provisional %p', (_, panel, provisional, marks, awaiting) => {
    const outcome = kataOutcome([...marks, ...Array.from({ length: 7 - marks.length }, none)], panel);
    expect([outcome.provisional, outcome.winner, outcome.awaiting, outcome.complete]).toEqual([
      provisional,
      provisional ? null : 'aka',
      awaiting,
      marks.filter((m) => m === done).length,
    ]);
    expect(outcome.panel).toBe(panel ?? 5);
  });
});

describe('the panel size (--juges-kata)', () => {
  test.each([
    [undefined, 5],
    ['3', 3],
    ['7', 7],
  ])('%p is %i judges', (text, panel) => {
    expect(kataPanel(text)).toBe(panel);
  });

  test.each(['2', '8', '5.0', ' 5', '', 'cinq'])('%p is refused', (text) => {
    expect(() => kataPanel(text)).toThrow(`--juges-kata attend un nombre de juges de 3 à 7, pas « ${text} »`);
  });
});

import type { JudgeMarks } from '../kata_result';
import type { Side } from '../protocol';
import { rulesOption } from '.';
import type { BoardFacts, KataVotes } from './rule_set';
import { wkf2018 } from './wkf2018';
import { wkf2026 } from './wkf2026';

const R = 'aka' as const;
const B = 'ao' as const;
type Judge = Side | null | JudgeMarks;
/** Red's technical and athletic marks, then blue's, in tenths. */
const marked = (rt: number, ra: number, bt: number, ba: number): JudgeMarks => ({
  aka: { technique: rt, athletique: ra },
  ao: { technique: bt, athletique: ba },
});
const blank = (): JudgeMarks => ({
  aka: { technique: null, athletique: null },
  ao: { technique: null, athletique: null },
});

/** Judges 1 to 7, each a flag or four marks; the rest of the bench gave nothing. */
function board(judges: Judge[], panel: number): BoardFacts {
  const seven = [...judges, ...Array<Judge>(7 - judges.length).fill(null)];
  const still = { total: 0, senshu: false, hansoku: false };
  return {
    kumite: { aka: still, ao: still, timeUp: false, hantei: null },
    kata: {
      flags: seven.map((j) => (typeof j === 'string' ? j : null)),
      marks: seven.map((j) => (j !== null && typeof j === 'object' ? j : blank())),
      panel,
    },
  };
}

const kata = (judges: Judge[], panel: number) => wkf2026.decide(board(judges, panel)).kata as KataVotes;

describe('kata under wkf-2026: the majority of the panel', () => {
  test.each<[string, Judge[], number, Record<Side, number>, number[], KataVotes['winner'], string]>([
    ['flags 3–2 of five', [R, B, R, B, R], 5, { aka: 3, ao: 2 }, [], 'aka', 'Aka 3 – Ao 2 · Victoire Aka'],
    ['flags 4–1 of five', [B, B, R, B, B], 5, { aka: 1, ao: 4 }, [], 'ao', 'Aka 1 – Ao 4 · Victoire Ao'],
    [
      'an incomplete panel: 3–0 names no winner until all five have voted',
      [R, R, null, R],
      5,
      { aka: 3, ao: 0 },
      [3, 5],
      null,
      'Aka 3 – Ao 0 · en attente : juges 3, 5',
    ],
    ['nobody has voted', [], 5, { aka: 0, ao: 0 }, [1, 2, 3, 4, 5], null, ''],
    [
      'seven judges, 4–3',
      [B, R, B, R, B, R, R],
      7,
      { aka: 4, ao: 3 },
      [],
      'aka',
      'Aka 4 – Ao 3 · Victoire Aka',
    ],
    [
      'judges beyond a panel of three are not counted',
      [B, R, B, R, R, R, R],
      3,
      { aka: 1, ao: 2 },
      [],
      'ao',
      'Aka 1 – Ao 2 · Victoire Ao',
    ],
    [
      'a panel of four split 2–2',
      [R, B, B, R],
      4,
      { aka: 2, ao: 2 },
      [],
      'egalite',
      'Aka 2 – Ao 2 · Égalité',
    ],
    [
      // 0.7 × 7.0 + 0.3 × 9.0 = 7.6 against 0.7 × 7.2 + 0.3 × 8.0 = 7.44: weighed, not technique first.
      'advanced judges vote by their own weighed marks',
      [marked(70, 90, 72, 80), marked(60, 60, 61, 60), R],
      3,
      { aka: 2, ao: 1 },
      [],
      'aka',
      'Aka 2 – Ao 1 · Victoire Aka',
    ],
    [
      // 7.6 either way: the higher technical mark decides.
      'weighed marks equal: the higher technical mark',
      [marked(70, 90, 73, 83), R, R],
      3,
      { aka: 2, ao: 1 },
      [],
      'aka',
      'Aka 2 – Ao 1 · Victoire Aka',
    ],
    [
      'weighed and technical marks equal: no vote, and the judge is named',
      [R, marked(81, 77, 81, 77), B],
      3,
      { aka: 1, ao: 1 },
      [2],
      null,
      'Aka 1 – Ao 1 · notes égales : juge 2',
    ],
    [
      'a judge short of one mark has not voted',
      [{ ...marked(80, 80, 70, 70), ao: { technique: 70, athletique: null } }, R, R, B, null],
      5,
      { aka: 2, ao: 1 },
      [1, 5],
      null,
      'Aka 2 – Ao 1 · en attente : juges 1, 5',
    ],
  ])('%s', (_, judges, panel, tally, pending, winner, text) => {
    expect(kata(judges, panel)).toMatchObject({ tally, pending, winner, text, panel });
  });

  test('a flag stands over marks from the other screen; every panel judge says how he voted', () => {
    const facts = board([R, null, R], 3);
    facts.kata.marks[0].ao = { technique: 90, athletique: 90 };
    facts.kata.marks[0].aka = { technique: 50, athletique: 50 };
    facts.kata.marks[1].aka = { technique: 50, athletique: 50 };
    facts.kata.marks[1].ao = { technique: 90, athletique: 90 };
    expect((wkf2026.decide(facts).kata as KataVotes).votes).toEqual([
      { judge: 1, side: 'aka', from: 'drapeau', tied: false },
      { judge: 2, side: 'ao', from: 'notes', tied: false },
      { judge: 3, side: 'aka', from: 'drapeau', tied: false },
    ]);
  });

  test('no total, sum or mark is part of the decision', () => {
    const decided = kata([marked(80, 80, 70, 70), R, R], 3);
    expect(Object.keys(decided).sort()).toEqual([
      'panel',
      'pending',
      'rules',
      'tally',
      'text',
      'votes',
      'winner',
    ]);
  });
});

describe('kata under wkf-2018: the points outcome and the flags apart', () => {
  test('a panel of three on marks, flags counted but not deciding', () => {
    const judges = [marked(80, 80, 70, 70), marked(80, 80, 70, 70), marked(70, 70, 80, 80)];
    const facts = board(judges, 3);
    const { kata: points } = wkf2018.decide({ ...facts, kata: { ...facts.kata, flags: [B] } });
    expect(points).toMatchObject({
      rules: 'wkf-2018',
      tally: { aka: 0, ao: 1 },
      winner: 'aka',
      provisional: false,
      results: { aka: { total: 23 }, ao: { total: 22 } },
    });
  });
});

describe('both rule sets decide kumite alike', () => {
  test.each([wkf2026, wkf2018])('$id', (rules) => {
    const facts = board([], 5);
    facts.kumite.aka = { total: 8, senshu: false, hansoku: false };
    expect(rules.decide(facts).kumite?.text).toBe("Victoire Aka, 8 points d'écart");
  });
});

describe('--regles', () => {
  test.each([
    [undefined, 'wkf-2026'],
    ['wkf-2026', 'wkf-2026'],
    ['wkf-2018', 'wkf-2018'],
  ])('%p is %s', (text, id) => {
    expect(rulesOption(text)).toBe(id);
  });

  test.each(['wkf-2022', 'WKF-2026', '', '__proto__', 'constructor'])('%p is refused in one line', (text) => {
    expect(() => rulesOption(text)).toThrow(`--regles attend wkf-2026 ou wkf-2018, pas « ${text} »`);
  });
});

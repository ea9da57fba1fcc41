import { kumiteDecision, timeUpDecision, type Standing } from './decision';
import { ScoreboardModel } from './model';

describe('the decision at time-up', () => {
  test.each([
    ['higher score, red', [4, false], [2, true], { winner: 'aka', by: 'score' }],
    ['higher score, blue, against senshu', [1, true], [3, false], { winner: 'ao', by: 'score' }],
    ['equal, red holds senshu', [2, true], [2, false], { winner: 'aka', by: 'senshu' }],
    ['equal, blue holds senshu', [0, false], [0, true], { winner: 'ao', by: 'senshu' }],
    ['equal, no senshu', [3, false], [3, false], { winner: null, by: 'hantei' }],
    ['equal, both senshu flags set', [1, true], [1, true], { winner: null, by: 'hantei' }],
  ] as const)('%s', (_, [akaTotal, akaSenshu], [aoTotal, aoSenshu], decision) => {
    expect(
      timeUpDecision({ total: akaTotal, senshu: akaSenshu }, { total: aoTotal, senshu: aoSenshu }),
    ).toEqual(decision);
  });
});

describe('the decision at any moment', () => {
  const side = (total: number, hansoku = false, senshu = false): Standing => ({ total, senshu, hansoku });
  test.each<[string, Standing, Standing, boolean, 'aka' | 'ao' | null, unknown]>([
    [
      '8 points ahead before time-up',
      side(8),
      side(0),
      false,
      null,
      ['aka', 'ecart', "Victoire Aka, 8 points d'écart"],
    ],
    ['blue 10 to 2', side(2), side(10), false, null, ['ao', 'ecart', "Victoire Ao, 8 points d'écart"]],
    ['7 ahead: the bout goes on', side(9), side(2), false, null, null],
    ['red hansoku', side(5, true), side(0), false, null, ['ao', 'hansoku', 'Victoire Ao, hansoku']],
    ['blue hansoku', side(0), side(3, true), false, null, ['aka', 'hansoku', 'Victoire Aka, hansoku']],
    [
      'a hansoku outweighs a lead',
      side(9, true),
      side(0),
      false,
      null,
      ['ao', 'hansoku', 'Victoire Ao, hansoku'],
    ],
    ['both hansoku: not picked, the bout goes on', side(1, true), side(0, true), false, null, null],
    [
      'both hansoku at time-up: the score',
      side(1, true),
      side(0, true),
      true,
      null,
      ['aka', 'score', 'Victoire Aka, au score'],
    ],
    [
      'time-up on senshu',
      side(2, false, true),
      side(2),
      true,
      null,
      ['aka', 'senshu', 'Victoire Aka, senshu'],
    ],
    [
      'time-up, tied, not settled',
      side(2),
      side(2),
      true,
      null,
      [null, 'hantei', 'Hantei, décision des arbitres'],
    ],
    ['time-up, tied, settled for blue', side(2), side(2), true, 'ao', ['ao', 'hantei', 'Hantei : Ao']],
    [
      'a settled hantei does not outweigh the score',
      side(3),
      side(2),
      true,
      'ao',
      ['aka', 'score', 'Victoire Aka, au score'],
    ],
  ])('%s', (_, aka, ao, timeUp, hantei, expected) => {
    const decision = kumiteDecision(aka, ao, timeUp, hantei);
    expect(decision && [decision.winner, decision.by, decision.text]).toEqual(expected);
  });
});

describe('on the board', () => {
  // Red 3 to blue 2, the 2:00 bout clock started at t = 0.
  function bout(): ScoreboardModel {
    const model = new ScoreboardModel({ now: () => 0 });
    for (const line of ['kumite-button5', 'kumite-button9', 'kumite-button18']) model.feed(line, 'test', 0);
    return model;
  }

  test('appears at zero, follows a late correction, and stays through a pause', () => {
    const model = bout();
    expect(model.snapshot(119_999).kumite.decision).toBeNull();
    expect(model.snapshot(120_000).kumite.decision).toEqual({
      winner: 'aka',
      by: 'score',
      text: 'Victoire Aka, au score',
    });
    model.feed('kumite-button15', 'test', 125_000); // red's ippon taken back: 0 to 2
    model.feed('kumite-button19', 'test', 126_000);
    expect(model.snapshot(200_000).kumite).toMatchObject({
      decision: { winner: 'ao', by: 'score', text: 'Victoire Ao, au score' },
      clock: { remainingMs: 0, running: false },
    });
  });

  test.each([
    ['the duration applied', ['kumite-numericupdown5-1', 'kumite-numericupdown6-0', 'kumite-button35']],
    ['the full reset', ['kumite-button32']],
  ])('clears when the clock is set: %s, and stays clear when started again', (_, lines) => {
    const model = bout();
    for (const line of lines) model.feed(line, 'test', 130_000);
    expect(model.snapshot(131_000).kumite.decision).toBeNull();
    model.feed('kumite-button18', 'test', 140_000);
    expect(model.snapshot(141_000).kumite).toMatchObject({ decision: null, clock: { running: true } });
  });

  test('a clock paused before zero shows no decision', () => {
    const model = bout();
    model.feed('kumite-button19', 'test', 60_000);
    expect(model.snapshot(500_000).kumite.decision).toBeNull();
  });
});

describe('a reason undone by a correction takes the decision off', () => {
  const RED_H = ['checkbox1-1', 'checkbox2-1', 'checkbox3-1', 'checkbox4-1', 'checkbox5-1'];
  const RED_UNTICK_H = ['checkbox1-1', 'checkbox2-1', 'checkbox3-1', 'checkbox4-1', 'checkbox5-0'];
  const BLUE_H = ['checkbox10-1', 'checkbox9-1', 'checkbox8-1', 'checkbox7-1', 'checkbox6-1'];
  const BLUE_UNTICK_HC = ['checkbox10-1', 'checkbox9-1', 'checkbox8-1', 'checkbox7-0', 'checkbox6-0'];
  const k = (cmds: string[]) => cmds.map((c) => 'kumite-' + c);

  // Mid-bout, the clock running: each reason ends the bout at once, and its correction reopens it.
  test.each([
    [
      'an 8-point lead (3 + 3 + 2), a waza-ari removed',
      ['button5', 'button5', 'button6'],
      ['button30'],
      "Victoire Aka, 8 points d'écart",
    ],
    ['a red hansoku, H unticked', RED_H, RED_UNTICK_H, 'Victoire Ao, hansoku'],
    ['a blue hansoku, HC unticked', BLUE_H, BLUE_UNTICK_HC, 'Victoire Aka, hansoku'],
  ])('%s', (_, reason, correction, text) => {
    const model = new ScoreboardModel({ now: () => 0 });
    for (const line of k(['button18', ...reason])) model.feed(line, 'test', 1_000);
    expect(model.snapshot(2_000).kumite.decision?.text).toBe(text);
    for (const line of k(correction)) model.feed(line, 'test', 3_000);
    expect(model.snapshot(4_000).kumite.decision).toBeNull();
  });

  test("the operator's hantei: only on a tie at time-up, and gone once the tie is", () => {
    // 1 all, the 2:00 clock started at 0.
    const model = new ScoreboardModel({ now: () => 0 });
    for (const line of k(['button7', 'button8', 'button18'])) model.feed(line, 'test', 0);
    expect(model.settleHantei('aka', 60_000)).toBe(false);
    expect(model.snapshot(60_000).kumite.decision).toBeNull();

    const changes: number[] = [];
    model.onChange(() => changes.push(model.snapshot(130_000).version));
    expect(model.settleHantei('aka', 130_000)).toBe(true);
    expect(changes).toHaveLength(1);
    expect(model.snapshot(130_000).kumite.decision).toEqual({
      winner: 'aka',
      by: 'hantei',
      text: 'Hantei : Aka',
    });
    // A change of mind before anything else happens.
    expect(model.settleHantei('ao', 131_000)).toBe(true);
    expect(model.snapshot(131_000).kumite.decision?.text).toBe('Hantei : Ao');

    model.feed('kumite-button9', 'test', 132_000); // a late waza-ari for blue breaks the tie
    expect(model.snapshot(133_000).kumite.decision?.text).toBe('Victoire Ao, au score');
    expect(model.settleHantei('aka', 133_000)).toBe(false);
    model.feed('kumite-button38', 'test', 134_000); // and is taken back: the hantei is open again
    expect(model.snapshot(135_000).kumite.decision?.text).toBe('Hantei, décision des arbitres');

    expect(model.settleHantei('aka', 136_000)).toBe(true);
    model.feed('kumite-button32', 'test', 137_000); // the full reset: a new bout
    expect(model.snapshot(138_000).kumite.decision).toBeNull();
    model.feed('kumite-button18', 'test', 140_000);
    expect(model.snapshot(261_000).kumite.decision?.text).toBe('Hantei, décision des arbitres');
  });
});

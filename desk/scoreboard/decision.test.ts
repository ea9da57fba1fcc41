import { timeUpDecision } from './decision';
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
    expect(model.snapshot(120_000).kumite.decision).toEqual({ winner: 'aka', by: 'score' });
    model.feed('kumite-button15', 'test', 125_000); // red's ippon taken back: 0 to 2
    model.feed('kumite-button19', 'test', 126_000);
    expect(model.snapshot(200_000).kumite).toMatchObject({
      decision: { winner: 'ao', by: 'score' },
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

import { Countdown, formatBout, formatChrono, remainingAt } from './countdown';

test.each([
  [formatChrono, 120_000, '00:02:00.0'],
  [formatChrono, 119_900, '00:01:59.9'],
  [formatChrono, 3_600_000, '01:00:00.0'],
  [formatChrono, 86_399_900, '23:59:59.9'],
  // The board's bout clock: tenths only below ten seconds, whole seconds rounded up above.
  [formatBout, 120_000, '2:00'],
  [formatBout, 119_950, '2:00'],
  [formatBout, 118_000, '1:58'],
  [formatBout, 185_000, '3:05'],
  [formatBout, 10_050, '0:11'],
  [formatBout, 10_000, '0:10'],
  [formatBout, 9_950, '0:10'],
  [formatBout, 9_900, '9.9'],
  [formatBout, 9_400, '9.4'],
  [formatBout, 50, '0.1'],
  [formatBout, 0, '0.0'],
])('%p(%i) is %s', (format, ms, text) => {
  expect(format(ms)).toBe(text);
});

// The display follows a running clock from the snapshot's remaining time and when it arrived.
test.each([
  ['stopped', 5_000, null, 9_000, 5_000],
  ['running', 5_000, 1_000, 3_000, 3_000],
  ['run out', 5_000, 1_000, 9_000, 0],
  ['a reading from before the start', 5_000, 1_000, 500, 5_000],
])('%s: %i ms from %p, at %i, leaves %i', (_, fromMs, since, now, left) => {
  expect(remainingAt(fromMs, since, now)).toBe(left);
});

describe('a countdown over its life', () => {
  type Step = readonly [at: number, what: 'start' | 'pause'] | readonly [at: number, what: 'set', ms: number];
  /** A 2:00 countdown put through the steps; what it shows at `at`, as the display is sent it. */
  const after = (steps: readonly Step[], at: number) => {
    const clock = new Countdown(120_000);
    for (const [t, what, ms] of steps) {
      if (what === 'set') clock.set(ms ?? 0, t);
      else clock[what](t);
    }
    return clock.save(at);
  };

  test.each<[string, Step[], number, ReturnType<typeof after>]>([
    ['fresh', [], 0, { remainingMs: 120_000, running: false, ended: false, run: 0 }],
    ['running', [[0, 'start']], 30_000, { remainingMs: 90_000, running: true, ended: false, run: 1 }],
    [
      'started twice: one run, from the first start',
      [
        [0, 'start'],
        [10_000, 'start'],
      ],
      30_000,
      { remainingMs: 90_000, running: true, ended: false, run: 1 },
    ],
    [
      'paused',
      [
        [0, 'start'],
        [30_000, 'pause'],
      ],
      60_000,
      { remainingMs: 90_000, running: false, ended: false, run: 1 },
    ],
    [
      'started again after a pause',
      [
        [0, 'start'],
        [10_000, 'pause'],
        [50_000, 'start'],
      ],
      60_000,
      { remainingMs: 100_000, running: true, ended: false, run: 2 },
    ],
    [
      'at its last millisecond',
      [[0, 'start']],
      119_999,
      { remainingMs: 1, running: true, ended: false, run: 1 },
    ],
    ['run out', [[0, 'start']], 125_000, { remainingMs: 0, running: false, ended: true, run: 1 }],
    [
      'paused after running out: still ended',
      [
        [0, 'start'],
        [130_000, 'pause'],
      ],
      140_000,
      { remainingMs: 0, running: false, ended: true, run: 1 },
    ],
    [
      'started after running out: a new run, ended at once',
      [
        [0, 'start'],
        [130_000, 'start'],
      ],
      131_000,
      { remainingMs: 0, running: false, ended: true, run: 2 },
    ],
    [
      'set while running: goes on from the new time',
      [
        [0, 'start'],
        [10_000, 'set', 60_000],
      ],
      20_000,
      { remainingMs: 50_000, running: true, ended: false, run: 1 },
    ],
    [
      'set after running out: stopped at the new time',
      [
        [0, 'start'],
        [130_000, 'set', 60_000],
      ],
      140_000,
      { remainingMs: 60_000, running: false, ended: false, run: 1 },
    ],
  ])('%s', (_, steps, at, shown) => {
    expect(after(steps, at)).toEqual(shown);
  });

  test.each([
    [
      'a running clock comes back paused where it was',
      { remainingMs: 50_000, running: true, ended: false, run: 3 },
    ],
    ['an ended clock comes back ended at zero', { remainingMs: 0, running: false, ended: true, run: 3 }],
  ])('%s', (_, saved) => {
    const clock = new Countdown(120_000);
    clock.restore(saved, 1_000);
    expect(clock.save(5_000)).toEqual({ ...saved, running: false });
  });
});

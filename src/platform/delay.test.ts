import { createDelay, type DelayClock } from './delay_common';
// Resolved as the phone build resolves it.
import { delay as phoneDelay } from './delay';

/** A hand-driven clock: timers fire when the test says, at the time it says. */
function handClock(withNextTurn: boolean) {
  let time = 0;
  const timers: { at: number; ms: number; run: () => void }[] = [];
  const turns: (() => void)[] = [];
  const clock: DelayClock = {
    now: () => time,
    setTimeout: (run, ms) => timers.push({ at: time, ms, run }),
    nextTurn: withNextTurn ? (run) => turns.push(run) : undefined,
  };
  return {
    clock,
    timers,
    turns,
    /** Fires the oldest timer at the given time. */
    fire(at: number) {
      time = at;
      timers.shift()?.run();
    },
  };
}

/** A 10 ms delay started on a hand-driven clock; `done()` tells whether it has finished. */
function delayOf10(withNextTurn: boolean) {
  const hand = handClock(withNextTurn);
  let done = false;
  void createDelay(hand.clock)(10).then(() => (done = true));
  return { ...hand, done: () => done };
}

it('sets a timer again for what is left when one fires early, and never yields a turn', async () => {
  const hand = delayOf10(false);
  expect(hand.timers.map((t) => t.ms)).toEqual([10]);
  hand.fire(8.5);
  expect(hand.timers.map((t) => t.ms)).toEqual([1.5]);
  hand.fire(9.9);
  hand.fire(10);
  await Promise.resolve();
  expect(hand.done()).toBe(true);
  expect(hand.turns).toEqual([]);
});

it('finishes on turns of the event loop where they are real ones', async () => {
  const hand = delayOf10(true);
  expect(hand.timers.map((t) => t.ms)).toEqual([8]);
  hand.fire(8.5);
  expect(hand.turns).toHaveLength(1);
  await Promise.resolve();
  expect(hand.done()).toBe(false);
});

it('sleeps through an early timer that leaves 2 ms or more, and turns only for the last of them', async () => {
  const hand = delayOf10(true);
  hand.fire(5);
  expect([hand.timers.map((t) => t.ms), hand.turns.length]).toEqual([[4], 0]);
  hand.fire(9);
  expect([hand.timers.length, hand.turns.length]).toEqual([0, 1]);
  await Promise.resolve();
  expect(hand.done()).toBe(false);
});

it('on the phone, pauses without setImmediate, whose callbacks run there as microtasks', async () => {
  const immediate = jest.spyOn(global, 'setImmediate');
  try {
    const start = performance.now();
    await phoneDelay(10);
    expect(performance.now() - start).toBeGreaterThanOrEqual(9.5);
    expect(immediate).not.toHaveBeenCalled();
  } finally {
    immediate.mockRestore();
  }
});

it('in a browser, sleeps the whole wait, and sleeps what an early timer left from a turn of its own', async () => {
  const hand = handClock(true);
  let done = false;
  void createDelay({ ...hand.clock, turnsOnlyWhenEarly: true })(10).then(() => (done = true));
  expect(hand.timers.map((t) => t.ms)).toEqual([10]);
  // Short of the end by more than a step of the page's clock: a whole millisecond more, set from a
  // turn of its own.
  hand.fire(9.5);
  expect([hand.timers.length, hand.turns.length]).toEqual([0, 1]);
  hand.turns.shift()?.();
  expect(hand.timers.map((t) => t.ms)).toEqual([1]);
  await Promise.resolve();
  expect(done).toBe(false);
  // Within a step of it: the coarse clock's reading of a timer that has run its time.
  hand.fire(10.4);
  await Promise.resolve();
  expect(done).toBe(true);
});

it('in a browser, takes a timer that fired within a step of the page clock as on time', async () => {
  const hand = handClock(true);
  let done = false;
  void createDelay({ ...hand.clock, turnsOnlyWhenEarly: true })(10).then(() => (done = true));
  hand.fire(9.9);
  await Promise.resolve();
  expect([done, hand.timers.length, hand.turns.length]).toEqual([true, 0, 0]);
});

it('in a browser, sets a timer again when one fired a millisecond or more early', () => {
  const hand = handClock(true);
  void createDelay({ ...hand.clock, turnsOnlyWhenEarly: true })(10);
  hand.fire(7);
  expect([hand.timers.map((t) => t.ms), hand.turns.length]).toEqual([[3], 0]);
});

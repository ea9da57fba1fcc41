import { createTicker, type TimeSource } from './timer';

/** Simulated time whose timers fire only on 16.7 ms frames, late by a render cost, like a busy phone. */
function framedTime(renderCostMs: number) {
  let now = 0;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 0;
  const frame = 1000 / 60;
  const source: TimeSource = {
    now: () => now,
    setTimeout(run, ms) {
      nextId += 1;
      timers.push({ at: Math.ceil((now + ms) / frame) * frame, run, id: nextId });
      return nextId;
    },
    clearTimeout(handle) {
      const at = timers.findIndex((t) => t.id === handle);
      if (at >= 0) timers.splice(at, 1);
    },
  };
  const runUntil = (end: number) => {
    while (timers.length > 0) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (next.at > end) break;
      timers.shift();
      now = Math.max(now, next.at);
      next.run();
    }
    now = end;
  };
  // The thread is held up: time passes and no timer fires.
  const holdUntil = (end: number) => {
    now = end;
  };
  return { source, runUntil, holdUntil, spend: () => (now += renderCostMs) };
}

describe('the ticker', () => {
  it('keeps the count of elapsed time on a frame-quantised timer with slow renders', () => {
    const time = framedTime(12);
    let ticks = 0;
    const ticker = createTicker(time.source)(100, () => {
      ticks += 1;
      time.spend();
    });
    time.runUntil(120_000);
    ticker.cancel();
    expect(Math.abs(ticks - 1200)).toBeLessThanOrEqual(1);
  });

  it('runs the missed ticks at once, in order, after the thread was held up', () => {
    const time = framedTime(0);
    const seen: number[] = [];
    const ticker = createTicker(time.source)(100, () => seen.push(seen.length + 1));
    time.runUntil(150);
    time.holdUntil(1050);
    time.runUntil(1060);
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    ticker.cancel();
  });

  it('runs no tick once cancelled, even from inside a tick', () => {
    const time = framedTime(0);
    let ticks = 0;
    const ticker = createTicker(time.source)(100, () => {
      ticks += 1;
      if (ticks === 3) ticker.cancel();
    });
    time.runUntil(10_000);
    expect(ticks).toBe(3);
  });
});

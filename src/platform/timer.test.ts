import { framedTime } from '../testing/framed_time';
import { createTicker } from './timer';

describe('the ticker', () => {
  it('keeps the count of elapsed time on a frame-quantised timer with slow renders', () => {
    const time = framedTime();
    let ticks = 0;
    const ticker = createTicker(time.source)(100, () => {
      ticks += 1;
      time.spend(12);
    });
    time.runUntil(120_000);
    ticker.cancel();
    expect(Math.abs(ticks - 1200)).toBeLessThanOrEqual(1);
  });

  it('runs the missed ticks at once, in order, after the thread was held up', () => {
    const time = framedTime();
    const seen: number[] = [];
    const ticker = createTicker(time.source)(100, () => seen.push(seen.length + 1));
    time.runUntil(150);
    // The thread is held up: time passes and no timer fires.
    time.spend(900);
    time.runUntil(1060);
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    ticker.cancel();
  });

  it('runs no tick once cancelled, even from inside a tick', () => {
    const time = framedTime();
    let ticks = 0;
    const ticker = createTicker(time.source)(100, () => {
      ticks += 1;
      if (ticks === 3) ticker.cancel();
    });
    time.runUntil(10_000);
    expect(ticks).toBe(3);
  });
});

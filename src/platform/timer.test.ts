import { framedTime } from '../testing/framed_time';
import { createTicker } from './timer';

/** A 100 ms ticker that cancels itself from inside its `last` tick; the ticks it has run. */
function cancelledAtTick(time: ReturnType<typeof framedTime>, last: number) {
  let ticks = 0;
  const ticker = createTicker(time.source)(100, () => {
    ticks += 1;
    if (ticks === last) ticker.cancel();
  });
  return { ticker, ticks: () => ticks };
}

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
    const { ticks } = cancelledAtTick(time, 3);
    time.runUntil(10_000);
    expect(ticks()).toBe(3);
  });
});

describe('a paused ticker', () => {
  it('keeps what had run of the tick under way, over twenty pauses on a frame-quantised timer', () => {
    const time = framedTime();
    const startTicker = createTicker(time.source);
    let ticks = 0;
    const onTick = () => {
      ticks += 1;
      time.spend(9);
    };
    let ran = 0;
    let carried = 0;
    // Taps land off the frames, after runs that end anywhere inside a tick.
    for (let i = 0; i < 20; i += 1) {
      const ticker = startTicker(100, onTick, carried);
      const runMs = 130 + ((i * 37) % 100) + 0.3;
      time.runUntil(time.now() + runMs);
      ran += runMs;
      carried = ticker.pause();
      expect(ticks).toBe(Math.floor(ran / 100));
      expect(carried).toBeCloseTo(ran % 100, 6);
      time.runUntil(time.now() + 70);
    }
    expect(ticks).toBe(Math.floor(ran / 100));
  });

  it('runs the ticks due before the pause, then none', () => {
    const time = framedTime();
    let ticks = 0;
    const ticker = createTicker(time.source)(100, () => (ticks += 1));
    time.runUntil(150);
    // Held up past the tick due at 200: the pause comes before its timer fired.
    time.spend(70);
    expect(ticker.pause()).toBeCloseTo(20, 6);
    expect(ticks).toBe(2);
    time.runUntil(10_000);
    expect(ticks).toBe(2);
  });

  it('gives the first tick after a resume only what was left of it', () => {
    const time = framedTime();
    const at: number[] = [];
    const ticker = createTicker(time.source)(100, () => at.push(time.now()), 60);
    time.runUntil(250);
    ticker.cancel();
    // Due at 40 and 140, fired on the next frames.
    expect(at).toEqual([50, 150].map((ms) => expect.closeTo(ms, 6)));
  });

  it('has nothing under way when a due tick stopped it during the pause', () => {
    const time = framedTime();
    const { ticker, ticks } = cancelledAtTick(time, 2);
    time.runUntil(150);
    time.spend(80);
    expect(ticker.pause()).toBe(0);
    expect(ticks()).toBe(2);
  });

  it('keeps nothing across a cancel', () => {
    const time = framedTime();
    const ticker = createTicker(time.source)(100, () => undefined);
    time.runUntil(150);
    ticker.cancel();
    expect(ticker.pause()).toBe(0);
  });
});

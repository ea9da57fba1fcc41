import { ChronoPageState } from './chrono/ChronoPageState';
import { restoreSchedules } from './chrono/fixtures';
import { KumiteRemotePageState } from './kumite/KumiteRemotePageState';
import { createTicker } from './platform/timer';
import { fakeAudio } from './testing/fake_audio';
import { FRAME_MS, framedTime } from './testing/framed_time';

type Clock = {
  play(): void;
  pause(): void;
  /** Puts the clock back to a whole time: "🔄 Mise à zéro", "🔁 Réinitialiser". */
  reset(): void;
  /** The kumite full reset, or the chronometer's validate: neither stops the clock. */
  other(): void;
  /** A wheel turned while stopped. */
  wheel(): void;
  text(): string;
  zero: string;
  subscribe(listener: () => void): () => void;
  dispose(): void;
};

const quiet = () => undefined;
const deps = (time: ReturnType<typeof framedTime>) => ({
  send: quiet,
  log: quiet,
  startTicker: createTicker(time.source),
  audio: fakeAudio(),
  delay: async () => undefined,
});

// Each clock set to six seconds.
const clocks: Record<string, (time: ReturnType<typeof framedTime>) => Clock> = {
  kumite: (time) => {
    const s = new KumiteRemotePageState(deps(time));
    s.setTemps('minutes', 0);
    s.setTemps('secondes', 6);
    return {
      play: () => s.demarrer(),
      pause: () => s.pauseTimer(),
      reset: () => s.resetTimer(),
      other: () => s.remiseAZeroPartie(),
      wheel: () => s.setTemps('minutes', 0),
      text: () => s._formatTime(),
      zero: '00:00:0',
      subscribe: s.subscribe,
      dispose: () => s.dispose(),
    };
  },
  chronometer: (time) => {
    const s = new ChronoPageState(deps(time));
    s.setTemps('minutes', 0);
    s.setTemps('secondes', 6);
    s.validerEtSauvegarder();
    return {
      play: () => s.demarrer(),
      pause: () => s.pauseTimer(),
      reset: () => s.resetTimer(),
      other: () => s.validerEtSauvegarder(),
      wheel: () => s.setTemps('heures', 0),
      text: () => s.formatTemps(),
      zero: '00:00:00.0',
      subscribe: s.subscribe,
      dispose: () => s.dispose(),
    };
  },
};

let current: Clock | undefined;
beforeEach(() => restoreSchedules());
afterEach(() => current?.dispose());

function open(name: string) {
  const time = framedTime();
  current = clocks[name](time);
  return { time, clock: current };
}

/** How long until the text next changes, against the frame after `dueMs` from now. */
function nextChange(time: ReturnType<typeof framedTime>, clock: Clock, dueMs: number) {
  const from = time.now();
  const before = clock.text();
  let at: number | null = null;
  const stop = clock.subscribe(() => {
    if (at === null && clock.text() !== before) at = time.now();
  });
  time.runUntil(from + 1000);
  stop();
  if (at === null) throw new Error('the clock did not move');
  return {
    after: (at as number) - from,
    frameAfterDue: Math.ceil((from + dueMs) / FRAME_MS) * FRAME_MS - from,
  };
}

describe.each(Object.keys(clocks))('the %s clock across pauses', (name) => {
  it('reaches zero after the time it ran, over twenty pauses taken anywhere inside a tenth', () => {
    const { time, clock } = open(name);
    let ran = 0;
    for (let i = 0; i < 20; i += 1) {
      clock.play();
      const runMs = 130 + ((i * 37) % 100) + 0.3;
      time.runUntil(time.now() + runMs);
      clock.pause();
      ran += runMs;
      time.runUntil(time.now() + 55);
    }
    let zeroAt: number | null = null;
    clock.subscribe(() => {
      if (zeroAt === null && clock.text() === clock.zero) zeroAt = time.now();
    });
    const resumedAt = time.now();
    clock.play();
    time.runUntil(resumedAt + 10_000);
    const total = ran + (zeroAt ?? Infinity) - resumedAt;
    // Due at six seconds of running; a frame-quantised timer fires it on the next frame.
    expect(total).toBeGreaterThanOrEqual(6000);
    expect(total).toBeLessThan(6000 + FRAME_MS);
  });

  // [what happens while paused 40 ms into a tenth, when the next tick comes after "▶ Play"]
  it.each<[string, number, (clock: Clock) => void]>([
    ['nothing', 60, () => undefined],
    ['a wheel turned (the tenths stay)', 60, (clock) => clock.wheel()],
    ['the clock put back to a whole time', 100, (clock) => clock.reset()],
  ])('paused, then %s: the first tick is due %d ms after the start', (_what, firstTickMs, action) => {
    const { time, clock } = open(name);
    clock.play();
    time.runUntil(time.now() + 340);
    clock.pause();
    action(clock);
    time.runUntil(time.now() + 500);
    clock.play();
    const { after, frameAfterDue } = nextChange(time, clock, firstTickMs);
    expect(after).toBeCloseTo(frameAfterDue, 6);
  });
});

it('the kumite full reset on a running clock starts its tenth again', () => {
  const { time, clock } = open('kumite');
  clock.play();
  time.runUntil(time.now() + 340);
  clock.other();
  expect(clock.text()).toBe('00:06:0');
  const { after, frameAfterDue } = nextChange(time, clock, 100);
  expect(after).toBeCloseTo(frameAfterDue, 6);
});

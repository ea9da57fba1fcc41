// Clock accuracy on a simulated frame-quantised timer (React Native's timers on Android fire on
// 16.7 ms frames) with a slow render: a 2:00 countdown, and six seconds run across twenty pauses.
import { setLogger } from '../src/platform/log';
import { createTicker, type StartTicker, type TimeSource } from '../src/platform/timer';
import { ChronoPageState } from '../src/chrono/ChronoPageState';
import { KumiteRemotePageState } from '../src/kumite/KumiteRemotePageState';
import { writeFigures } from './figures';
import { fakeAudio } from '../src/testing/fake_audio';
import { FRAME_MS, framedTime, renderCosts } from '../src/testing/framed_time';
import type { Row } from './link';

const RENDER_MIN_MS = 8;
const RENDER_MAX_MS = 14;
const COUNTDOWN_MS = 120_000;
const PAUSED_MS = 6000;
const PAUSES = 20;

/** A tick counter on a chain of timers: each fire asks for the next one 100 ms later. */
function plainInterval(time: TimeSource): StartTicker {
  return (periodMs, onTick) => {
    let cancelled = false;
    let handle: unknown;
    const fire = () => {
      onTick();
      if (!cancelled) handle = time.setTimeout(fire, periodMs);
    };
    handle = time.setTimeout(fire, periodMs);
    const cancel = () => {
      cancelled = true;
      time.clearTimeout(handle);
    };
    return {
      cancel,
      pause: () => {
        cancel();
        return 0;
      },
    };
  };
}

/** The app's ticker as it was: every start a fresh tick, what had run of the last one dropped. */
function restartedTicker(time: TimeSource): StartTicker {
  const ticker = createTicker(time);
  return (periodMs, onTick) => ticker(periodMs, onTick);
}

const noDelay = async () => undefined;
const noSend = () => undefined;
const quiet = () => undefined;

type Clock = {
  start(): void;
  pause(): void;
  atZero(): boolean;
  subscribe(listener: () => void): () => void;
  dispose(): void;
};

/** A screen's state as a clock: its own start, pause and zero; its subscribe and dispose. */
const asClock = (
  s: Pick<Clock, 'subscribe' | 'dispose'>,
  own: Pick<Clock, 'start' | 'pause' | 'atZero'>,
): Clock => ({ ...own, subscribe: s.subscribe, dispose: () => s.dispose() });

type Tickers = 'app' | 'plain' | 'restarted';

const tickers: Record<Tickers, (time: TimeSource) => StartTicker> = {
  app: createTicker,
  plain: plainInterval,
  restarted: restartedTicker,
};

const clocks: Record<string, (startTicker: StartTicker, ms: number) => Clock> = {
  kumite: (startTicker, ms) => {
    const s = new KumiteRemotePageState({ send: noSend, startTicker, audio: fakeAudio(), delay: noDelay });
    s.setTemps('minutes', Math.floor(ms / 60_000));
    s.setTemps('secondes', (ms / 1000) % 60);
    return asClock(s, {
      start: () => s.demarrer(),
      pause: () => s.pauseTimer(),
      atZero: () => s._formatTime() === '00:00:0',
    });
  },
  chronometer: (startTicker, ms) => {
    const s = new ChronoPageState({
      send: noSend,
      log: quiet,
      startTicker,
      audio: fakeAudio(),
      delay: noDelay,
    });
    s.setTemps('heures', 0);
    s.setTemps('minutes', Math.floor(ms / 60_000));
    s.setTemps('secondes', (ms / 1000) % 60);
    return asClock(s, {
      start: () => s.demarrer(),
      pause: () => s.pauseTimer(),
      atZero: () => s.formatTemps() === '00:00:00.0',
    });
  },
};

/**
 * What a careful peer writes: a 100 ms interval that reads the wall clock and shows the time left,
 * the time run kept across pauses. Zero is drawn at the first fire once the duration has run.
 */
function wallClockCountdown(time: ReturnType<typeof framedTime>, ms: number): Clock {
  const listeners = new Set<() => void>();
  let ran = 0;
  let since: number | null = null;
  let shown = ms;
  let handle: unknown;
  const fire = () => {
    const left = Math.max(0, ms - (ran + time.now() - (since as number)));
    shown = Math.ceil(left / 100) * 100;
    for (const l of listeners) l();
    if (left > 0) handle = time.source.setTimeout(fire, 100);
  };
  return {
    start() {
      if (since !== null) return;
      since = time.now();
      handle = time.source.setTimeout(fire, 100);
    },
    pause() {
      if (since === null) return;
      ran += time.now() - since;
      since = null;
      time.source.clearTimeout(handle);
    },
    atZero: () => shown === 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      time.source.clearTimeout(handle);
    },
  };
}

type Make = (time: ReturnType<typeof framedTime>, ms: number) => Clock;

const appClock =
  (name: string, ticker: Tickers): Make =>
  (time, ms) =>
    clocks[name](tickers[ticker](time.source), ms);

/**
 * Virtual ms the clock ran until it was drawn at zero, over `pauses` pauses taken at runs that end
 * anywhere inside a tenth, minus its duration.
 */
function lateness(make: Make, ms: number, pauses: number): number {
  const time = framedTime();
  const cost = renderCosts(RENDER_MIN_MS, RENDER_MAX_MS);
  const clock = make(time, ms);
  let zeroAt: number | null = null;
  // Each redraw takes the thread for a while; zero counts once it is drawn.
  clock.subscribe(() => {
    time.spend(cost());
    if (zeroAt === null && clock.atZero()) zeroAt = time.now();
  });
  // Taps land off the frames.
  time.spend(7.3);
  let ran = 0;
  for (let i = 0; i < pauses; i += 1) {
    const startedAt = time.now();
    clock.start();
    time.runUntil(startedAt + 130 + ((i * 37) % 100) + 0.3);
    const pausedAt = time.now();
    clock.pause();
    ran += pausedAt - startedAt;
    time.runUntil(time.now() + 60);
  }
  const resumed = time.now();
  clock.start();
  time.runUntil(resumed + 2 * ms);
  clock.dispose();
  if (zeroAt === null) throw new Error('the clock never reached zero');
  return ran + (zeroAt as number) - resumed - ms;
}

// The final alarm rings on after the countdown's test body has returned.
beforeAll(() => setLogger(quiet));
afterAll(() => setLogger(null));

const signed = (v: number) =>
  Math.abs(v) >= 1000
    ? `${v >= 0 ? '+' : ''}${(v / 1000).toFixed(2)} s`
    : `${v >= 0 ? '+' : ''}${v.toFixed(1)} ms`;

it('measures both clocks against a plain interval and a wall-clock countdown', () => {
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  for (const name of Object.keys(clocks)) {
    const countdown = {
      app: lateness(appClock(name, 'app'), COUNTDOWN_MS, 0),
      plain: lateness(appClock(name, 'plain'), COUNTDOWN_MS, 0),
      peer: lateness(wallClockCountdown, COUNTDOWN_MS, 0),
    };
    const paused = {
      app: lateness(appClock(name, 'app'), PAUSED_MS, PAUSES),
      restarted: lateness(appClock(name, 'restarted'), PAUSED_MS, PAUSES),
      peer: lateness(wallClockCountdown, PAUSED_MS, PAUSES),
    };
    raw[name] = { countdown, paused };
    rows.push({
      figure: `clock accuracy: ${name} 2:00 countdown, zero drawn vs time run (frame-quantised timer)`,
      value: signed(countdown.app),
      baseline: `wall-clock countdown ${signed(countdown.peer)}; plain setInterval tick counter ${signed(countdown.plain)}`,
      goal: '|error| < 100 ms (one tick)',
      met: Math.abs(countdown.app) < 100,
    });
    rows.push({
      figure: `clock accuracy: ${name}, ${PAUSED_MS / 1000} s run across ${PAUSES} pauses (frame-quantised timer)`,
      value: signed(paused.app),
      baseline: `wall-clock countdown ${signed(paused.peer)}; each start a fresh tick ${signed(paused.restarted)}`,
      goal: '|error| < 100 ms',
      met: Math.abs(paused.app) < 100,
    });
  }
  writeFigures('clocks', rows, { frameMs: FRAME_MS, renderMs: [RENDER_MIN_MS, RENDER_MAX_MS], ...raw });
});

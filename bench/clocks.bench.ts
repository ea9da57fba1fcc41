// Clock accuracy: a 2:00 countdown of each clock on virtual time, frame-quantised timers and a slow render.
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

/** The baseline: each fire asks for the next one 100 ms later, as a setInterval chain does. */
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

const noDelay = async () => undefined;
const noSend = () => undefined;
const quiet = () => undefined;

type Clock = {
  start(): void;
  atZero(): boolean;
  subscribe(listener: () => void): () => void;
  dispose(): void;
};

const clocks: Record<string, (startTicker: StartTicker) => Clock> = {
  kumite: (startTicker) => {
    const s = new KumiteRemotePageState({ send: noSend, startTicker, audio: fakeAudio(), delay: noDelay });
    s.choisirMinutes(2);
    s.choisirSecondes(0);
    return {
      start: () => s.play(),
      atZero: () => s._formatTime() === '00:00:0',
      subscribe: s.subscribe,
      dispose: () => s.dispose(),
    };
  },
  chronometer: (startTicker) => {
    const s = new ChronoPageState({
      send: noSend,
      log: quiet,
      startTicker,
      audio: fakeAudio(),
      delay: noDelay,
    });
    s.setTemps('heures', 0);
    s.setTemps('minutes', 2);
    s.setTemps('secondes', 0);
    return {
      start: () => s.startTimer(),
      atZero: () => s.formatTemps() === '00:00:00.0',
      subscribe: s.subscribe,
      dispose: () => s.dispose(),
    };
  },
};

/** Virtual ms from the start to the moment the painted clock reads zero; ticks counted alongside. */
function countdown(make: (startTicker: StartTicker) => Clock, ticker: 'project' | 'plain') {
  const time = framedTime();
  const cost = renderCosts(RENDER_MIN_MS, RENDER_MAX_MS);
  const clock = make(ticker === 'project' ? createTicker(time.source) : plainInterval(time.source));
  let zeroAt: number | null = null;
  let redraws = 0;
  clock.subscribe(() => {
    redraws += 1;
    time.spend(cost());
    if (zeroAt === null && clock.atZero()) zeroAt = time.now();
  });
  // Start off a frame boundary, as a tap would.
  time.spend(7.3);
  const t0 = time.now();
  clock.start();
  time.runUntil(t0 + 2 * COUNTDOWN_MS);
  clock.dispose();
  if (zeroAt === null) throw new Error(`the ${ticker} clock never reached zero`);
  return { endMs: (zeroAt as number) - t0, redraws };
}

// The final alarm rings on after the countdown's test body has returned.
beforeAll(() => setLogger(quiet));
afterAll(() => setLogger(null));

it('measures both clocks against a plain interval', () => {
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  for (const [name, make] of Object.entries(clocks)) {
    const project = countdown(make, 'project');
    const plain = countdown(make, 'plain');
    const error = project.endMs - COUNTDOWN_MS;
    const plainError = plain.endMs - COUNTDOWN_MS;
    raw[name] = { project, plain, errorMs: error, plainErrorMs: plainError };
    rows.push({
      figure: `clock accuracy: ${name} 2:00 countdown`,
      value: `zero painted at ${(project.endMs / 1000).toFixed(3)} s (${error >= 0 ? '+' : ''}${error.toFixed(1)} ms)`,
      baseline: `plain setInterval ${(plain.endMs / 1000).toFixed(3)} s (+${(plainError / 1000).toFixed(2)} s)`,
      goal: '|error| < 100 ms (one tick)',
      met: Math.abs(error) < 100,
    });
  }
  writeFigures('clocks', rows, {
    frameMs: FRAME_MS,
    renderMs: [RENDER_MIN_MS, RENDER_MAX_MS],
    ...raw,
  });
});

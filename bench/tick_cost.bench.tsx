// Cost of a tick: which components a clock tick re-renders and how long it takes, against the whole screen.
import { Profiler, useState, type ComponentType, type ProfilerOnRenderCallback } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChronoPage } from '../src/chrono/ChronoPage';
import { KumiteRemotePage } from '../src/kumite/KumiteRemotePage';
import { setLogger } from '../src/platform/log';
import { SocketService } from '../src/socket_service';
import { paperTheme } from '../src/ui/theme';
import { writeFigures } from './figures';
import type { Row } from './link';

// The bench fires each tick itself, so that one tick is one commit to look at.
const mockTicks: (() => void)[] = [];
const running = () => mockTicks.length;
jest.mock('../src/platform/timer', () => ({
  ...jest.requireActual('../src/platform/timer'),
  startTicker: (_period: number, onTick: () => void) => {
    mockTicks.push(onTick);
    const cancel = () => {
      const at = mockTicks.indexOf(onTick);
      if (at >= 0) mockTicks.splice(at, 1);
    };
    return {
      cancel,
      pause: () => {
        cancel();
        return 0;
      },
    };
  },
}));

// The final alarm and the player's release finish at once instead of holding Jest open.
jest.mock('../src/platform/delay', () => ({ delay: async () => undefined }));
jest.mock('../src/platform/audio', () => {
  const actual = jest.requireActual('../src/platform/audio');
  return { ...actual, audio: { ...actual.audio, ringOnce: async () => undefined } };
});

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: () => undefined, goBack: () => undefined }),
}));

const FULL_RENDERS = 60;
const WARM_UP = 20;

// The parts of a React fiber read here; the profiling build keeps timings on each fiber.
type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  actualStartTime?: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
};
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PROFILER_TAG = 12;
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const t = fiber.type as
    { displayName?: string; name?: string; render?: { name?: string }; type?: unknown } | null | undefined;
  if (!t) return 'anonymous';
  if (t.displayName) return t.displayName;
  if (typeof fiber.type === 'function') return t.name || 'anonymous';
  if (t.render) return t.render.name || 'forwardRef';
  if (t.type) return nameOf({ ...fiber, type: t.type });
  return 'anonymous';
}

function profilerFiber(): Fiber {
  let fiber = (screen.UNSAFE_root as unknown as { _fiber: Fiber })._fiber;
  while (fiber.return) fiber = fiber.return;
  const root = (fiber.stateNode as { current: Fiber }).current;
  const find = (f: Fiber | null): Fiber | null => {
    for (let c = f; c; c = c.sibling) {
      if (c.tag === PROFILER_TAG) return c;
      const inner = find(c.child);
      if (inner) return inner;
    }
    return null;
  };
  const found = find(root);
  if (!found) throw new Error('no Profiler in the tree');
  return found;
}

/**
 * Components whose function ran in the render that began at `since`, and the topmost of them
 * (each re-render's origin: its parent component did not run).
 */
function rendered(since: number): { all: string[]; roots: string[] } {
  const all: string[] = [];
  const roots: string[] = [];
  const walk = (first: Fiber | null, parentRan: boolean) => {
    for (let f = first; f; f = f.sibling) {
      let ran = parentRan;
      if (COMPONENT_TAGS.has(f.tag)) {
        ran = (f.actualStartTime ?? -1) >= since && (f.flags & PERFORMED_WORK) !== 0;
        if (ran) {
          all.push(nameOf(f));
          if (!parentRan) roots.push(nameOf(f));
        }
      }
      walk(f.child, ran);
    }
  };
  walk(profilerFiber().child, false);
  return { all, roots };
}

type Commit = { duration: number; startTime: number };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

type TickKind = {
  roots: string;
  stops: boolean;
  count: number;
  components: number;
  medianMs: number;
  durations: number[];
};

async function measure(Screen: ComponentType, startLabel: string, ticks: number) {
  const commits: Commit[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration, _base, startTime) => {
    commits.push({ duration: actualDuration, startTime });
  };
  let redrawAll = () => undefined as void;
  function Harness() {
    const [n, setN] = useState(0);
    redrawAll = () => setN(n + 1);
    // A fresh element each time, so the whole screen renders again.
    return (
      <Profiler id="screen" onRender={onRender}>
        <Screen key="screen" />
      </Profiler>
    );
  }
  render(
    <PaperProvider theme={paperTheme}>
      <Harness />
    </PaperProvider>,
  );
  await act(async () => undefined);
  const mount = commits[0].duration;

  const fullRender = () => {
    const before = commits.length;
    act(() => redrawAll());
    const c = commits.slice(before);
    return { duration: c.reduce((sum, x) => sum + x.duration, 0), shape: rendered(c[0].startTime) };
  };
  for (let i = 0; i < WARM_UP; i += 1) fullRender();
  const full = Array.from({ length: FULL_RENDERS }, fullRender);

  fireEvent.press(screen.getByText(startLabel));
  if (running() !== 1) throw new Error(`expected one running ticker, found ${mockTicks.length}`);
  const kinds = new Map<string, TickKind>();
  for (let i = 0; i < ticks && running() > 0; i += 1) {
    const before = commits.length;
    act(() => mockTicks[0]());
    const c = commits.slice(before);
    if (c.length === 0) continue;
    const shape = rendered(c[0].startTime);
    const stops = running() === 0;
    const roots = shape.roots.join(' + ') || '(none)';
    const key = `${roots}${stops}`;
    const kind = kinds.get(key) ?? { roots, stops, count: 0, components: 0, medianMs: 0, durations: [] };
    kind.count += 1;
    kind.components = Math.max(kind.components, shape.all.length);
    kind.durations.push(c.reduce((sum, x) => sum + x.duration, 0));
    kinds.set(key, kind);
  }
  for (const k of kinds.values()) k.medianMs = median(k.durations);
  screen.unmount();
  return {
    mountMs: mount,
    fullMedianMs: median(full.map((f) => f.duration)),
    fullComponents: full[0].shape.all.length,
    kinds: [...kinds.values()].sort((a, b) => b.count - a.count),
  };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

// Each screen's clock: the components a tick is meant to re-render.
const screens = [
  { name: 'kumite', Screen: KumiteRemotePage, start: '▶ Play', clock: ['Horloge'], ticks: 1210 },
  {
    name: 'chronometer',
    Screen: ChronoPage,
    start: '▶️ Démarrer',
    clock: ['AffichageTemps', 'RoueTemps'],
    ticks: 1210,
  },
] as const;

beforeAll(() => setLogger(() => undefined));
afterAll(() => setLogger(null));

it('profiles a tick of each clock screen', async () => {
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  for (const s of screens) {
    SocketService.replaceInstance({
      connector: () => Promise.reject(new Error('pas de réseau')),
      log: () => undefined,
    });
    const m = await measure(s.Screen, s.start, s.ticks);
    raw[s.name] = { ...m, kinds: m.kinds.map(({ durations: _d, ...k }) => k) };
    for (const k of m.kinds) {
      const onlyClock = k.roots.split(' + ').every((r) => (s.clock as readonly string[]).includes(r));
      const ratio = m.fullMedianMs / k.medianMs;
      const ticks = k.stops ? 'the tick that stops the clock' : `${k.count} ticks`;
      rows.push({
        figure: `cost of a tick: ${s.name}, ${ticks} re-render ${k.roots}`,
        value: `${ms(k.medianMs)} median, ${k.components} components`,
        baseline: `whole screen ${ms(m.fullMedianMs)}, ${m.fullComponents} components (×${ratio.toFixed(1)})`,
        // Stopping re-enables the wheels and controls: the page must redraw, once.
        goal: k.stops ? 'none (page redraw expected)' : 'only the clock, ≥ 10× cheaper',
        met: k.stops ? null : onlyClock && ratio >= 10,
      });
    }
  }
  writeFigures('tick', rows, raw);
});

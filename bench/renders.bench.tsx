// Which components a clock tick and a tap re-render, against the whole screen (test renderer; the
// time they take is measured in Chromium, in browser/ticks.pw.ts and browser/taps.pw.ts).
import { cloneElement, Profiler, useState, type ProfilerOnRenderCallback, type ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChronoPage } from '../src/chrono/ChronoPage';
import { JugeKataPage } from '../src/kata/JugeKataPage';
import { KumiteRemotePage } from '../src/kumite/KumiteRemotePage';
import { setLogger } from '../src/platform/log';
import { isComponent, nameOf, ranSince, type Fiber } from '../src/testing/renders';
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

const PROFILER_TAG = 12;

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
      if (isComponent(f)) {
        ran = ranSince(f, since);
        if (ran) {
          all.push(nameOf(f.type));
          if (!parentRan) roots.push(nameOf(f.type));
        }
      }
      walk(f.child, ran);
    }
  };
  walk(profilerFiber().child, false);
  return { all, roots };
}

type Shape = { components: number; roots: string };

/** The components of the render started by `action`, and where each re-render began. */
function commitOf(commits: number[], action: () => void): Shape | null {
  const before = commits.length;
  act(action);
  if (commits.length === before) return null;
  const shape = rendered(commits[before]);
  return { components: shape.all.length, roots: [...new Set(shape.roots)].join(' + ') || '(none)' };
}

type Screen = {
  name: string;
  element: ReactElement;
  start?: string;
  /** What a tick may re-render. */
  clock: readonly string[];
  ticks: number;
  /** Taps, in order, each by its text or its accessibility label (the first of them), and what shows its change. */
  taps: readonly { label: string; shows: readonly string[] }[];
};

async function measure(s: Screen) {
  const commits: number[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, _phase, _actual, _base, startTime) => {
    commits.push(startTime);
  };
  let redrawAll = () => undefined as void;
  function Harness() {
    const [n, setN] = useState(0);
    redrawAll = () => setN(n + 1);
    // A fresh element each time, so the whole screen renders again.
    return (
      <Profiler id="screen" onRender={onRender}>
        {cloneElement(s.element, { key: 'screen' })}
      </Profiler>
    );
  }
  render(
    <PaperProvider theme={paperTheme}>
      <Harness />
    </PaperProvider>,
  );
  await act(async () => undefined);
  const whole = commitOf(commits, () => redrawAll()) as Shape;

  const kinds = new Map<string, { count: number; components: number; stops: boolean; roots: string }>();
  if (s.start) {
    fireEvent.press(screen.getByText(s.start));
    if (running() !== 1) throw new Error(`expected one running ticker, found ${mockTicks.length}`);
    for (let i = 0; i < s.ticks && running() > 0; i += 1) {
      const shape = commitOf(commits, () => mockTicks[0]());
      if (!shape) continue;
      const stops = running() === 0;
      const key = `${shape.roots}${stops}`;
      const kind = kinds.get(key) ?? { count: 0, components: 0, stops, roots: shape.roots };
      kind.count += 1;
      kind.components = Math.max(kind.components, shape.components);
      kinds.set(key, kind);
    }
  }
  const taps = s.taps.map(({ label, shows }) => ({
    label,
    shows,
    shape: commitOf(commits, () => {
      const byText = screen.queryAllByText(label);
      fireEvent.press(byText.length > 0 ? byText[0] : screen.getAllByLabelText(label)[0]);
    }),
  }));
  screen.unmount();
  return { whole, ticks: [...kinds.values()].sort((a, b) => b.count - a.count), taps };
}

const judge = { params: { numeroJuge: 1 } } as never;

const screens: readonly Screen[] = [
  {
    name: 'kumite',
    element: <KumiteRemotePage />,
    start: '▶ Play',
    // The clock's text, and its colour at 15 s.
    clock: ['TexteSuivi', 'Horloge'],
    ticks: 1210,
    taps: [
      // The count and the score texts.
      { label: 'Ippon 3', shows: ['TexteSuivi'] },
      { label: 'Suppr. Ippon', shows: ['TexteSuivi'] },
      { label: 'Pénalité Rouge 3C', shows: ['RangeePenalites'] },
      { label: 'Senshu Bleu', shows: ['CaseSenshu'] },
      {
        label: '🔄 Remise à zéro de la partie',
        shows: ['TexteSuivi', 'RangeePenalites', 'CaseSenshu', 'Horloge'],
      },
    ],
  },
  {
    name: 'chronometer',
    element: <ChronoPage />,
    start: '▶️ Démarrer',
    // The digits' text and colour, the wheel of each field that changes.
    clock: ['TexteSuivi', 'AffichageTemps', 'NumberWheel'],
    ticks: 1210,
    taps: [
      // The wheels' frames take touches or not; their values stay.
      { label: '▶️ Démarrer', shows: ['WheelFrame'] },
      { label: '⏸️ Pause', shows: ['WheelFrame'] },
      { label: '🔁 Réinitialiser', shows: ['TexteSuivi', 'AffichageTemps', 'NumberWheel'] },
    ],
  },
  {
    name: 'kata judge',
    element: <JugeKataPage route={judge} navigation={{ goBack: () => undefined } as never} />,
    clock: [],
    ticks: 0,
    taps: [
      { label: 'Rouge', shows: ['TexteSuivi'] },
      { label: 'Bleu', shows: ['TexteSuivi'] },
      { label: 'Mise à zéro', shows: ['TexteSuivi'] },
    ],
  },
];

beforeAll(() => setLogger(() => undefined));
afterAll(() => setLogger(null));

it('counts what a tick and a tap of each screen re-render', async () => {
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  for (const s of screens) {
    SocketService.replaceInstance({
      connector: () => Promise.reject(new Error('pas de réseau')),
      log: () => undefined,
    });
    const m = await measure(s);
    raw[s.name] = m;
    const whole = `whole screen ${m.whole.components} components`;
    for (const k of m.ticks) {
      const onlyClock = k.roots.split(' + ').every((r) => s.clock.includes(r));
      rows.push({
        figure: `re-rendered by a tick: ${s.name}, ${k.stops ? 'the tick that stops the clock' : `${k.count} ticks`}`,
        value: `${k.components} components (${k.roots})`,
        baseline: whole,
        // Stopping gives the wheels back their touches: their frames redraw, once, and not their values.
        goal: k.stops ? 'only WheelFrame' : 'only the clock',
        met: k.stops ? k.roots.split(' + ').every((r) => r === 'WheelFrame') : onlyClock,
      });
    }
    for (const t of m.taps) {
      const roots = t.shape ? t.shape.roots.split(' + ') : [];
      rows.push({
        figure: `re-rendered by a tap: ${s.name}, "${t.label}"`,
        value: `${t.shape?.components ?? 0} components (${t.shape?.roots ?? 'none'})`,
        baseline: whole,
        goal: `only ${t.shows.join(', ')}`,
        met: roots.every((r) => t.shows.includes(r)),
      });
    }
  }
  writeFigures('renders', rows, raw);
});

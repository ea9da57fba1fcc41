import { StrictMode, type ReactElement } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MyApp } from '../main';
import type { SettleTimes } from '../navigation';
import { setLogger } from '../platform/log';
import type { Connector } from '../platform/tcp';
import { ParametresPageState } from '../settings/ParametresPageState';
import { SocketService } from '../socket_service';
import { paperTheme } from '../ui/theme';

/** Refuses every connection: commands sent stay in the link's queue, where the test reads them. */
export const refusing: Connector = () => Promise.reject(new Error('pas de réseau en test'));

export type TestLink = {
  link: SocketService;
  /** Every console line, the link's and the screens', in order. */
  printed: string[];
};

let current: SocketService | null = null;
const watching = new Set<jest.SpyInstance>();

// An icon mounted before its font has loaded redraws itself when the load ends, after the act() of
// the render that mounted it. Loaded once up front, a screen's first render is its whole render.
beforeAll(() => MaterialCommunityIcons.loadFont());

/** A fresh app link on 127.0.0.1, and the console captured; nothing is dialled beyond the connector. */
export function testLink(connector: Connector = refusing): TestLink {
  const printed: string[] = [];
  setLogger((line) => printed.push(line));
  // The top bars redraw from the link's changes: inside act, as React wants in tests.
  current = SocketService.replaceInstance({
    connector,
    later: (task, ms) => setTimeout(() => act(task), ms),
  });
  current.host = '127.0.0.1';
  return { link: current, printed };
}

// Closed while the console is still the test's, so that its last line does not reach Jest's.
afterEach(() => {
  // A test that failed before its attempts settled leaves no spy to the next.
  for (const spy of watching) spy.mockRestore();
  watching.clear();
  current?.disconnect();
  current = null;
  setLogger(null);
});

export type AppOptions = {
  connector?: Connector;
  /** One screen alone, in the app's theme, instead of the whole app from its home menu. */
  page?: ReactElement;
  /** Under StrictMode, which replays every effect as Fast Refresh and offscreen rendering do. */
  strict?: boolean;
  /**
   * Screens ignore presses for a moment after they come to the top, as in the app. Off by default:
   * tests tap a screen as soon as it shows, and the guard's own tests turn it on.
   */
  settle?: boolean;
};

/** Every screen takes presses as soon as it is on top. */
export const NO_SETTLING: SettleTimes = { afterAppearMs: 0, transitionCapMs: 0 };

export type AppHarness = TestLink & {
  /** The commands queued since the last drain, taken off the queue. */
  drain(): string[];
};

export function renderApp(options: AppOptions = {}): AppHarness {
  const harness = testLink(options.connector);
  const ui = options.page ? (
    <PaperProvider theme={paperTheme}>{options.page}</PaperProvider>
  ) : (
    <MyApp settleTimes={options.settle ? undefined : NO_SETTLING} />
  );
  render(options.strict ? <StrictMode>{ui}</StrictMode> : ui);
  const drain = () => harness.link.takeQueued();
  return { ...harness, drain };
}

/** The top screen of the stack: the screens below it stay rendered. */
export function top() {
  const screens = screen.UNSAFE_getAllByType('RNSScreen' as never);
  return within(screens[screens.length - 1]);
}

/** Taps each label in turn, each on the screen that the previous tap opened. */
export async function tapThrough(...labels: string[]): Promise<void> {
  for (const label of labels) {
    await screen.findAllByText(label);
    fireEvent.press(top().getByText(label));
  }
}

/** Reports a new value from the wheel of that label, as a turn of it does. */
export function turnWheel(label: string, value: number): void {
  const wheel = screen.getByLabelText(label);
  fireEvent(within(wheel).getByText(String(value)), 'valueChanged', {
    item: { value, label: String(value) },
    index: value,
  });
}

/** The value the wheel shows, and whether it ignores touches. */
export function wheel(label: string): { value: number | undefined; disabled: boolean } {
  const element = screen.getByLabelText(label);
  return {
    value: element.props.accessibilityValue?.now,
    disabled: element.props.accessibilityState?.disabled === true,
  };
}

export function isChecked(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.checked === true;
}

/**
 * Records the attempts that taps on "Se connecter" start from now on; settled() waits, inside act,
 * until every one has ended and the screen has redrawn with its outcome.
 */
export function watchConnects(): { settled(): Promise<void> } {
  const spy = jest.spyOn(ParametresPageState.prototype, '_mettreAJourConnexion');
  watching.add(spy);
  return {
    settled: async () => {
      try {
        await act(async () => {
          await Promise.all(spy.mock.results.map((result) => result.value));
        });
      } finally {
        spy.mockRestore();
        watching.delete(spy);
      }
    },
  };
}

/** Taps "Se connecter" on the top screen and waits until the attempt has ended and shown its outcome. */
export async function pressConnect(): Promise<void> {
  const attempts = watchConnects();
  fireEvent.press(top().getByText('Se connecter'));
  await attempts.settled();
}

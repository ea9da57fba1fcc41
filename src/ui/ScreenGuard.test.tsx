import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ScreenSettling } from '../navigation';
import * as back from '../platform/back';
import { renderApp, top } from '../testing/app';

const screens = () => screen.UNSAFE_getAllByType('RNSScreen' as never);
const topTitle = () => top().getByRole('heading').props.children;

/** The phone's stack telling that the top screen's opening transition has ended. */
function transitionEnds() {
  const all = screens();
  act(() => fireEvent(all[all.length - 1], 'appear', { nativeEvent: {} }));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (label: string) => act(() => fireEvent.press(top().getByText(label)));

/** Taps through to a screen and waits until it takes presses. */
function openSettled(...labels: string[]) {
  for (const label of labels) {
    press(label);
    transitionEnds();
    advance(400);
  }
}

/** Two screens open: a press now is ignored, one 1 ms later opens the third. */
function takesPressesFromNextMs(label: string) {
  press(label);
  expect(screens()).toHaveLength(2);
  advance(1);
  press(label);
  expect(screens()).toHaveLength(3);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen just opened', () => {
  it('ignores presses until its transition has ended and 400 ms more, then takes them', () => {
    renderApp({ settle: true });
    press('Kata');
    press('Juges Kata Avancé');
    expect(screens()).toHaveLength(2);
    advance(900);
    transitionEnds();
    advance(399);
    takesPressesFromNextMs('Juges Kata Avancé');
  });

  it('takes presses 400 ms after a transition whose end is never told', () => {
    renderApp({ settle: true });
    press('Kata');
    advance(1399);
    takesPressesFromNextMs('Juges Kata');
  });

  it('sends nothing for the second tap of a double tap, which lands on the grid', async () => {
    const { link } = renderApp({ settle: true });
    openSettled('Kata', 'Juges Kata Avancé', 'Juge 2');
    act(() => fireEvent.press(top().getAllByText('Technique')[0]));
    press('4,7');
    advance(100);
    press('4,7');
    expect(topTitle()).toBe('Grille Technique - Rouge');
    expect(link.pending).toEqual([]);
    transitionEnds();
    advance(400);
    // The grid closes with the mark, which the judge's screen shows once the grid's result is in.
    await act(async () => fireEvent.press(top().getByText('4,7')));
    expect(link.pending).toEqual(['note-2-rouge-technique-4.7']);
    expect(within(screen.getByTestId('carte-Rouge')).getByText('4,7')).toBeTruthy();
  });
});

it('opens a screen once for two presses that come before it covers the opener', () => {
  renderApp({ settle: true });
  act(() => {
    fireEvent.press(screen.getByText('Kata'));
    fireEvent.press(screen.getByText('Kata'));
  });
  expect(screens()).toHaveLength(2);
});

describe('closing', () => {
  it('ignores a second back press while the screen below comes back', () => {
    renderApp({ settle: true });
    openSettled('Kata', 'Juges Kata');
    act(() => {
      fireEvent.press(top().getByLabelText('Retour'));
    });
    act(() => {
      for (const arrow of screen.queryAllByLabelText('Retour')) fireEvent.press(arrow);
    });
    expect(topTitle()).toBe('Menu Kata');
    transitionEnds();
    advance(400);
    press('Juges Kata');
    expect(screens()).toHaveLength(3);
  });

  it('swallows the system back action until the top screen has settled', () => {
    const handlers: (() => boolean)[] = [];
    const spy = jest.spyOn(back, 'onSystemBack').mockImplementation((handler) => {
      handlers.push(handler);
      return () => undefined;
    });
    try {
      renderApp({ settle: true });
      expect(handlers.map((handler) => handler())).toEqual([false]);
      press('Kata');
      expect(handlers[0]()).toBe(true);
      transitionEnds();
      advance(400);
      expect(handlers[0]()).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
});

// The app unmounted, or its effects replayed (Fast Refresh): with no one to show it, no timer runs.
it('holds a screen that is still settling while nothing shows it, then settles it on time', () => {
  const settling = new ScreenSettling();
  const settled = () => settling.isSettled('kata');
  let leave = settling.subscribe(() => undefined);
  settling.cameToTop('home');
  settling.cameToTop('kata');
  advance(600);
  leave();
  expect(jest.getTimerCount()).toBe(0);
  advance(2000);
  expect(settled()).toBe(false);
  // Back: the transition's cap is long over, then come the 400 ms after it.
  leave = settling.subscribe(() => undefined);
  advance(399);
  expect(settled()).toBe(false);
  advance(1);
  expect(settled()).toBe(true);
  leave();
});

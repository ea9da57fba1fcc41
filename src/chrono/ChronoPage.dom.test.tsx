import { act, Profiler, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { KumiteRemotePage } from '../kumite/KumiteRemotePage';
import { setLogger } from '../platform/log';
import { SocketService } from '../socket_service';
import { domRootPerTest } from '../testing/dom_root';
import { domRootFiber, renderWatch } from '../testing/renders';
import { paperTheme } from '../ui/theme';
import { ChronoPage } from './ChronoPage';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: () => undefined, goBack: () => undefined }),
}));

// The icons' font is no asset in jsdom.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

const dom = domRootPerTest();

beforeEach(() => {
  jest.useFakeTimers();
  setLogger(() => undefined);
  SocketService.replaceInstance({
    connector: () => Promise.reject(new Error('pas de réseau')),
    log: () => undefined,
  });
});
afterEach(() => {
  setLogger(null);
  jest.useRealTimers();
});

const click = (text: string) => {
  const label = [...dom.host().querySelectorAll('*')].find(
    (e) => e.childElementCount === 0 && e.textContent === text,
  );
  if (!label) throw new Error(`no "${text}" on the screen`);
  label.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
};

const wheels = () => [...dom.host().querySelectorAll<HTMLElement>('[role="spinbutton"]')];
const wheelsDisabled = () => wheels().map((w) => w.getAttribute('aria-disabled') === 'true');
const key = (wheel: HTMLElement, name: string) =>
  wheel.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

describe.each<[string, ReactElement, string, string]>([
  ['chronometer', <ChronoPage key="chrono" />, '▶️ Démarrer', '⏸️ Pause'],
  ['kumite remote', <KumiteRemotePage key="kumite" />, '▶ Play', '⏸ Pause'],
])('the %s in the browser', (_name, page, start, pause) => {
  it('flips its wheels on a start, a pause and the stopping tick without drawing anything', () => {
    const watch = renderWatch(() => domRootFiber(dom.host()));
    act(() =>
      dom.root().render(
        <Profiler id="page" onRender={watch.onRender}>
          <PaperProvider theme={paperTheme}>{page}</PaperProvider>
        </Profiler>,
      ),
    );
    const all = (disabled: boolean) => wheels().map(() => disabled);
    const started = watch.during(() => act(() => click(start)));
    expect(wheelsDisabled()).toEqual(all(true));
    const paused = watch.during(() => act(() => click(pause)));
    expect(wheelsDisabled()).toEqual(all(false));
    // One second left: the tick after the tenth stops the clock.
    const [secondes, minutes] = wheels().reverse();
    act(() => {
      key(minutes, 'Home');
      key(secondes, 'Home');
      key(secondes, 'ArrowUp');
    });
    act(() => click(start));
    act(() => jest.advanceTimersByTime(1000));
    const stopped = watch.during(() => act(() => jest.advanceTimersByTime(100)));
    expect(wheelsDisabled()).toEqual(all(false));
    expect([started, paused, stopped]).toEqual([[], [], []]);
  });
});

describe('the chronometer in the browser, reset', () => {
  it('draws nothing again: the time and the wheels whose values come back write themselves', () => {
    const watch = renderWatch(() => domRootFiber(dom.host()));
    act(() =>
      dom.root().render(
        <Profiler id="page" onRender={watch.onRender}>
          <PaperProvider theme={paperTheme}>
            <ChronoPage />
          </PaperProvider>
        </Profiler>,
      ),
    );
    act(() => click('▶️ Démarrer'));
    // 00:01:59.9: the minutes and the seconds have both moved.
    act(() => jest.advanceTimersByTime(100));
    act(() => click('⏸️ Pause'));
    const shown = () =>
      wheels().map((w) => [
        w.getAttribute('aria-valuenow'),
        ...[...w.querySelectorAll('[aria-hidden] > *')].map((r) => r.textContent),
      ]);
    expect(shown()).toEqual([
      ['0', '', '0', '1'],
      ['1', '0', '1', '2'],
      ['59', '58', '59', ''],
    ]);
    const reset = watch.during(() => act(() => click('🔁 Réinitialiser')));
    expect(dom.host().querySelector('[data-testid="temps"]')?.textContent).toBe('00:02:00.0');
    expect(shown()).toEqual([
      ['0', '', '0', '1'],
      ['2', '1', '2', '3'],
      ['0', '', '0', '1'],
    ]);
    expect(reset).toEqual([]);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import WheelPicker from '@quidone/react-native-wheel-picker';

import { renderApp } from '../testing/app';
import * as store from '../ui/store';
import { KumiteRemotePage } from './KumiteRemotePage';

// Each call is one component drawing one field: what a change redraws.
jest.mock('../ui/store', () => {
  const actual = jest.requireActual<typeof store>('../ui/store');
  return { ...actual, useSelector: jest.fn(actual.useSelector) };
});
const drawn = store.useSelector as jest.MockedFunction<typeof store.useSelector>;

const renderPage = () => renderApp({ page: <KumiteRemotePage /> });

const box = (name: string) => screen.getByRole('checkbox', { name });
const checked = (name: string): unknown => box(name).props.accessibilityState?.checked;
const clockColour = () => StyleSheet.flatten(screen.getByText(/^\d\d:\d\d:\d$/).props.style).color;
const wheel = (name: 'Minutes' | 'Secondes') => {
  const frame = screen.getByLabelText(name, { exact: true });
  const touches = StyleSheet.flatten(within(frame).getByTestId('roue-touches').props.style);
  return {
    frame,
    picker: within(frame).UNSAFE_getByType(WheelPicker),
    takesTouches: touches.pointerEvents !== 'none',
  };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('opens from the home menu, fresh each time and without sending anything', async () => {
  const { link } = renderApp();
  fireEvent.press(await screen.findByText('Kumité'));
  expect(await screen.findByText('Contrôle Kumité')).toBeTruthy();
  fireEvent.press(screen.getAllByText('Ippon 3')[0]);
  expect(screen.getByText('Score Rouge : 3')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Retour'));
  fireEvent.press(await screen.findByText('Kumité'));
  expect(await screen.findByText('Score Rouge : 0')).toBeTruthy();
  expect(link.pending).toEqual(['kumite-button5']);
});

it('keeps its screen up to date under StrictMode, which replays its effects', () => {
  const { drain } = renderApp({ page: <KumiteRemotePage />, strict: true });
  fireEvent.press(screen.getAllByText('Ippon 3')[0]);
  expect(screen.getByText('Score Rouge : 3')).toBeTruthy();
  fireEvent.press(screen.getByText('▶ Play'));
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('01:59:0')).toBeTruthy();
  expect(drain()).toEqual(['kumite-button5', 'kumite-button18']);
});

it('shows a fresh screen', () => {
  renderPage();
  for (const text of [
    'Combattant Rouge',
    'Combattant Bleu',
    'Contrôles Chrono',
    'Réinitialisation complète',
    'Score Rouge : 0',
    'Score Bleu : 0',
    '▶ Play',
    '⏸ Pause',
    '🔄 Mise à zéro',
    '✅ Appliquer',
    'Volume alarme',
    '100%',
    '🔄 Remise à zéro de la partie',
  ]) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // Drawn for the eye; a screen reader reads each count by its name.
  expect(screen.getAllByText('x0', { includeHiddenElements: true })).toHaveLength(6);
  expect(screen.queryAllByText('x0')).toHaveLength(0);
  for (const cote of ['Rouge', 'Bleu']) {
    for (const nom of ['Ippon', 'Waza-ari', 'Yuko'])
      expect(screen.getByText(`${nom} ${cote} : 0`)).toBeTruthy();
  }
  expect(screen.getAllByText('Pénalités :')).toHaveLength(2);
  expect(screen.getByText('02:00:0')).toBeTruthy();
  expect(clockColour()).toBe('#FFFFFF');
  for (const cote of ['Rouge', 'Bleu']) {
    expect(checked(`Senshu ${cote}`)).toBe(false);
    for (const label of ['1C', '2C', '3C', 'HC', 'H'])
      expect(checked(`Pénalité ${cote} ${label}`)).toBe(false);
  }
  expect(checked('Activer alarme à 15s')).toBe(true);
  expect(wheel('Minutes').picker.props.value).toBe(2);
  expect(wheel('Secondes').picker.props.value).toBe(0);
});

it('passes each kind of control to the state', () => {
  const { drain } = renderPage();

  fireEvent.press(screen.getAllByText('Waza-ari 2')[1]);
  expect(screen.getByText('Score Bleu : 2')).toBeTruthy();
  fireEvent.press(screen.getAllByText('Suppr. Waza-ari')[1]);
  expect(screen.getByText('Score Bleu : 0')).toBeTruthy();
  expect(drain()).toEqual(['kumite-button9', 'kumite-button38']);

  fireEvent.press(box('Pénalité Rouge 3C'));
  expect(['1C', '2C', '3C', 'HC', 'H'].map((l) => checked(`Pénalité Rouge ${l}`))).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
  expect(drain()).toHaveLength(5);

  fireEvent.press(box('Senshu Bleu'));
  expect(checked('Senshu Bleu')).toBe(true);
  expect(drain()).toEqual(['kumite-senshu-bleu-1']);

  fireEvent(screen.getByLabelText('Volume alarme'), 'valueChange', 0.3);
  expect(screen.getByText('30%')).toBeTruthy();

  fireEvent.press(box('Activer alarme à 15s'));
  expect(checked('Activer alarme à 15s')).toBe(false);

  fireEvent(wheel('Minutes').picker, 'valueChanged', { item: { value: 3, label: '3' } });
  expect(screen.getByText('03:00:0')).toBeTruthy();
  fireEvent.press(screen.getByText('✅ Appliquer'));
  expect(drain()).toEqual(['kumite-numericupdown5-3', 'kumite-numericupdown6-0', 'kumite-button35']);

  fireEvent.press(screen.getByText('🔄 Remise à zéro de la partie'));
  expect(drain()).toHaveLength(13);
  expect(checked('Senshu Bleu')).toBe(false);
  expect(checked('Pénalité Rouge 1C')).toBe(false);
});

it('runs the clock: wheels ignore touches, red at 15 s, stopped by "🔄 Mise à zéro"', () => {
  const { drain } = renderPage();
  fireEvent(wheel('Minutes').picker, 'valueChanged', { item: { value: 0, label: '0' } });
  fireEvent(wheel('Secondes').picker, 'valueChanged', { item: { value: 17, label: '17' } });
  fireEvent.press(screen.getByText('▶ Play'));
  expect(drain()).toEqual(['kumite-button18']);

  const minutes = wheel('Minutes');
  expect(minutes.frame.props.accessibilityState).toEqual({ disabled: true });
  expect(minutes.takesTouches).toBe(false);
  fireEvent(minutes.picker, 'valueChanged', { item: { value: 5, label: '5' } });
  expect(wheel('Minutes').picker.props.value).toBe(0);

  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('00:16:0')).toBeTruthy();
  expect(clockColour()).toBe('#FFFFFF');
  act(() => jest.advanceTimersByTime(100));
  expect(screen.getByText('00:15:9')).toBeTruthy();
  expect(clockColour()).toBe('#F44336');

  fireEvent.press(screen.getByText('🔄 Mise à zéro'));
  expect(screen.getByText('00:17:0')).toBeTruthy();
  expect(wheel('Minutes').takesTouches).toBe(true);
  expect(drain()).toEqual(['kumite-numericupdown5-0', 'kumite-numericupdown6-17', 'kumite-button35']);
});

describe('redraws only what changed', () => {
  it('the clock on a tick: its text alone, its colour staying', () => {
    renderPage();
    fireEvent.press(screen.getByText('▶ Play'));
    drawn.mockClear();
    for (let i = 0; i < 10; i += 1) act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('01:59:0')).toBeTruthy();
    expect(drawn.mock.results.map((r) => r.value)).toEqual([
      '01:59:9',
      '01:59:8',
      '01:59:7',
      '01:59:6',
      '01:59:5',
      '01:59:4',
      '01:59:3',
      '01:59:2',
      '01:59:1',
      '01:59:0',
    ]);
  });

  it.each<[string, () => void, unknown[]]>([
    [
      'a point: its count and its score',
      () => fireEvent.press(screen.getAllByText('Ippon 3')[0]),
      ['x1', 'Ippon Rouge : 1', 'Score Rouge : 3'],
    ],
    ["a penalty: its side's row", () => fireEvent.press(box('Pénalité Rouge 3C')), ['11100']],
    ['a senshu: its box', () => fireEvent.press(box('Senshu Bleu')), [true]],
  ])('%s', (_what, tap, values) => {
    renderPage();
    drawn.mockClear();
    tap();
    expect(drawn.mock.results.map((r) => r.value)).toEqual(values);
  });
});

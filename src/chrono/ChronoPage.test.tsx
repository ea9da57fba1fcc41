import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import WheelPicker from '@quidone/react-native-wheel-picker';

import type { SocketService } from '../socket_service';
import { isChecked, renderApp, turnWheel, wheel } from '../testing/app';
import * as VolumeSliderModule from '../ui/VolumeSlider';
import { restoreSchedules } from './fixtures';

jest.mock('../ui/VolumeSlider', () => {
  const actual = jest.requireActual<typeof VolumeSliderModule>('../ui/VolumeSlider');
  return { ...actual, VolumeSlider: jest.fn(actual.VolumeSlider) };
});

// Each call is one wheel drawing its values.
jest.mock('@quidone/react-native-wheel-picker', () => {
  const actual = jest.requireActual('@quidone/react-native-wheel-picker');
  return { ...actual, __esModule: true, default: jest.fn(actual.default) };
});
const pickersDrawn = jest.mocked(WheelPicker);

let link: SocketService;
let printed: string[];

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const temps = () => screen.getByTestId('temps');

async function openChrono(): Promise<void> {
  ({ link, printed } = renderApp());
  fireEvent.press(await screen.findByText('Chronomètre'));
  await screen.findByText('00:02:00.0');
}

beforeEach(() => {
  jest.useFakeTimers();
  restoreSchedules();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('chronometer screen', () => {
  it('starts white at 00:02:00.0 with its controls and wheels', async () => {
    await openChrono();
    expect(temps()).toHaveStyle({ color: '#FFFFFF', fontSize: 36, fontWeight: 'bold' });
    expect(screen.getByText('Volume alarme:')).toBeTruthy();
    for (const id of ['button120', 'button124', 'button123', 'button73']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect([wheel('Heures'), wheel('Minutes'), wheel('Secondes')]).toEqual([
      { value: 0, disabled: false },
      { value: 2, disabled: false },
      { value: 0, disabled: false },
    ]);
  });

  it('counts and redraws under StrictMode, which replays its effects', async () => {
    ({ link } = renderApp({ strict: true }));
    fireEvent.press(await screen.findByText('Chronomètre'));
    fireEvent.press(await screen.findByText('▶️ Démarrer'));
    advance(1000);
    expect(temps()).toHaveTextContent('00:01:59.0');
    expect(wheel('Secondes')).toEqual({ value: 59, disabled: true });
    expect(link.pending).toEqual(['starttimer']);
  });

  it('drives the countdown and the server from its buttons', async () => {
    await openChrono();
    fireEvent.press(screen.getByText('▶️ Démarrer'));
    advance(1000);
    expect(temps()).toHaveTextContent('00:01:59.0');
    expect(wheel('Secondes')).toEqual({ value: 59, disabled: true });
    turnWheel('Secondes', 30);

    fireEvent.press(screen.getByText('⏸️ Pause'));
    advance(1000);
    expect(temps()).toHaveTextContent('00:01:59.0');
    expect(wheel('Secondes').disabled).toBe(false);
    turnWheel('Secondes', 30);
    expect(temps()).toHaveTextContent('00:01:30.0');

    fireEvent.press(screen.getByText('✅ Valider et sauvegarder'));
    fireEvent.press(screen.getByText('🔁 Réinitialiser'));
    expect(link.pending).toEqual([
      'starttimer',
      'pausetimer',
      'set_numericUpDown71:0',
      'set_numericUpDown70:1',
      'set_numericUpDown72:30',
      'button73',
      'resettime',
      'set_numericUpDown71:0',
      'set_numericUpDown70:1',
      'set_numericUpDown72:30',
    ]);
    expect(temps()).toHaveTextContent('00:01:30.0');
  });

  it('redraws only the digits and the wheels on a tick', async () => {
    await openChrono();
    fireEvent.press(screen.getByText('▶️ Démarrer'));
    advance(100);
    const slider = jest.mocked(VolumeSliderModule.VolumeSlider);
    const before = slider.mock.calls.length;
    advance(2000);
    expect(temps()).toHaveTextContent('00:01:57.9');
    expect(slider.mock.calls.length).toBe(before);
  });

  it('flips its wheels on a start and a pause without drawing their values again', async () => {
    await openChrono();
    const takesTouches = () =>
      StyleSheet.flatten(within(screen.getByLabelText('Secondes')).getByTestId('roue-touches').props.style)
        .pointerEvents !== 'none';
    pickersDrawn.mockClear();
    fireEvent.press(screen.getByText('▶️ Démarrer'));
    expect([wheel('Secondes').disabled, takesTouches()]).toEqual([true, false]);
    fireEvent.press(screen.getByText('⏸️ Pause'));
    expect([wheel('Secondes').disabled, takesTouches()]).toEqual([false, true]);
    expect(pickersDrawn).not.toHaveBeenCalled();
    // A new value is still drawn.
    turnWheel('Secondes', 30);
    expect(pickersDrawn).toHaveBeenCalled();
  });

  it('shows the volume × 100 while the slider is dragged', async () => {
    await openChrono();
    const slider = screen.getByTestId('volume');
    const label = screen.getByTestId('volume-label');
    expect(label).toHaveTextContent('');
    fireEvent(slider, 'slidingStart', 1);
    expect(label).toHaveTextContent('100');
    fireEvent(slider, 'valueChange', 0.7000000000000001);
    expect(label).toHaveTextContent('70');
    fireEvent(slider, 'slidingComplete', 0.7);
    expect(label).toHaveTextContent('');
    expect(link.pending).toEqual([]);
  });

  it('stops and tells the server nothing when closed', async () => {
    await openChrono();
    turnWheel('Minutes', 0);
    turnWheel('Secondes', 17);
    fireEvent.press(screen.getByText('▶️ Démarrer'));
    fireEvent.press(screen.getByLabelText('Retour'));
    advance(5000);
    expect(printed.filter((line) => line.startsWith('🔔'))).toEqual([]);
    expect(link.pending).toEqual(['starttimer']);
  });

  test.each([
    [
      '⏰ Modifier les alarmes',
      'Activer Alarme 1',
      () => expect(printed).toContain('🔔 Alarme déclenchée (décalée) : Alarme 1'),
    ],
    ['🎨 Modifier les couleurs', 'Activer Vert', () => expect(temps()).toHaveStyle({ color: '#4CAF50' })],
  ])('%s acts on the running countdown before any confirmation', async (bouton, caseACocher, check) => {
    await openChrono();
    fireEvent.press(screen.getByText('▶️ Démarrer'));
    fireEvent.press(screen.getByText(bouton));
    await screen.findByText('✅ Confirmer');
    expect(isChecked(caseACocher)).toBe(false);
    fireEvent.press(screen.getByLabelText(caseACocher));
    // Both entries sit at 0:01:00; the alarm rings a second ahead.
    advance(60_000);
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(temps()).toHaveTextContent('00:01:00.0');
    check();
  });
});

import { alarmVolume, ScreenAlarm } from './alarm';
import { fakeAudio } from './testing/fake_audio';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function make(audio = fakeAudio()) {
  const lines: string[] = [];
  const alarm = new ScreenAlarm({ audio, log: (line) => lines.push(line) });
  return { alarm, audio, lines };
}

test.each([
  [0, 0],
  [0.3, 0.6],
  [0.5, 1],
  [1, 1],
])('the slider at %d plays at volume %d', (slider, volume) => {
  expect(alarmVolume(slider)).toBeCloseTo(volume);
});

it('makes its player at the first ring, not before, and keeps it for the next', async () => {
  const audio = fakeAudio();
  const createPlayer = jest.spyOn(audio, 'createPlayer');
  const { alarm, lines } = make(audio);
  expect(createPlayer).not.toHaveBeenCalled();
  await alarm.ring(0.3);
  await alarm.ring(1);
  expect(createPlayer).toHaveBeenCalledTimes(1);
  expect(audio.plays).toEqual([expect.closeTo(0.6), 1]);
  expect(lines).toEqual(["🔊 Sonnerie d'alarme déclenchée", "🔊 Sonnerie d'alarme déclenchée"]);
});

it('prints a player that cannot be made, and tries again at the next ring', async () => {
  const audio = fakeAudio();
  const createPlayer = jest.spyOn(audio, 'createPlayer').mockImplementationOnce(() => {
    throw new Error('pas de son');
  });
  const { alarm, lines } = make(audio);
  await alarm.ring(1);
  await alarm.ring(1);
  expect(lines).toEqual([
    "🔊 Sonnerie d'alarme déclenchée",
    '❌ Erreur audio : pas de son',
    "🔊 Sonnerie d'alarme déclenchée",
  ]);
  expect(createPlayer).toHaveBeenCalledTimes(2);
  expect(audio.plays).toEqual([1]);
});

it('frees its player 3 s after closing, lets the final alarm play on, and makes no player after', async () => {
  const { alarm, audio } = make();
  await alarm.ring(1);
  const finale = alarm.ringFinal(() => 1);
  alarm.release();
  await jest.advanceTimersByTimeAsync(2999);
  expect(audio.released).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(audio.released).toBe(1);
  await finale;
  expect(audio.rings).toEqual([1, 1, 1]);
  await alarm.ring(1);
  expect(audio.plays).toEqual([1]);
});

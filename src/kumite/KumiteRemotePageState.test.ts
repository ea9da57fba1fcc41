import { setLogger } from '../platform/log';
import { startTicker } from '../platform/timer';
import { sendCommand, SocketService } from '../socket_service';
import { fakeAudio, type FakeAudio } from '../testing/fake_audio';
import { FULL_RESET } from '../testing/kumite_keys';
import { CLES_BLEU, CLES_ROUGE, type Cote, type PointAction, type PointKind } from '../protocol';
import { KumiteRemotePageState, type KumiteDeps } from './KumiteRemotePageState';

type Fixture = {
  state: KumiteRemotePageState;
  sent: string[];
  lines: string[];
  events: string[];
  audio: FakeAudio;
};

let current: Fixture | undefined;

function setup(deps: KumiteDeps = {}): Fixture {
  const sent: string[] = [];
  const lines: string[] = [];
  const events: string[] = [];
  setLogger((line) => {
    lines.push(line);
    events.push(line);
  });
  const audio = fakeAudio();
  const state = new KumiteRemotePageState({
    send: (command) => {
      sent.push(command);
      events.push('send ' + command);
    },
    audio,
    ...deps,
  });
  current = { state, sent, lines, events, audio };
  return current;
}

const ticks = (n: number) => jest.advanceTimersByTime(n * 100);

/** Both wheels, as an official sets a duration. */
function wheels(state: KumiteRemotePageState, minutes: number, secondes: number) {
  state.setTemps('minutes', minutes);
  state.setTemps('secondes', secondes);
}

const add = (cote: Cote, kind: PointKind): PointAction => ({ cote, kind, sens: 1 });
const remove = (cote: Cote, kind: PointKind): PointAction => ({ cote, kind, sens: -1 });
/** One of each point for both fighters, in screen order. */
const ONE_OF_EACH = (['Rouge', 'Bleu'] as const).flatMap((cote) =>
  (['ippon', 'wazaAri', 'yuko'] as const).map((kind) => add(cote, kind)),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  current?.state.dispose();
  current = undefined;
  setLogger(null);
  jest.useRealTimers();
});

describe('points', () => {
  type Count = 'ipponRouge' | 'wazaAriRouge' | 'yukoRouge' | 'ipponBleu' | 'wazaAriBleu' | 'yukoBleu';
  test.each<[Cote, PointKind, string, string, Count, 'scoreRouge' | 'scoreBleu', number]>([
    ['Rouge', 'ippon', 'button5', 'button15', 'ipponRouge', 'scoreRouge', 3],
    ['Rouge', 'wazaAri', 'button6', 'button30', 'wazaAriRouge', 'scoreRouge', 2],
    ['Rouge', 'yuko', 'button7', 'button36', 'yukoRouge', 'scoreRouge', 1],
    ['Bleu', 'ippon', 'button10', 'button48', 'ipponBleu', 'scoreBleu', 3],
    ['Bleu', 'wazaAri', 'button9', 'button38', 'wazaAriBleu', 'scoreBleu', 2],
    ['Bleu', 'yuko', 'button8', 'button37', 'yukoBleu', 'scoreBleu', 1],
  ])(
    '%s %s: %s adds and %s removes %s; a removal at 0 still sends',
    (cote, kind, plus, minus, count, score, weight) => {
      const { state, sent } = setup();
      state.pointPresse(add(cote, kind));
      state.pointPresse(add(cote, kind));
      expect(state[count]).toBe(2);
      expect(state[score]).toBe(2 * weight);
      state.pointPresse(remove(cote, kind));
      expect(state[count]).toBe(1);
      state.pointPresse(remove(cote, kind));
      state.pointPresse(remove(cote, kind));
      expect(state[count]).toBe(0);
      expect(state[score]).toBe(0);
      expect(sent).toEqual([plus, plus, minus, minus, minus].map((n) => 'kumite-' + n));
    },
  );

  it('prints each command before handing it over, then counts', () => {
    const { state, events } = setup();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.ipponRouge));
    state.pointPresse(add('Rouge', 'ippon'));
    expect(events).toEqual(['💬 Envoi du message : kumite-button5', 'send kumite-button5']);
    expect(seen).toEqual([1]);
  });

  it('keeps each kind apart in the totals', () => {
    const { state } = setup();
    [add('Rouge', 'ippon'), add('Rouge', 'ippon'), add('Rouge', 'yuko')].forEach((p) => state.pointPresse(p));
    expect(state.scoreRouge).toBe(7);
    state.pointPresse(remove('Rouge', 'ippon'));
    expect(state.scoreRouge).toBe(4);
    state.pointPresse(remove('Bleu', 'wazaAri'));
    expect([state.scoreRouge, state.scoreBleu, state.yukoRouge]).toEqual([4, 0, 1]);
  });
});

describe('redraws', () => {
  it('tell the screen once of each change, each tick of the countdown included', () => {
    const { state } = setup();
    let told = 0;
    state.subscribe(() => (told += 1));
    state.setVolume(0.5);
    state.pointPresse(remove('Bleu', 'yuko'));
    expect(told).toBe(2);
    state.demarrer();
    ticks(5);
    expect([told, state._formatTime()]).toEqual([8, '01:59:5']);
  });
});

describe('simulateButton', () => {
  test.each<[string, string | undefined, string]>([
    ['checkbox3', '1', 'kumite-checkbox3-1'],
    ['checkbox7', undefined, 'kumite-checkbox7-0'],
    ['numericupdown6', '5', 'kumite-numericupdown6-5'],
    ['button5', 'ignoré', 'kumite-button5'],
    ['senshu-bleu-1', undefined, 'kumite-senshu-bleu-1'],
  ])('%s with %s sends %s', (name, value, command) => {
    const { state, sent } = setup();
    state.simulateButton(name, value);
    expect(sent).toEqual([command]);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('panne'))],
    [
      'throws',
      () => {
        throw new Error('panne');
      },
    ],
  ])('a link that %s is printed and the count still changes', async (_how, failing) => {
    const link = SocketService.replaceInstance({ connector: () => Promise.reject(new Error('hors ligne')) });
    jest.spyOn(link, 'send').mockImplementation(failing);
    const { state, lines } = setup({ send: sendCommand });
    state.pointPresse(add('Bleu', 'wazaAri'));
    await Promise.resolve();
    expect(state.wazaAriBleu).toBe(1);
    expect(lines).toContain("❌ Erreur d'envoi : panne");
  });
});

describe('penalty cascade', () => {
  const labels = ['1C', '2C', '3C', 'HC', 'H'];
  const ticked = (map: Map<string, boolean>) => [...map.values()].map((v) => (v ? 1 : 0)).join('');

  test.each<['Rouge' | 'Bleu', string | null, string, boolean, string]>([
    ['Rouge', null, '3C', true, '11100'],
    ['Rouge', null, 'H', true, '11111'],
    ['Rouge', '3C', '2C', false, '10000'],
    ['Rouge', 'HC', '1C', true, '10000'],
    ['Rouge', '2C', 'H', false, '11000'],
    ['Bleu', null, '2C', true, '11000'],
    ['Bleu', '1C', '1C', false, '00000'],
    ['Bleu', 'H', '3C', false, '11000'],
  ])('%s: from %s ticked, %s set to %s leaves %s', (cote, before, touched, value, after) => {
    const { state, sent } = setup();
    const keys = cote === 'Rouge' ? CLES_ROUGE : CLES_BLEU;
    const map = cote === 'Rouge' ? state.penalitesRouge : state.penalitesBleu;
    const touch = (label: string, v: boolean) => state.setPenalite(cote, keys[labels.indexOf(label)], v);
    if (before) touch(before, true);
    sent.length = 0;
    touch(touched, value);
    expect(ticked(map)).toBe(after);
    expect(sent).toEqual(keys.map((key, i) => `kumite-${key}-${after[i]}`));
  });

  it('sends the blue keys downwards, in label order', () => {
    const { state, sent } = setup();
    state.setPenalite('Bleu', 'checkbox9', true);
    expect(sent).toEqual([
      'kumite-checkbox10-1',
      'kumite-checkbox9-1',
      'kumite-checkbox8-0',
      'kumite-checkbox7-0',
      'kumite-checkbox6-0',
    ]);
  });

  it('ignores a key of the other side', () => {
    const { state, sent } = setup();
    state.updatePenaltiesCascade(state.penalitesRouge, 'checkbox6', CLES_ROUGE, true);
    expect(sent).toEqual([]);
    expect(ticked(state.penalitesRouge)).toBe('00000');
  });
});

describe('senshu', () => {
  it('keeps both flags apart, each sending only its own command', () => {
    const { state, sent } = setup();
    state.setSenshu('Rouge', true);
    state.setSenshu('Bleu', true);
    expect([state.senshuRouge, state.senshuBleu]).toEqual([true, true]);
    state.setSenshu('Rouge', false);
    expect([state.senshuRouge, state.senshuBleu]).toEqual([false, true]);
    expect(sent).toEqual(['kumite-senshu-rouge-1', 'kumite-senshu-bleu-1', 'kumite-senshu-rouge-0']);
  });
});

describe('full reset', () => {
  it('sends its 13 commands on a fresh screen', () => {
    const { state, sent } = setup();
    state.remiseAZeroPartie();
    expect(sent).toEqual(FULL_RESET);
  });

  it('clears the bout and puts the chosen duration back on a running clock', () => {
    const { state, sent } = setup();
    state.setTemps('minutes', 1);
    state.setVolume(0.4);
    state.setAlarme15s(false);
    ONE_OF_EACH.forEach((p) => state.pointPresse(p));
    state.setPenalite('Rouge', 'checkbox5', true);
    state.setPenalite('Bleu', 'checkbox8', true);
    state.setSenshu('Rouge', true);
    state.setSenshu('Bleu', true);
    state.demarrer();
    ticks(34);
    expect(state._formatTime()).toBe('00:56:6');
    sent.length = 0;

    state.remiseAZeroPartie();

    expect(sent).toEqual(FULL_RESET);
    expect([state.scoreRouge, state.scoreBleu, state.senshuRouge, state.senshuBleu]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    expect([...state.penalitesRouge.values(), ...state.penalitesBleu.values()]).not.toContain(true);
    expect(state._formatTime()).toBe('01:00:0');
    expect([state.minutesReglees, state.volumeAlarme, state.alarme15sActive]).toEqual([1, 0.4, false]);
    ticks(1);
    expect(state.chronoEnCours).toBe(true);
    expect(state._formatTime()).toBe('00:59:9');
  });
});

describe('clock controls', () => {
  it('"▶ Play" twice starts one timer and sends two commands', () => {
    const ticker = jest.fn(startTicker);
    const { state, sent } = setup({ startTicker: ticker });
    state.demarrer();
    state.demarrer();
    expect(ticker).toHaveBeenCalledTimes(1);
    expect(sent).toEqual(['kumite-button18', 'kumite-button18']);
    ticks(10);
    expect(state._formatTime()).toBe('01:59:0');
  });

  it('"⏸ Pause" stops the clock, and on a stopped clock only sends', () => {
    const { state, sent } = setup();
    state.demarrer();
    ticks(3);
    state.pauseTimer();
    ticks(20);
    expect(state._formatTime()).toBe('01:59:7');
    state.pauseTimer();
    expect(state.chronoEnCours).toBe(false);
    expect(sent).toEqual(['kumite-button18', 'kumite-button19', 'kumite-button19']);
  });

  it('"✅ Appliquer" sends the running clock\'s minutes and seconds and leaves it running', () => {
    const { state, sent } = setup();
    wheels(state, 1, 24);
    state.demarrer();
    ticks(5);
    expect(state._formatTime()).toBe('01:23:5');
    sent.length = 0;
    state.appliquer();
    expect(sent).toEqual(['kumite-numericupdown5-1', 'kumite-numericupdown6-23', 'kumite-button35']);
    ticks(1);
    expect(state._formatTime()).toBe('01:23:4');
  });

  it('"🔄 Mise à zéro" stops the clock at the chosen duration, then sends it', () => {
    const { state, sent, events } = setup();
    state.setTemps('minutes', 3);
    state.demarrer();
    ticks(7);
    sent.length = 0;
    state.resetTimer();
    expect(state.chronoEnCours).toBe(false);
    expect(state._formatTime()).toBe('03:00:0');
    expect(sent).toEqual(['kumite-numericupdown5-3', 'kumite-numericupdown6-0', 'kumite-button35']);
    expect(events.slice(-2)).toEqual(['💬 Envoi du message : kumite-button35', 'send kumite-button35']);
    ticks(10);
    expect(state._formatTime()).toBe('03:00:0');
  });

  it('a wheel sets only its own component, and is ignored while running', () => {
    const { state, sent } = setup();
    wheels(state, 1, 24);
    state.demarrer();
    ticks(6);
    state.pauseTimer();
    state.setTemps('minutes', 3);
    expect(state._formatTime()).toBe('03:23:4');
    state.demarrer();
    wheels(state, 9, 9);
    expect([state.minutesReglees, state.secondesReglees, state._formatTime()]).toEqual([3, 24, '03:23:4']);
    expect(sent).toEqual(['kumite-button18', 'kumite-button19', 'kumite-button18']);
  });
});

describe('the clock', () => {
  it('counts down by tenths from "02:00:0" to "00:00:0", then stops on the next tick', async () => {
    const { state, lines } = setup();
    state.demarrer();
    const seen: [number, string][] = [];
    for (const [n, total] of [
      [1, 1],
      [9, 10],
      [590, 600],
      [600, 1200],
    ] as const) {
      ticks(n);
      seen.push([total, state._formatTime()]);
    }
    expect(seen).toEqual([
      [1, '01:59:9'],
      [10, '01:59:0'],
      [600, '01:00:0'],
      [1200, '00:00:0'],
    ]);
    expect(state.chronoEnCours).toBe(true);
    expect(lines.filter((l) => l.startsWith('🔊 Alarme finale'))).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(state.chronoEnCours).toBe(false);
    expect(state._formatTime()).toBe('00:00:0');
  });

  test.each([
    [495, '01:10:5', false],
    [1039, '00:16:1', false],
    [1040, '00:16:0', false],
    [1041, '00:15:9', true],
    [1200, '00:00:0', true],
  ])('after %i ticks it shows %s, red: %s', (n, text, red) => {
    const { state } = setup();
    state.demarrer();
    ticks(n);
    expect([state._formatTime(), state.chronoEnAlerte]).toEqual([text, red]);
  });

  test.each([
    [2, 0, true, 1],
    [0, 16, true, 1],
    [0, 15, true, 0],
    [0, 5, true, 0],
    [2, 0, false, 0],
  ])('started at %i min %i s with the alarm %s, the 15-second alarm rings %i time(s)', (m, s, on, rings) => {
    const { state, lines, audio } = setup();
    wheels(state, m, s);
    state.setAlarme15s(on);
    state.demarrer();
    ticks(m * 600 + s * 10 + 1);
    expect(lines.filter((l) => l === "🔊 Sonnerie d'alarme déclenchée")).toHaveLength(rings);
    expect(audio.plays).toHaveLength(rings);
  });

  it('rings the 15-second alarm on the tick that shows "00:15:0"', () => {
    const { state, lines } = setup();
    state.demarrer();
    ticks(1049);
    expect(lines).not.toContain("🔊 Sonnerie d'alarme déclenchée");
    ticks(1);
    expect(state._formatTime()).toBe('00:15:0');
    expect(lines).toContain("🔊 Sonnerie d'alarme déclenchée");
  });

  it('rings the final alarm three times about 800 ms apart, and again after "▶ Play" at zero', async () => {
    const { state, lines, audio } = setup();
    wheels(state, 0, 1);
    state.demarrer();
    ticks(10);
    const start = Date.now();
    await jest.advanceTimersByTimeAsync(100);
    expect(state.chronoEnCours).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(lines.filter((l) => l.startsWith('🔊 Alarme finale'))).toEqual([
      '🔊 Alarme finale #1',
      '🔊 Alarme finale #2',
      '🔊 Alarme finale #3',
    ]);
    expect(audio.ringTimes.map((at) => at - start)).toEqual([100, 900, 1700]);

    state.demarrer();
    await jest.advanceTimersByTimeAsync(100);
    expect(state.chronoEnCours).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(audio.rings).toHaveLength(6);
  });

  it('a failed ring is printed and ends the rings after it', async () => {
    const { state, lines, audio } = setup();
    audio.failRings('son indisponible', 2);
    wheels(state, 0, 0);
    state.demarrer();
    await jest.advanceTimersByTimeAsync(5000);
    expect(lines.filter((l) => l.startsWith('🔊') || l.startsWith('❌'))).toEqual([
      '🔊 Alarme finale #1',
      '🔊 Alarme finale #2',
      '❌ Erreur audio : son indisponible',
    ]);
  });

  it('a failed 15-second alarm is printed and the clock goes on', async () => {
    const { state, lines, audio } = setup();
    audio.failPlays('son indisponible');
    wheels(state, 0, 16);
    state.demarrer();
    await jest.advanceTimersByTimeAsync(1100);
    expect(lines).toContain('❌ Erreur audio : son indisponible');
    expect(state._formatTime()).toBe('00:14:9');
  });

  test.each([
    [0.3, 0.6],
    [0.5, 1.0],
    [1.0, 1.0],
    [0.0, 0.0],
  ])('at slider %d the alarms play at volume %d', async (slider, volume) => {
    const { state, audio } = setup({ delay: async () => undefined });
    state.setVolume(slider);
    await state.jouerAlarme();
    await state.jouerAlarmeFinale();
    expect(audio.plays[0]).toBeCloseTo(volume);
    expect(audio.rings).toEqual([volume, volume, volume].map((v) => expect.closeTo(v)));
  });

  it('reads the volume afresh for each final ring', async () => {
    const { state, audio } = setup();
    const finale = state.jouerAlarmeFinale();
    await jest.advanceTimersByTimeAsync(0);
    state.setVolume(0.2);
    await jest.advanceTimersByTimeAsync(2400);
    await finale;
    expect(audio.rings).toEqual([1, expect.closeTo(0.4), expect.closeTo(0.4)]);
  });

  it('closing the screen while running: no tick, alarm or redraw later; the player outlives a last ring', async () => {
    const { state, lines, audio } = setup();
    // A ring before closing: the screen's player is made at the first one.
    await state.jouerAlarme();
    wheels(state, 0, 16);
    state.demarrer();
    ticks(3);
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.dispose();
    const atClose = lines.length;
    expect(audio.released).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state._formatTime()).toBe('00:15:7');
    expect(lines.slice(atClose).filter((l) => l.startsWith('🔊'))).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
    expect(audio.released).toBe(1);
  });
});

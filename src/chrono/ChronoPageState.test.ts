import { AlarmesData, type AlarmeEntry } from './alarmes_data';
import { deuxChiffres } from '../clock_state';
import { BLANC, ChronoPageState } from './ChronoPageState';
import { BLEU, CouleursData, ROUGE, VERT } from './couleursdata';
import { fakeAudio, type FakeAudio } from '../testing/fake_audio';
import { restoreSchedules } from './fixtures';

type Ligne = { line: string; temps: string; at: number };

let sent: string[];
let lines: Ligne[];
let audio: FakeAudio;
let state: ChronoPageState;
let t0: number;

function make(): void {
  sent = [];
  lines = [];
  audio = fakeAudio();
  t0 = Date.now();
  state = new ChronoPageState({
    send: (command) => sent.push(command),
    log: (line) => lines.push({ line, temps: state.formatTemps(), at: Date.now() - t0 }),
    audio,
  });
}

function regler(h: number, m: number, s: number): void {
  state.setTemps('heures', h);
  state.setTemps('minutes', m);
  state.setTemps('secondes', s);
}

/** Switches an alarm or a colour signal on, at h:m:s. */
function armer(entry: AlarmeEntry | undefined, heure: number, minute: number, seconde: number): void {
  Object.assign(entry!, { active: true, heure, minute, seconde });
}

/** The lines that put h:m:s on the board's wheels. */
const surLesRoues = (h: number, m: number, s: number) => [
  `set_numericUpDown71:${h}`,
  `set_numericUpDown70:${m}`,
  `set_numericUpDown72:${s}`,
];

const ticks = (n: number) => jest.advanceTimersByTime(n * 100);
const ticksAsync = (n: number) => jest.advanceTimersByTimeAsync(n * 100);
const avec = (debut: string) => lines.filter((l) => l.line.startsWith(debut));

beforeEach(() => {
  jest.useFakeTimers();
  restoreSchedules();
  make();
});

afterEach(() => {
  state.dispose();
  jest.useRealTimers();
});

describe('text', () => {
  test.each([
    [5, '05'],
    [0, '00'],
    [59, '59'],
    [123, '123'],
  ])('deuxChiffres(%d) is %s', (n, text) => {
    expect(deuxChiffres(n)).toBe(text);
  });
});

describe('countdown', () => {
  test.each([
    [[0, 2, 0], 0, '00:02:00.0'],
    [[0, 2, 0], 1, '00:01:59.9'],
    [[0, 2, 0], 10, '00:01:59.0'],
    [[0, 2, 0], 11, '00:01:58.9'],
    [[0, 1, 0], 1, '00:00:59.9'],
    [[1, 0, 0], 1, '00:59:59.9'],
    [[12, 0, 0], 0, '12:00:00.0'],
  ])('from %j, %d ticks show %s', ([h, m, s], n, text) => {
    regler(h, m, s);
    state.demarrer();
    ticks(n);
    expect(state.formatTemps()).toBe(text);
  });

  it('runs the default two minutes: alarm ahead at 16.0, red at 15.0, final rings after 00:00:00.0', async () => {
    state.demarrer();
    await ticksAsync(1049);
    expect(state.formatTemps()).toBe('00:00:15.1');
    expect(state.couleurTexte).toBe(BLANC);

    const alarmes = avec('🔔 ');
    expect(alarmes.map((l) => [l.line, l.temps])).toEqual([
      ['🔔 Alarme déclenchée (décalée) : Alarme 4', '00:00:16.0'],
      ['🔔 Alarme déclenchée (décalée) : Alarme 4', '00:00:16.0'],
    ]);
    expect(alarmes[1].at - alarmes[0].at).toBe(100);
    expect(avec("🔊 Sonnerie d'alarme déclenchée")).toHaveLength(2);
    expect(audio.plays).toEqual([1, 1]);

    await ticksAsync(1);
    expect(state.couleurTexte).toBe(ROUGE);
    await ticksAsync(1);
    expect(avec('🎨 ').map((l) => [l.line, l.temps])).toEqual([
      ['🎨 Couleur changée : Rouge', '00:00:15.0'],
      ['🎨 Couleur changée : Rouge', '00:00:15.0'],
    ]);

    await ticksAsync(149);
    expect(state.formatTemps()).toBe('00:00:00.0');
    expect(state.chronoEnCours).toBe(true);
    expect(avec('🔊 Alarme finale')).toEqual([]);

    await ticksAsync(1);
    expect(state.chronoEnCours).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(avec('🔊 Alarme finale').map((l) => [l.line, l.at])).toEqual([
      ['🔊 Alarme finale #1', 120_100],
      ['🔊 Alarme finale #2', 120_900],
      ['🔊 Alarme finale #3', 121_700],
    ]);
    expect(audio.rings).toEqual([1, 1, 1]);
    expect(state.formatTemps()).toBe('00:00:00.0');
    expect(state.couleurTexte).toBe(ROUGE);
    expect(sent).toEqual(['starttimer']);
  });

  it('runs one countdown when started twice', () => {
    state.demarrer();
    state.demarrer();
    ticks(10);
    expect(sent).toEqual(['starttimer', 'starttimer']);
    expect(state.formatTemps()).toBe('00:01:59.0');
  });

  test.each([true, false])(
    'started at 00:00:00.0 ends on the first tick (final alarm on: %s)',
    async (on) => {
      AlarmesData.alarmeFinaleActive = on;
      regler(0, 0, 0);
      state.demarrer();
      expect(sent).toEqual(['starttimer']);
      await ticksAsync(1);
      expect(state.chronoEnCours).toBe(false);
      await jest.advanceTimersByTimeAsync(3000);
      expect(audio.rings).toHaveLength(on ? 3 : 0);
    },
  );

  it('keeps the tenths when a wheel is turned after a pause', () => {
    regler(0, 1, 24);
    state.demarrer();
    ticks(6);
    state.pauseTimer();
    expect(state.formatTemps()).toBe('00:01:23.4');
    ticks(20);
    expect(state.formatTemps()).toBe('00:01:23.4');
    state.setTemps('secondes', 30);
    expect(state.formatTemps()).toBe('00:01:30.4');
    state.demarrer();
    ticks(1);
    expect(state.formatTemps()).toBe('00:01:30.3');
  });
});

describe('alarms and colour signals', () => {
  beforeEach(() => {
    for (const alarme of AlarmesData.alarmes.values()) alarme.active = false;
    for (const couleur of CouleursData.couleurs.values()) couleur.active = false;
  });

  test.each([
    ['starting at its moment plus one second fires once, at once', 16, 15, ['00:00:16.0']],
    ['at 0:00:00 fires at 00:00:01.0', 3, 0, ['00:00:01.0', '00:00:01.0']],
    ['later than the start plus one second never fires', 10, 15, []],
  ])('an alarm %s', async (_, depart, seconde, temps) => {
    armer(AlarmesData.alarmes.get('Alarme 2'), 0, 0, seconde);
    regler(0, 0, depart);
    state.demarrer();
    await ticksAsync(depart * 10 + 5);
    expect(avec('🔔 ').map((l) => [l.line, l.temps])).toEqual(
      temps.map((t) => ['🔔 Alarme déclenchée (décalée) : Alarme 2', t]),
    );
    expect(audio.plays).toHaveLength(temps.length);
  });

  test.each<
    [string, 'alarme' | 'couleur', string, [number, number, number], [number, number, number], number]
  >([
    ['an alarm at 1:00:00 rings at 01:00:01.0', 'alarme', 'Alarme 2', [1, 0, 0], [1, 0, 1], 1],
    ['an alarm at 0:00:15 does not ring at 01:00:16.0', 'alarme', 'Alarme 2', [0, 0, 15], [1, 0, 16], 0],
    ['a colour at 1:00:00 applies at 01:00:00.0', 'couleur', 'Bleu', [1, 0, 0], [1, 0, 1], 1],
    ['a colour at 0:00:15 is not reached at 01:00:15.0', 'couleur', 'Rouge', [0, 0, 15], [1, 0, 16], 0],
    ['the default green applies at 00:01:00.0', 'couleur', 'Vert', [0, 1, 0], [0, 1, 1], 1],
  ])('%s', (_, kind, nom, [heure, minute, seconde], depart, fois) => {
    const entry = kind === 'alarme' ? AlarmesData.alarmes.get(nom) : CouleursData.couleurs.get(nom);
    armer(entry, heure, minute, seconde);
    regler(...depart);
    state.demarrer();
    ticks(15);
    expect(avec(kind === 'alarme' ? '🔔 ' : '🎨 ').map((l) => l.line)).toHaveLength(
      fois * (kind === 'alarme' ? 1 : 2),
    );
    if (kind === 'couleur')
      expect(state.couleurTexte).toBe(fois ? CouleursData.couleurs.get(nom)!.color : BLANC);
  });

  it('fires every alarm of one moment, in table order', () => {
    for (const nom of ['Alarme 3', 'Alarme 1']) armer(AlarmesData.alarmes.get(nom), 0, 1, 0);
    regler(0, 1, 1);
    state.demarrer();
    ticks(1);
    expect(avec('🔔 ').map((l) => l.line)).toEqual([
      '🔔 Alarme déclenchée (décalée) : Alarme 1',
      '🔔 Alarme déclenchée (décalée) : Alarme 3',
    ]);
  });

  it('applies a signal at 0:00:00 three times at the end', () => {
    armer(CouleursData.couleurs.get('Vert'), 0, 0, 0);
    regler(0, 0, 1);
    state.demarrer();
    ticks(20);
    expect(avec('🎨 ').map((l) => [l.line, l.temps])).toEqual(
      Array(3).fill(['🎨 Couleur changée : Vert', '00:00:00.0']),
    );
    expect(state.couleurTexte).toBe(VERT);
  });

  it('lets the last signal of one moment win', () => {
    for (const nom of ['Bleu', 'Vert']) armer(CouleursData.couleurs.get(nom), 0, 0, 5);
    regler(0, 0, 6);
    state.demarrer();
    ticks(10);
    expect(state.couleurTexte).toBe(VERT);
    expect(avec('🎨 ').map((l) => l.line)).toEqual([
      '🎨 Couleur changée : Bleu',
      '🎨 Couleur changée : Vert',
    ]);
  });

  it('uses a schedule edited between two ticks at the next one', () => {
    regler(0, 0, 6);
    state.demarrer();
    ticks(20);
    expect(state.formatTemps()).toBe('00:00:04.0');
    armer(AlarmesData.alarmes.get('Alarme 1'), 0, 0, 3);
    armer(CouleursData.couleurs.get('Bleu'), 0, 0, 4);
    ticks(1);
    expect(avec('🔔 ').map((l) => l.temps)).toEqual(['00:00:04.0']);
    expect(state.couleurTexte).toBe(BLEU);
  });
});

describe('commands', () => {
  it.each<[string, () => void, string, boolean]>([
    ['▶️ Démarrer', () => state.demarrer(), 'starttimer', false],
    ['⏸️ Pause', () => state.pauseTimer(), 'pausetimer', true],
    ['🔁 Réinitialiser', () => state.resetTimer(), 'resettime', true],
  ])('%s hands its command over before any redraw', (_name, press, first, running) => {
    if (running) {
      state.demarrer();
      ticks(3);
    }
    sent = [];
    const atRedraw: string[][] = [];
    state.subscribe(() => atRedraw.push([...sent]));
    press();
    expect(atRedraw.length).toBeGreaterThan(0);
    expect(atRedraw[0][0]).toBe(first);
  });

  it('sends pausetimer even when stopped', () => {
    state.pauseTimer();
    expect(sent).toEqual(['pausetimer']);
  });

  it('resets to the start values, white, and tells the server', () => {
    regler(0, 0, 20);
    state.validerEtSauvegarder();
    state.demarrer();
    ticks(60);
    expect(state.couleurTexte).toBe(ROUGE);
    sent = [];
    lines = [];
    state.resetTimer();
    expect(sent).toEqual(['resettime', ...surLesRoues(0, 0, 20)]);
    expect(lines.map((l) => l.line)).toEqual(
      surLesRoues(0, 0, 20).map((c) => '📤 Envoi simulateButton : ' + c),
    );
    expect(state.formatTemps()).toBe('00:00:20.0');
    expect(state.couleurTexte).toBe(BLANC);
    ticks(10);
    expect(state.formatTemps()).toBe('00:00:20.0');
  });

  it('starts again after a reset, from the start values', () => {
    regler(0, 0, 20);
    state.validerEtSauvegarder();
    state.demarrer();
    ticks(30);
    state.resetTimer();
    state.demarrer();
    ticks(15);
    expect([state.chronoEnCours, state.formatTemps()]).toEqual([true, '00:00:18.5']);
  });

  it('validates the shown time while running and keeps running', () => {
    regler(1, 2, 0);
    state.demarrer();
    ticks(15);
    sent = [];
    state.validerEtSauvegarder();
    expect(sent).toEqual([...surLesRoues(1, 1, 58), 'button73']);
    expect(avec('📤 ').map((l) => l.line)).toEqual(sent.map((c) => '📤 Envoi simulateButton : ' + c));
    ticks(10);
    expect(state.formatTemps()).toBe('01:01:57.5');
    state.resetTimer();
    expect(state.formatTemps()).toBe('01:01:58.0');
  });
});

describe('sound', () => {
  test.each([
    [0.3, 0.6],
    [0.5, 1],
    [0.7, 1],
    [0, 0],
  ])('with the slider at %d an alarm plays at %d', async (slider, volume) => {
    state.setVolume(slider);
    regler(0, 0, 0);
    state.jouerAlarme();
    state.demarrer();
    await jest.advanceTimersByTimeAsync(3000);
    expect(audio.plays).toEqual([volume]);
    expect(audio.rings).toEqual([volume, volume, volume]);
  });

  it('reads the volume afresh for each final ring', async () => {
    regler(0, 0, 0);
    state.demarrer();
    await ticksAsync(1);
    state.setVolume(0.2);
    await jest.advanceTimersByTimeAsync(800);
    state.setVolume(0);
    await jest.advanceTimersByTimeAsync(800);
    expect(audio.rings).toEqual([1, 0.4, 0]);
  });

  it('prints a failed sound and goes on counting; a failed final ring ends the rings after it', async () => {
    audio.failPlays();
    audio.failRings();
    regler(0, 0, 1);
    state.jouerAlarme();
    state.demarrer();
    await jest.advanceTimersByTimeAsync(4000);
    expect(state.formatTemps()).toBe('00:00:00.0');
    expect(avec('🔊 Alarme finale')).toHaveLength(1);
    expect(avec('❌').map((l) => l.line)).toEqual([
      '❌ Erreur audio : lecteur en panne',
      '❌ Erreur audio : sonnerie en panne',
    ]);
  });

  it('stops counting on closing, sends nothing, and lets the final alarm and a ring finish', async () => {
    regler(0, 0, 0);
    state.demarrer();
    await ticksAsync(1);
    // The screen's player is made at its first ring.
    state.jouerAlarme();
    sent = [];
    state.dispose();
    expect(audio.released).toBe(0);
    await jest.advanceTimersByTimeAsync(3000);
    expect(avec('🔊 Alarme finale')).toHaveLength(3);
    expect(audio.released).toBe(1);
    expect(sent).toEqual([]);
  });

  it('stops the countdown on closing', () => {
    state.demarrer();
    ticks(5);
    state.dispose();
    ticks(50);
    expect(state.formatTemps()).toBe('00:01:59.5');
  });
});

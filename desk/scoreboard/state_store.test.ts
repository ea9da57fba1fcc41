import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ScoreboardModel } from './model';
import type { SavedState } from './saved_state';
import { STATE_FILE, startPersistence, type Persistence } from './state_store';

let dir: string;
let printed: string[];
let open: Persistence[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-state-'));
  printed = [];
  open = [];
});

afterEach(async () => {
  jest.useRealTimers();
  for (const p of open) await p.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function persist(model: ScoreboardModel, options: { fresh?: boolean } = {}): Persistence {
  const p = startPersistence(model, { dir, print: (line) => printed.push(line), ...options });
  open.push(p);
  return p;
}

const file = () => path.join(dir, STATE_FILE);

/** A bout under way with every part of the board away from its defaults. */
const BOUT = [
  'kumite-button5',
  'kumite-button6',
  'kumite-button8',
  ...['checkbox1-1', 'checkbox2-1', 'checkbox10-1'].map((c) => `kumite-${c}`),
  'kumite-senshu-bleu-1',
  'kumite-numericupdown5-3',
  'kumite-numericupdown6-0',
  'kumite-button35',
  'set_numericUpDown70:1',
  'set_numericUpDown72:30',
  'button73',
  'checkbox_alarme2=true',
  'alarme2_seconde=40',
  'alarmefin=false',
  'checkbox_couleurbleu=true',
  'couleurbleu_minute=1',
  'couleurbleu_seconde=20',
  'rouge_juge2',
  'bleu_juge5',
  'note-3-rouge-technique-8.5',
  'note-3-bleu-athlétique-7',
  'note-6-rouge-athlétique-10',
];

function boutModel(at: { t: number }): ScoreboardModel {
  const model = new ScoreboardModel({ now: () => at.t });
  for (const line of BOUT) model.feed(line, 'test', 0);
  model.feed('kumite-button18', 'test', 1_000);
  model.feed('starttimer', 'test', 1_000);
  return model;
}

const paused = (s: SavedState): SavedState => ({
  ...s,
  kumite: { ...s.kumite, clock: { ...s.kumite.clock, running: false } },
  chrono: { ...s.chrono, clock: { ...s.chrono.clock, running: false } },
});

describe('a restart', () => {
  test('brings back the whole board, clocks paused where they were saved', async () => {
    const at = { t: 13_000 };
    const model = boutModel(at);
    const p = persist(model);
    await p.flush();
    const saved = model.saveState();
    expect([saved.kumite.clock.remainingMs, saved.chrono.clock.remainingMs]).toEqual([168_000, 78_000]);
    // The chronometer's blue signal at 1:20 has fired by 1:18.
    expect(model.snapshot().chrono.colorName).toBe('Bleu');
    await p.close();

    at.t = 500_000;
    const restarted = new ScoreboardModel({ now: () => at.t });
    persist(restarted);
    expect(restarted.saveState()).toEqual(paused(saved));
    expect(restarted.snapshot().kumite.clock).toMatchObject({ text: '2:48', running: false });
    expect(restarted.snapshot().chrono).toMatchObject({
      clock: { text: '00:01:18.0', running: false },
      colorName: 'Bleu',
    });
    expect(printed).toContain(`💾 Tableau repris de ${file()}`);
    expect(printed).toContain('⏸️ Le chrono du kumité tournait : il reprend en pause à 2:48');
  });

  test('an ended bout clock comes back ended, with its decision', async () => {
    const at = { t: 0 };
    const model = new ScoreboardModel({ now: () => at.t });
    for (const line of ['kumite-senshu-rouge-1', 'kumite-button18']) model.feed(line, 'test', 0);
    at.t = 130_000;
    await persist(model).flush();

    const restarted = new ScoreboardModel({ now: () => at.t });
    persist(restarted);
    expect(restarted.snapshot().kumite).toMatchObject({
      clock: { remainingMs: 0, running: false, ended: true, run: 1 },
      decision: { winner: 'aka', by: 'senshu' },
    });
  });

  test("the operator's hantei comes back; a file from before it had none loads without it", async () => {
    const at = { t: 0 };
    const model = new ScoreboardModel({ now: () => at.t });
    model.feed('kumite-button18', 'test', 0);
    at.t = 130_000;
    expect(model.settleHantei('ao')).toBe(true);
    const first = persist(model);
    await first.flush();
    await first.close();

    const restarted = new ScoreboardModel({ now: () => at.t });
    persist(restarted);
    expect(restarted.snapshot().kumite.decision).toEqual({ winner: 'ao', by: 'hantei', text: 'Hantei : Ao' });
    await open.pop()!.close();

    const older = JSON.parse(fs.readFileSync(file(), 'utf8')) as SavedState;
    delete older.kumite.hantei;
    fs.writeFileSync(file(), JSON.stringify(older));
    const fromOlder = new ScoreboardModel({ now: () => at.t });
    persist(fromOlder);
    expect(fromOlder.snapshot().kumite.decision?.text).toBe('Hantei, décision des arbitres');
  });

  test('without a file the board starts empty and nothing is written before a change', async () => {
    const model = new ScoreboardModel();
    const p = persist(model);
    expect(printed).toEqual([`💾 Pas d'état enregistré : le tableau part de zéro (${file()})`]);
    expect(fs.existsSync(file())).toBe(false);
    model.feed('kumite-button10');
    await p.flush();
    const restarted = new ScoreboardModel();
    persist(restarted);
    expect(restarted.snapshot().kumite.ao.total).toBe(3);
  });

  test('--fresh ignores the saved board and replaces it at once', async () => {
    await persist(boutModel({ t: 5_000 })).flush();
    const model = new ScoreboardModel();
    await persist(model, { fresh: true }).flush();
    expect(model.snapshot().kumite.aka.total).toBe(0);
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual(new ScoreboardModel().saveState());
  });

  test('a data folder that cannot be made stops the start with the reason', () => {
    const blocker = path.join(dir, 'a-file');
    fs.writeFileSync(blocker, '');
    expect(() =>
      startPersistence(new ScoreboardModel(), { dir: path.join(blocker, 'data'), print: () => undefined }),
    ).toThrow(/dossier de données .*a-file\/data inutilisable \(ENOTDIR\)/);
  });
});

const good = () => JSON.stringify(boutModel({ t: 5_000 }).saveState(), null, 1);
const edit = (change: (s: Record<string, any>) => void) => () => {
  const state = JSON.parse(good());
  change(state);
  return JSON.stringify(state);
};

describe('a damaged file is set aside and the board starts empty', () => {
  test.each<[string, () => string | Buffer, RegExp]>([
    ['cut off mid-write', () => good().slice(0, 700), /JSON illisible/],
    ['empty', () => '', /JSON illisible/],
    ['garbage bytes', () => Buffer.from([0x9f, 0x00, 0xfe, 0x41, 0x7b, 0xc3]), /octets non UTF-8/],
    ['text that is not JSON', () => 'score: 3-2\n', /JSON illisible/],
    ['another program’s JSON', () => '{"name":"velmaro","scripts":{}}', /racine : ce n'est pas un état/],
    ['a JSON array', () => '[1,2,3]', /racine : ce n'est pas un état/],
    ['a later format', edit((s) => (s.version = 2)), /version : version inconnue/],
    ['far too large', () => ' '.repeat(300 * 1024) + good(), /fichier trop gros/],
  ])('%s', (_, content, reason) => {
    fs.writeFileSync(file(), content());
    const model = new ScoreboardModel({ now: () => 0 });
    persist(model);

    expect(model.saveState()).toEqual(new ScoreboardModel({ now: () => 0 }).saveState());
    expect(fs.existsSync(file())).toBe(false);
    const aside = fs.readdirSync(dir).filter((name) => name.startsWith(`${STATE_FILE}.endommage-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0])).equals(Buffer.from(content()))).toBe(true);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(reason);
    expect(printed[0]).toContain(`mis de côté sous ${path.join(dir, aside[0])} ; le tableau part de zéro`);
  });

  test('a folder in place of the file, twice: each set aside under its own name', () => {
    for (let i = 0; i < 2; i += 1) {
      fs.mkdirSync(file());
      persist(new ScoreboardModel());
    }
    expect(printed.every((line) => line.includes("ce n'est pas un fichier"))).toBe(true);
    expect(fs.readdirSync(dir).filter((name) => name.includes('.endommage-'))).toHaveLength(2);
  });
});

describe('every time the chronometer can be set is saved and loaded whole', () => {
  const wheels = (h: number, m: number, sec: number) => [
    `set_numericUpDown71:${h}`,
    `set_numericUpDown70:${m}`,
    `set_numericUpDown72:${sec}`,
  ];
  test.each<[string, number, string[], number, string]>([
    ['23:59:59 over a pause at .948 s', 1_052, wheels(23, 59, 59), 86_399_900, '23:59:59.9'],
    ['23:59:59 over a pause at .05 s', 1_950, wheels(23, 59, 59), 86_399_050, '23:59:59.1'],
    ['23:59:59 from a whole second', 0, wheels(23, 59, 59), 86_399_000, '23:59:59.0'],
    ['00:00:00 over a pause at .948 s', 1_052, wheels(0, 0, 0), 948, '00:00:01.0'],
  ])('%s', async (_, pausedAfter, lines, remainingMs, text) => {
    const at = { t: 0 };
    const model = new ScoreboardModel({ now: () => at.t });
    if (pausedAfter > 0) {
      model.feed('starttimer', 'test', 0);
      at.t = pausedAfter;
      model.feed('pausetimer', 'test', at.t);
    }
    for (const line of lines) model.feed(line, 'test', at.t);
    expect(model.snapshot().chrono.clock).toMatchObject({ remainingMs, text });
    const saved = model.saveState();
    await persist(model).close();

    const restarted = new ScoreboardModel({ now: () => at.t });
    persist(restarted);
    expect(restarted.saveState()).toEqual(saved);
    expect(printed.filter((line) => line.startsWith('⚠️'))).toEqual([]);
  });
});

describe('one field out of range is reset, and the rest of the board kept', () => {
  type State = Record<string, any>;
  test.each<[string, (s: State) => void, string, (s: State, fresh: State) => void]>([
    [
      'a negative count',
      (s) => (s.kumite.aka.ippon = -1),
      'kumite.aka.ippon : hors de 0 à 9007199254740991',
      (s, f) => (s.kumite.aka.ippon = f.kumite.aka.ippon),
    ],
    [
      'a count as text',
      (s) => (s.kumite.ao.yuko = '2'),
      'kumite.ao.yuko : entier attendu',
      (s, f) => (s.kumite.ao.yuko = f.kumite.ao.yuko),
    ],
    [
      'a fractional count',
      (s) => (s.kumite.ao.yuko = 1.5),
      'kumite.ao.yuko : entier attendu',
      (s, f) => (s.kumite.ao.yuko = f.kumite.ao.yuko),
    ],
    [
      'a mark above 10',
      (s) => (s.kata.marks[2].aka.technique = 101),
      'kata.marks[2].aka.technique : hors de 30 à 100',
      (s, f) => (s.kata.marks[2].aka.technique = f.kata.marks[2].aka.technique),
    ],
    [
      'an eighth judge',
      (s) => s.kata.flags.push(null),
      'kata.flags : liste de 7 attendue',
      (s, f) => (s.kata.flags = f.kata.flags),
    ],
    [
      'an unknown side',
      (s) => (s.kata.flags[1] = 'vert'),
      'kata.flags[1] : une de aka, ao attendue',
      (s, f) => (s.kata.flags[1] = f.kata.flags[1]),
    ],
    [
      'a penalty missing',
      (s) => delete s.kumite.aka.penalties.HC,
      'kumite.aka.penalties.HC : booléen attendu',
      (s, f) => (s.kumite.aka.penalties.HC = f.kumite.aka.penalties.HC),
    ],
    [
      'a clock over a day',
      (s) => (s.chrono.clock.remainingMs = 86_400_000),
      'chrono.clock.remainingMs : hors de 0 à 86399900',
      (s, f) => (s.chrono.clock.remainingMs = f.chrono.clock.remainingMs),
    ],
    [
      'an ended clock with time left',
      (s) => (s.kumite.clock.ended = true),
      'kumite.clock : terminé avec du temps restant',
      (s, f) => (s.kumite.clock = f.kumite.clock),
    ],
    [
      'a count given only through __proto__',
      (s) => {
        delete s.kumite.aka.ippon;
        Object.defineProperty(s.kumite.aka, '__proto__', { value: { ippon: 1 }, enumerable: true });
      },
      'kumite.aka.ippon : entier attendu',
      (s, f) => (s.kumite.aka.ippon = f.kumite.aka.ippon),
    ],
  ])('%s', async (_, change, told, reset) => {
    const fresh = new ScoreboardModel({ now: () => 0 }).saveState() as State;
    fs.writeFileSync(file(), good());
    const whole = new ScoreboardModel({ now: () => 0 });
    await persist(whole).close();
    const expected = whole.saveState() as State;
    reset(expected, fresh);

    fs.writeFileSync(file(), edit(change)());
    printed = [];
    const model = new ScoreboardModel({ now: () => 0 });
    await persist(model).flush();

    expect(model.saveState()).toEqual(expected);
    expect(printed).toContain(`⚠️ État du tableau repris, un champ remis à sa valeur de départ : ${told}`);
    // Written back at once with the field put right: the next start is clean.
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual(expected);
    expect(fs.readdirSync(dir).filter((name) => name.includes('.endommage-'))).toEqual([]);
  });

  test('with several fields wrong, each is named', () => {
    fs.writeFileSync(
      file(),
      edit((s) => {
        s.kumite.aka = 'rien';
        s.view = 'tennis';
      })(),
    );
    const model = new ScoreboardModel({ now: () => 0 });
    persist(model);
    expect(model.snapshot().kumite.ao).toMatchObject({ ippon: 0, yuko: 1, senshu: true });
    expect(printed.find((line) => line.startsWith('⚠️'))).toMatch(
      /^⚠️ État du tableau repris, 10 champs remis à leur valeur de départ : view : une de kumite, chrono, kata attendue ; (kumite\.aka\.[\w.]+ : [^;]+ ; ){4}et 5 de plus$/,
    );
  });
});

describe('writing', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  });

  function recorded(model: ScoreboardModel, write?: (text: string) => Promise<void>) {
    const writes: { at: number; state: SavedState }[] = [];
    const p = startPersistence(model, {
      dir,
      print: (line) => printed.push(line),
      write: async (_file, text) => {
        await write?.(text);
        writes.push({ at: Date.now(), state: JSON.parse(text) as SavedState });
      },
    });
    open.push(p);
    return writes;
  }

  test('a line every 10 ms for 2 s gives at most four writes a second, the last one the last state', async () => {
    const model = new ScoreboardModel();
    const writes = recorded(model);
    for (let i = 0; i < 200; i += 1) {
      model.feed(i % 2 ? 'kumite-button5' : 'kumite-button10');
      await jest.advanceTimersByTimeAsync(10);
    }
    await jest.advanceTimersByTimeAsync(1_000);
    expect(writes.length).toBeGreaterThanOrEqual(2);
    expect(writes.length).toBeLessThanOrEqual(9);
    for (let i = 1; i < writes.length; i += 1)
      expect(writes[i].at - writes[i - 1].at).toBeGreaterThanOrEqual(250);
    expect(writes.at(-1)!.state.kumite).toMatchObject({ aka: { ippon: 100 }, ao: { ippon: 100 } });
  });

  test('a running clock is saved as it counts, its end too, then writing stops', async () => {
    const model = new ScoreboardModel();
    const writes = recorded(model);
    model.feed('kumite-numericupdown5-0');
    model.feed('kumite-numericupdown6-2');
    model.feed('kumite-button35');
    model.feed('kumite-button18');
    await jest.advanceTimersByTimeAsync(5_000);
    const clocks = writes.map((w) => w.state.kumite.clock);
    expect(clocks.at(-1)).toEqual({ remainingMs: 0, running: false, ended: true, run: 1 });
    // Saved while counting, a quarter second apart.
    expect(clocks.filter((c) => c.running).length).toBeGreaterThanOrEqual(6);
    const count = writes.length;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(writes).toHaveLength(count);
  });

  test('a failing disk is told once, the write is tried again, and its return is told', async () => {
    const model = new ScoreboardModel();
    let failing = true;
    const writes = recorded(model, async () => {
      if (failing) throw new Error('ENOSPC: no space left on device');
    });
    model.feed('kumite-button5');
    await jest.advanceTimersByTimeAsync(2_000);
    expect(printed.filter((line) => line.startsWith('❌'))).toEqual([
      "❌ Enregistrement de l'état impossible : ENOSPC: no space left on device",
    ]);
    failing = false;
    await jest.advanceTimersByTimeAsync(300);
    expect(writes.at(-1)!.state.kumite.aka.ippon).toBe(1);
    expect(printed.at(-1)).toBe(`✅ Enregistrement de l'état rétabli (${file()})`);
  });
});

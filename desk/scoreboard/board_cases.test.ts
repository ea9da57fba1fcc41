import {
  ONE_OF_EACH,
  other,
  PENALTY_KEYS,
  POINT_KEYS,
  SENSHU_KEYS,
  START_COUNTS,
} from '../../src/testing/kumite_keys';
import type { Cote } from '../../src/protocol';
import { COMMAND_LINES, type LineMeaning } from '../../src/testing/command_lines';
import { fed, ticked, type TimedLine } from '../testing/board';
import { MAX_LINE_BYTES, type ScoreboardModel } from './model';
import type { Snapshot } from './snapshot';

const SIDE = { Rouge: 'aka', Bleu: 'ao' } as const;
const fighter = (s: Snapshot, side: Cote) => s.kumite[SIDE[side]];
const counts = (s: Snapshot, side: Cote) => {
  const f = fighter(s, side);
  return [f.ippon, f.wazaAri, f.yuko];
};
const lastRefusal = (model: ScoreboardModel) => model.snapshot().log.at(-1)?.reason ?? null;

describe('each kumite key on the board, by its literal name', () => {
  test.each(POINT_KEYS)('%s moves only %s’s count (%s) to %j', (command, side, _, after) => {
    const model = fed([...ONE_OF_EACH, command]);
    expect([counts(model.snapshot(), side), counts(model.snapshot(), other(side))]).toEqual([
      after,
      START_COUNTS,
    ]);
  });

  test.each(PENALTY_KEYS)('%s ticks only %s’s %s', (command, side, box) => {
    const s = fed([command]).snapshot();
    expect([ticked(s, SIDE[side]), ticked(s, SIDE[other(side)])]).toEqual([[box], []]);
  });

  test.each(PENALTY_KEYS)('%s at 0 unticks only %s’s %s', (command, side, box) => {
    const all = PENALTY_KEYS.map(([c]) => c);
    const s = fed([...all, command.replace(/-1$/, '-0')]).snapshot();
    const labels = ['1C', '2C', '3C', 'HC', 'H'];
    expect([ticked(s, SIDE[side]), ticked(s, SIDE[other(side)])]).toEqual([
      labels.filter((l) => l !== box),
      labels,
    ]);
  });

  test.each(SENSHU_KEYS)('%s sets %s’s senshu to %s and leaves the other’s', (command, side, senshu) => {
    const opposite = senshu ? [] : ['kumite-senshu-rouge-1', 'kumite-senshu-bleu-1'];
    const s = fed([...opposite, command]).snapshot();
    expect([fighter(s, side).senshu, fighter(s, other(side)).senshu]).toEqual([senshu, !senshu]);
  });
});

describe('each other line on the board, by its literal text', () => {
  const CRITERION = { Athlétique: 'athletique', Technique: 'technique' } as const;
  /** Lines that put the board where `meaning` shows a change. */
  const before = (m: LineMeaning): string[] => {
    if ('kumite' in m && m.kumite === 'pause') return ['kumite-button18'];
    if ('chrono' in m && m.chrono === 'pause') return ['starttimer'];
    if ('chrono' in m && (m.chrono === 'reset' || m.chrono === 'valider')) return ['set_numericUpDown70:5'];
    if ('kata' in m && m.kata === 'resetJuge') return [`rouge_juge${m.juge}`];
    if ('kata' in m && m.kata === 'reset') return [`note-${m.juge}-${m.cote.toLowerCase()}-technique-7`];
    return [];
  };
  /** What the board shows of `meaning`, and what it should show. */
  const seen = (s: Snapshot, m: LineMeaning): [unknown, unknown] => {
    if ('kumite' in m) {
      if (m.kumite === 'duree') return [s.kumite.durationMs, (m.minutes * 60 + m.secondes) * 1000];
      return [s.kumite.clock.running, m.kumite === 'demarrer'];
    }
    if ('chrono' in m) {
      if (m.chrono === 'temps') return [s.chrono.clock.text, `0${m.heures}:0${m.minutes}:0${m.secondes}.0`];
      if (m.chrono === 'valider') return [s.chrono.start, { heures: 0, minutes: 5, secondes: 0 }];
      if (m.chrono === 'reset') return [s.chrono.clock.text, '00:02:00.0'];
      return [s.chrono.clock.running, m.chrono === 'demarrer'];
    }
    if ('horaire' in m) {
      const entry = (m.horaire === 'alarme' ? s.chrono.alarms : s.chrono.colours).find(
        (e) => e.name === m.nom,
      );
      return 'champ' in m ? [entry?.[m.champ], m.value] : [entry?.active, m.active];
    }
    if ('alarmeFinale' in m) return [s.chrono.finalAlarm, m.alarmeFinale];
    if ('couleursConfirmees' in m) return [s.accepted, 1];
    const judge = s.kata.flags[m.juge - 1];
    const marks = s.kata.marks[m.juge - 1];
    switch (m.kata) {
      case 'choix':
        return [judge.side, SIDE[m.cote]];
      case 'resetJuge':
        return [judge.side, null];
      case 'reset':
        return [marks[SIDE[m.cote]], { athletique: null, technique: null }];
      case 'note':
        return [marks[SIDE[m.cote]][CRITERION[m.critere]], Number(m.note.replace(',', '.'))];
    }
  };

  test.each(COMMAND_LINES)('%j is %j', (lines, meaning) => {
    const model = fed([...before(meaning), ...lines]);
    expect(model.snapshot().refused).toBe(0);
    const [shown, expected] = seen(model.snapshot(), meaning);
    expect(shown).toEqual(expected);
  });
});

describe('the largest and smallest values the board takes', () => {
  const chronoStopped = (s: Snapshot) => s.chrono.clock.text;
  const alarm1 = (s: Snapshot) => {
    const a = s.chrono.alarms[0];
    return [a.heure, a.minute, a.seconde];
  };
  test.each<[string, string[], (s: Snapshot) => unknown, unknown]>([
    [
      'a bout of 59:59',
      ['kumite-numericupdown5-59', 'kumite-numericupdown6-59', 'kumite-button35'],
      (s) => s.kumite.clock.text,
      '59:59',
    ],
    [
      'a bout of 0:00',
      ['kumite-numericupdown5-0', 'kumite-numericupdown6-0', 'kumite-button35'],
      (s) => [s.kumite.clock.text, s.kumite.clock.ended, s.kumite.decision],
      ['0.0', false, null],
    ],
    [
      'a chronometer at 23:59:59',
      ['set_numericUpDown71:23', 'set_numericUpDown70:59', 'set_numericUpDown72:59'],
      chronoStopped,
      '23:59:59.0',
    ],
    [
      'a chronometer at 0:00:00',
      ['set_numericUpDown71:0', 'set_numericUpDown70:0', 'set_numericUpDown72:0'],
      chronoStopped,
      '00:00:00.0',
    ],
    [
      'an alarm at 23:59:59',
      ['alarme1_heure=23', 'alarme1_minute=59', 'alarme1_seconde=59'],
      alarm1,
      [23, 59, 59],
    ],
    ['an alarm at 0:00:00', ['alarme1_heure=0', 'alarme1_minute=0', 'alarme1_seconde=0'], alarm1, [0, 0, 0]],
    [
      'marks of 3 and 10',
      [
        'note-1-rouge-technique-3',
        'note-1-rouge-athlétique-10',
        'note-1-bleu-technique-3.0',
        'note-1-bleu-athlétique-10.0',
      ],
      (s) => s.kata.marks[0],
      { judge: 1, aka: { technique: 3, athletique: 10 }, ao: { technique: 3, athletique: 10 } },
    ],
  ])('%s', (_, lines, read, expected) => {
    const model = fed(lines);
    expect(model.snapshot().refused).toBe(0);
    expect(read(model.snapshot())).toEqual(expected);
  });

  test.each([
    ['kumite-numericupdown5-60', 'valeur hors limites'],
    ['set_numericUpDown70:60', 'valeur hors limites'],
    ['alarme1_heure=24', 'valeur hors limites'],
    ['couleurvert_minute=60', 'valeur hors limites'],
    ['alarme1_seconde=60', 'valeur hors limites'],
    ['note-1-rouge-technique-2.9', 'note hors de 3 à 10'],
    ['note-1-rouge-technique-10.1', 'note hors de 3 à 10'],
    ['rouge_juge10', 'juge hors de 1 à 7'],
    ['note-12-rouge-technique-7', 'juge hors de 1 à 7'],
    ['reset-12-rouge', 'juge hors de 1 à 7'],
  ])('one past the edge, %s is refused (%s)', (line, reason) => {
    expect(lastRefusal(fed([line]))).toBe(reason);
  });

  test.each<[string, string | Buffer, string | null]>([
    ['a line of exactly 4 KiB is read', 'x'.repeat(MAX_LINE_BYTES), 'commande inconnue'],
    ['one byte more is not', 'x'.repeat(MAX_LINE_BYTES + 1), 'ligne de plus de 4 Kio'],
    ['4 KiB of bytes are read', Buffer.alloc(MAX_LINE_BYTES, 0x78), 'commande inconnue'],
    ['one byte more is not', Buffer.alloc(MAX_LINE_BYTES + 1, 0x78), 'ligne de plus de 4 Kio'],
  ])('%s', (_, line, reason) => {
    const model = fed([]);
    model.feed(line);
    expect(lastRefusal(model)).toBe(reason);
  });
});

describe('a command with anything around it is refused', () => {
  const COMMANDS = [
    'kumite-checkbox1-1',
    'kumite-senshu-rouge-1',
    'kumite-numericupdown5-1',
    'set_numericUpDown70:1',
    'checkbox_alarme1=true',
    'alarmefin=false',
    'alarme1_heure=1',
    'rouge_juge1',
    'note-1-rouge-technique-7',
    'reset-1-rouge',
  ];
  const changes = (s: Snapshot) => ({ kumite: s.kumite, chrono: s.chrono, kata: s.kata });

  test.each(COMMANDS.flatMap((c) => [[c.replace(/^(kumite-)?/, '$1x')], [c + '\r'], [c + ' ']]))(
    '%j',
    (line) => {
      const model = fed([]);
      const before = changes(model.snapshot());
      model.feed(line);
      expect(model.snapshot().accepted).toBe(0);
      expect(changes(model.snapshot())).toEqual(before);
    },
  );

  test.each([
    ['kumite-checkbox1-10', 'valeur invalide'],
    ['kumite-senshu-bleu-01', 'valeur invalide'],
    ['rouge_juge1x', 'juge invalide'],
    ['bleu_jugex1', 'juge invalide'],
  ])('%s is refused as %s', (line, reason) => {
    expect(lastRefusal(fed([line]))).toBe(reason);
  });
});

describe('colour signals at one hour or more, and the default green', () => {
  /** The chronometer set to h:m:s, started at t = 0; its colour when it shows `remainingMs`. */
  const colourWhen = (config: string[], [h, m, s]: [number, number, number], remainingMs: number) => {
    const start = (h * 3600 + m * 60 + s) * 1000;
    const model = fed([
      ...config,
      `set_numericUpDown71:${h}`,
      `set_numericUpDown70:${m}`,
      `set_numericUpDown72:${s}`,
      [0, 'starttimer'],
    ]);
    return model.snapshot(start - remainingMs).chrono.color;
  };
  const BLUE_AT_ONE_HOUR = [
    'checkbox_couleurbleu=true',
    'couleurbleu_heure=1',
    'couleurbleu_minute=0',
    'couleurbleu_seconde=0',
  ];

  test.each<[string, string[], [number, number, number], number, string]>([
    ['blue at 1:00:00, just before', BLUE_AT_ONE_HOUR, [1, 0, 5], 3_600_100, '#FFFFFF'],
    ['blue at 1:00:00, at it', BLUE_AT_ONE_HOUR, [1, 0, 5], 3_600_000, '#2196F3'],
    ['red at 0:00:15 is not reached at 1:00:15', [], [1, 0, 20], 3_615_000, '#FFFFFF'],
    [
      'the default green, switched on, before 0:01:00',
      ['checkbox_couleurvert=true'],
      [0, 2, 0],
      60_100,
      '#FFFFFF',
    ],
    [
      'the default green, switched on, at 0:01:00',
      ['checkbox_couleurvert=true'],
      [0, 2, 0],
      60_000,
      '#4CAF50',
    ],
  ])('%s', (_, config, start, remaining, colour) => {
    expect(colourWhen(config, start, remaining)).toBe(colour);
  });

  test('a signal at the very moment the chronometer starts from applies at once', () => {
    expect(colourWhen([], [0, 0, 15], 15_000)).toBe('#F44336');
  });

  test('a signal jumped over by setting the time during a pause does not fire, stopped or started', () => {
    const model = fed([
      [0, 'starttimer'],
      [60_000, 'pausetimer'],
    ]);
    model.feed('set_numericUpDown70:0', 'test', 70_000);
    model.feed('set_numericUpDown72:10', 'test', 70_000);
    expect(model.snapshot(80_000).chrono).toMatchObject({ clock: { text: '00:00:10.0' }, color: '#FFFFFF' });
    model.feed('starttimer', 'test', 90_000);
    expect(model.snapshot(95_000).chrono.color).toBe('#FFFFFF');
  });
});

describe('the chronometer’s start values and the defaults', () => {
  test('"resettime" puts back the start saved with button73, stopped, and the chronometer starts again from it', () => {
    const model = fed([
      'set_numericUpDown71:1',
      'set_numericUpDown70:2',
      'set_numericUpDown72:3',
      'button73',
      [0, 'starttimer'],
      [30_000, 'resettime'],
    ]);
    expect(model.snapshot(40_000).chrono.clock).toMatchObject({
      text: '01:02:03.0',
      remainingMs: 3_723_000,
      running: false,
      ended: false,
    });
    model.feed('starttimer', 'test', 50_000);
    expect(model.snapshot(51_000).chrono.clock).toMatchObject({
      remainingMs: 3_722_000,
      running: true,
      run: 2,
    });
  });

  test('a fresh board holds the default alarms, final alarm and colour signals', () => {
    const { alarms, finalAlarm, colours } = fed([]).snapshot().chrono;
    expect(alarms.map((a) => [a.name, a.active, a.heure, a.minute, a.seconde])).toEqual([
      ['Alarme 1', false, 0, 1, 0],
      ['Alarme 2', false, 0, 0, 45],
      ['Alarme 3', false, 0, 0, 30],
      ['Alarme 4', true, 0, 0, 15],
    ]);
    expect(finalAlarm).toBe(true);
    expect(colours.map((c) => [c.name, c.active, c.heure, c.minute, c.seconde, c.color])).toEqual([
      ['Rouge', true, 0, 0, 15, '#F44336'],
      ['Bleu', false, 0, 0, 45, '#2196F3'],
      ['Jaune', false, 0, 0, 30, '#FFEB3B'],
      ['Vert', false, 0, 1, 0, '#4CAF50'],
    ]);
  });
});

describe('what tells the display to refresh', () => {
  test.each<[string, TimedLine[], number, boolean]>([
    ['no clock running', [], 1_000, false],
    ['the bout clock alone', [[0, 'kumite-button18']], 1_000, true],
    ['the chronometer alone', [[0, 'starttimer']], 1_000, true],
    [
      'both run out',
      [
        [0, 'kumite-button18'],
        [0, 'starttimer'],
      ],
      121_000,
      false,
    ],
  ])('%s: a clock runs = %s', (_, lines, at, running) => {
    expect(fed(lines).anyClockRunning(at)).toBe(running);
  });

  test('the version counts up with every line, refused ones too, and with a restored state', () => {
    const model = fed([]);
    const versions = [model.snapshot().version];
    for (const line of ['kumite-button5', 'nonsense', 'click_button125']) {
      model.feed(line);
      versions.push(model.snapshot().version);
    }
    model.restoreState(model.saveState());
    versions.push(model.snapshot().version);
    expect(versions).toEqual([0, 1, 2, 3, 4]);
  });

  test('the colour editor’s confirmation is taken and changes nothing', () => {
    const model = fed([]);
    const before = model.snapshot().chrono;
    model.feed('click_button125');
    expect(model.snapshot()).toMatchObject({ accepted: 1, view: 'chrono', chrono: before });
  });

  test.each<[string, string | Buffer, string]>([
    ['a line of 160 characters whole', 'y'.repeat(160), 'y'.repeat(160)],
    ['a longer one cut at 160, marked', 'y'.repeat(161), 'y'.repeat(160) + '…'],
    [
      'refused bytes by their first 160 characters',
      Buffer.from('y'.repeat(300) + '\xff', 'latin1'),
      'y'.repeat(160) + '…',
    ],
  ])('the log shows %s', (_, line, text) => {
    const model = fed([]);
    model.feed(line);
    expect(model.snapshot().log.at(-1)?.text).toBe(text);
  });
});

describe('kata', () => {
  test.each([1, 2, 3, 4, 5, 6, 7])('judge %i lights, marks and clears only his own row', (judge) => {
    const model = fed([`rouge_juge${judge}`, `note-${judge}-bleu-technique-7.5`]);
    const s = model.snapshot().kata;
    expect(s.flags.map((f) => f.side)).toEqual(
      Array.from({ length: 7 }, (_, i) => (i + 1 === judge ? 'aka' : null)),
    );
    expect(s.marks.map((m) => m.ao.technique)).toEqual(
      Array.from({ length: 7 }, (_, i) => (i + 1 === judge ? 7.5 : null)),
    );
    model.feed(`bleu_juge${judge}`);
    model.feed(`reset-${judge}-bleu`);
    const after = model.snapshot().kata;
    expect(after.flags.filter((f) => f.side !== null)).toEqual([{ judge, side: 'ao' }]);
    expect(after.marks.every((m) => m.ao.technique === null)).toBe(true);
    model.feed(`reset_juge${judge}`);
    expect(model.snapshot().kata.flags.every((f) => f.side === null)).toBe(true);
  });

  test.each([
    ['note-1-vert-technique-7', 'commande inconnue'],
    ['note-1-rouge-style-7', 'commande inconnue'],
    ['note-9-rouge-technique-7', 'juge hors de 1 à 7'],
    ['vert_juge1', 'commande inconnue'],
    ['reset-1-', 'commande inconnue'],
  ])('%s is refused (%s) and changes no mark', (line, reason) => {
    const model = fed(['note-1-rouge-technique-7']);
    model.feed(line);
    expect(lastRefusal(model)).toBe(reason);
    expect(model.snapshot().kata.marks[0].aka.technique).toBe(7);
  });
});

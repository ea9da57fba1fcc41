import { fed, points, ticked } from '../testing/board';
import { MAX_LINE_BYTES, ScoreboardModel } from './model';
import type { Snapshot } from './snapshot';

const counts = (s: Snapshot) =>
  (['aka', 'ao'] as const).map((side) => {
    const f = s.kumite[side];
    return [f.ippon, f.wazaAri, f.yuko, f.total];
  });

const RED_3C = ['checkbox1-1', 'checkbox2-1', 'checkbox3-1', 'checkbox4-0', 'checkbox5-0'];
const RED_UNTICK_2C = ['checkbox1-1', 'checkbox2-0', 'checkbox3-0', 'checkbox4-0', 'checkbox5-0'];
const BLUE_2C = ['checkbox10-1', 'checkbox9-1', 'checkbox8-0', 'checkbox7-0', 'checkbox6-0'];
const FULL_RESET = [
  'button32',
  ...['1', '2', '3', '4', '5', '10', '9', '8', '7', '6'].map((n) => `checkbox${n}-0`),
  'senshu-rouge-0',
  'senshu-bleu-0',
];
const k = (cmds: string[]) => cmds.map((c) => 'kumite-' + c);

describe('kumite points', () => {
  test.each([
    [
      'red 2 ippon and a yuko, then one ippon removed',
      ['button5', 'button5', 'button7', 'button15'],
      [1, 0, 1, 4],
    ],
    ['red waza-ari', ['button6', 'button6'], [0, 2, 0, 4]],
    ['red removals at zero', ['button15', 'button30', 'button36', 'button6'], [0, 1, 0, 2]],
    ['a removal takes only its own kind', ['button5', 'button6', 'button7', 'button30'], [1, 0, 1, 4]],
  ])('%s', (_, cmds, aka) => {
    expect(counts(fed(k(cmds)).snapshot())).toEqual([aka, [0, 0, 0, 0]]);
  });

  test.each([
    ['button10', [1, 0, 0, 3]],
    ['button9', [0, 1, 0, 2]],
    ['button8', [0, 0, 1, 1]],
  ])('blue %s scores on the blue side and its removal takes it back, never below 0', (cmd, ao) => {
    const removal = { button10: 'button48', button9: 'button38', button8: 'button37' }[cmd]!;
    const model = fed(k([cmd]));
    expect(counts(model.snapshot())).toEqual([[0, 0, 0, 0], ao]);
    model.feed('kumite-' + removal);
    model.feed('kumite-' + removal);
    expect(counts(model.snapshot())).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
  });
});

describe('kumite penalties and senshu', () => {
  test.each([
    ['red 3C', RED_3C, ['1C', '2C', '3C'], []],
    ['red 3C then 2C unticked', [...RED_3C, ...RED_UNTICK_2C], ['1C'], []],
    ['blue 2C (its keys run downwards)', BLUE_2C, [], ['1C', '2C']],
    ['blue H alone', ['checkbox6-1'], [], ['H']],
    [
      'blue 1C ticked then the cascade undone',
      [...BLUE_2C, ...BLUE_2C.map((c) => c.replace(/-1$/, '-0'))],
      [],
      [],
    ],
  ])('%s', (_, cmds, aka, ao) => {
    const s = fed(k(cmds)).snapshot();
    expect([ticked(s, 'aka'), ticked(s, 'ao')]).toEqual([aka, ao]);
  });

  test('the two senshu flags are independent', () => {
    const model = fed(k(['senshu-rouge-1', 'senshu-bleu-1']));
    expect([model.snapshot().kumite.aka.senshu, model.snapshot().kumite.ao.senshu]).toEqual([true, true]);
    model.feed('kumite-senshu-rouge-0');
    expect([model.snapshot().kumite.aka.senshu, model.snapshot().kumite.ao.senshu]).toEqual([false, true]);
  });
});

describe('kumite clock', () => {
  test.each([
    [120_000, '2:00', false],
    [119_950, '2:00', false],
    [119_100, '2:00', false],
    [119_000, '1:59', false],
    [15_100, '0:16', false],
    [15_050, '0:16', false],
    [15_000, '0:15', true],
    [9_900, '9.9', true],
    [0, '0.0', true],
  ])('%i ms left shows %s, warning %s', (ms, text, warning) => {
    const model = new ScoreboardModel({ now: () => 0 });
    model.feed('kumite-button18', 'test', 0);
    const clock = model.snapshot(120_000 - ms).kumite.clock;
    expect([clock.text, clock.warning]).toEqual([text, warning]);
  });

  test('start, pause and start again follow the wall clock, whatever was fed between', () => {
    const model = fed([[1_000, 'kumite-button18']]);
    for (let t = 1_000; t < 31_000; t += 7) model.feed('kumite-button5', 'test', t);
    model.feed('kumite-button18', 'test', 20_000); // a second start does not restart
    model.feed('kumite-button19', 'test', 31_000);
    expect(model.snapshot(99_000).kumite.clock).toMatchObject({ remainingMs: 90_000, running: false });
    model.feed('kumite-button18', 'test', 100_000);
    expect(model.snapshot(110_000).kumite.clock).toMatchObject({
      remainingMs: 80_000,
      running: true,
      run: 2,
    });
    expect(model.snapshot(190_000).kumite.clock).toMatchObject({
      remainingMs: 0,
      running: false,
      ended: true,
    });
  });

  test('a duration applies at button35 only, to a stopped or a running clock', () => {
    const model = fed(k(['numericupdown5-3', 'numericupdown6-5']));
    expect(model.snapshot().kumite.clock.text).toBe('2:00');
    model.feed('kumite-button35', 'test', 0);
    expect(model.snapshot(50_000).kumite).toMatchObject({ durationMs: 185_000, clock: { text: '3:05' } });
    model.feed('kumite-button18', 'test', 60_000);
    model.feed('kumite-numericupdown5-1', 'test', 70_000);
    model.feed('kumite-numericupdown6-23', 'test', 70_000);
    model.feed('kumite-button35', 'test', 70_000);
    expect(model.snapshot(71_000).kumite.clock).toMatchObject({ text: '1:22', running: true });
  });

  test('the full reset zeroes the bout and puts the set duration back, the clock running on', () => {
    const model = fed([
      ...k(['numericupdown5-1', 'numericupdown6-30', 'button35', 'button5', 'button9', 'button7']),
      ...k([...RED_3C, ...BLUE_2C, 'senshu-rouge-1', 'senshu-bleu-1', 'button18']),
    ]);
    for (const line of k(FULL_RESET)) model.feed(line, 'test', 40_000);
    const s = model.snapshot(50_000);
    expect(counts(s)).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect([ticked(s, 'aka'), ticked(s, 'ao'), s.kumite.aka.senshu, s.kumite.ao.senshu]).toEqual([
      [],
      [],
      false,
      false,
    ]);
    expect(s.kumite.clock).toMatchObject({ remainingMs: 80_000, running: true });
  });

  test('button32 alone clears penalties and senshu, and leaves an ended clock stopped at the duration', () => {
    const model = fed([...k([...RED_3C, 'senshu-bleu-1']), [0, 'kumite-button18']]);
    model.feed('kumite-button32', 'test', 500_000);
    const s = model.snapshot(600_000);
    expect([ticked(s, 'aka'), s.kumite.ao.senshu]).toEqual([[], false]);
    expect(s.kumite.clock).toMatchObject({ remainingMs: 120_000, running: false, ended: false });
  });
});

describe('chronometer', () => {
  test('start, pause, start again and the end', () => {
    const model = fed([[0, 'starttimer']]);
    expect(model.snapshot(100).chrono.clock.text).toBe('00:01:59.9');
    model.feed('pausetimer', 'test', 20_000);
    expect(model.snapshot(60_000).chrono.clock).toMatchObject({ text: '00:01:40.0', running: false });
    model.feed('starttimer', 'test', 60_000);
    model.feed('starttimer', 'test', 70_000);
    expect(model.snapshot(160_000).chrono.clock).toMatchObject({ remainingMs: 0, ended: true, run: 2 });
  });

  test('set while stopped changes only that part and keeps the tenths; button73 makes the start values', () => {
    const model = fed([
      [0, 'starttimer'],
      [36_600, 'pausetimer'],
    ]);
    expect(model.snapshot().chrono.clock.text).toBe('00:01:23.4');
    model.feed('set_numericUpDown72:30');
    expect(model.snapshot().chrono.clock.text).toBe('00:01:30.4');
    for (const line of [
      'set_numericUpDown71:1',
      'set_numericUpDown70:0',
      'set_numericUpDown72:5',
      'button73',
    ]) {
      model.feed(line);
    }
    expect(model.snapshot().chrono).toMatchObject({
      clock: { text: '01:00:05.4' },
      start: { heures: 1, minutes: 0, secondes: 5 },
    });
    model.feed('starttimer', 'test', 40_000);
    model.feed('resettime', 'test', 45_000);
    expect(model.snapshot(50_000).chrono.clock).toMatchObject({ text: '01:00:05.0', running: false });
  });

  test('set while running keeps the count but still gives button73 its values', () => {
    const model = fed([[0, 'starttimer']]);
    for (const line of [
      'set_numericUpDown71:0',
      'set_numericUpDown70:1',
      'set_numericUpDown72:50',
      'button73',
    ]) {
      model.feed(line, 'test', 10_030);
    }
    expect(model.snapshot(11_000).chrono).toMatchObject({
      clock: { remainingMs: 109_000, running: true },
      start: { heures: 0, minutes: 1, secondes: 50 },
    });
  });
});

describe('alarms and colour signals', () => {
  const ALARMS_CONFIRMED = [
    'checkbox_alarme1=true',
    'alarme1_heure=0',
    'alarme1_minute=2',
    'alarme1_seconde=5',
    'checkbox_alarme2=false',
    'checkbox_alarme3=false',
    'checkbox_alarme4=false',
    'alarmefin=false',
  ];

  test('the alarm editor sets each alarm and the final alarm', () => {
    const chrono = fed(ALARMS_CONFIRMED).snapshot().chrono;
    expect(chrono.alarms.map((a) => [a.id, a.active, a.heure, a.minute, a.seconde])).toEqual([
      ['alarme1', true, 0, 2, 5],
      ['alarme2', false, 0, 0, 45],
      ['alarme3', false, 0, 0, 30],
      ['alarme4', false, 0, 0, 15],
    ]);
    expect(chrono.finalAlarm).toBe(false);
    expect(fed([...ALARMS_CONFIRMED, 'checkbox_alarmefin=true']).snapshot().chrono.finalAlarm).toBe(true);
  });

  // From 00:02:00 started at t = 0, the clock shows its remaining time at t = 120 000 − remaining.
  const colourAt = (config: string[], remainingMs: number, startAt = 0) =>
    fed([...config, [startAt, 'starttimer']]).snapshot(startAt + 120_000 - remainingMs).chrono.color;

  test.each([
    ['default red, before its moment', [], 15_001, '#FFFFFF'],
    ['default red, at its moment', [], 15_000, '#F44336'],
    ['default red, after', [], 3_000, '#F44336'],
    ['blue at 45 s comes first', ['checkbox_couleurbleu=true'], 30_000, '#2196F3'],
    ['then red at 15 s', ['checkbox_couleurbleu=true'], 14_000, '#F44336'],
    ['red switched off', ['checkbox_couleurrouge=false'], 1_000, '#FFFFFF'],
    [
      'green moved to 0:00:20',
      ['checkbox_couleurvert=true', 'couleurvert_minute=0', 'couleurvert_seconde=20'],
      18_000,
      '#4CAF50',
    ],
    [
      'yellow on red’s moment wins (later in the table)',
      ['checkbox_couleurjaune=true', 'couleurjaune_seconde=15'],
      15_000,
      '#FFEB3B',
    ],
    [
      'a signal at 0 applies at the end',
      [
        'checkbox_couleurrouge=false',
        'checkbox_couleurvert=true',
        'couleurvert_minute=0',
        'couleurvert_seconde=0',
      ],
      0,
      '#4CAF50',
    ],
  ])('%s', (_, config, remaining, color) => {
    expect(colourAt(config, remaining)).toBe(color);
  });

  test('a signal above the start time never fires; a reached colour survives a pause and goes at reset', () => {
    const late = fed(['set_numericUpDown70:0', 'set_numericUpDown72:10', [0, 'starttimer']]);
    expect(late.snapshot(9_000).chrono.color).toBe('#FFFFFF');

    const model = fed([
      [0, 'starttimer'],
      [110_000, 'pausetimer'],
    ]);
    expect(model.snapshot(200_000).chrono).toMatchObject({ color: '#F44336', colorName: 'Rouge' });
    model.feed('resettime', 'test', 200_000);
    expect(model.snapshot(200_000).chrono.color).toBe('#FFFFFF');
  });

  test('a signal switched on after its moment has passed does not fire', () => {
    const model = fed([[0, 'starttimer']]);
    model.feed('checkbox_couleurbleu=true', 'test', 80_000); // 40 s left, blue is at 45 s
    expect(model.snapshot(90_000).chrono.color).toBe('#FFFFFF');
  });
});

describe('kata under the points system', () => {
  const POINTS_RULES = { rules: 'wkf-2018' } as const;

  test('flags of seven judges, the tally, a change of mind and a reset', () => {
    const model = fed(
      ['rouge_juge1', 'bleu_juge2', 'rouge_juge3', 'rouge_juge7', 'bleu_juge1', 'reset_juge3'],
      0,
      POINTS_RULES,
    );
    const { flags, tally } = points(model.snapshot());
    expect(flags.map((f) => f.side)).toEqual(['ao', 'ao', null, null, null, null, 'aka']);
    expect(tally).toEqual({ aka: 1, ao: 2 });
  });

  const marks = (side: string, criterion: string, values: string[]) =>
    values.map((v, i) => `note-${i + 1}-${side}-${criterion}-${v}`);
  const panel = (red: [string[], string[]], blue: [string[], string[]]) =>
    fed(
      [
        ...marks('rouge', 'technique', red[0]),
        ...marks('rouge', 'athlétique', red[1]),
        ...marks('bleu', 'technique', blue[0]),
        ...marks('bleu', 'athlétique', blue[1]),
      ],
      0,
      POINTS_RULES,
    );
  const dropped = (model: ScoreboardModel, side: 'aka' | 'ao', c: 'technique' | 'athletique') =>
    points(model.snapshot())
      .results[side][c].marks.filter((m) => m.dropped)
      .map((m) => m.judge);

  test('seven judges: two highest and two lowest dropped, so red’s two 10s do not carry it', () => {
    const eights = Array<string>(7).fill('8');
    const model = panel(
      [['10', '10', '7.6', '7.6', '7.6', '7.6', '7.6'], eights],
      [Array<string>(7).fill('7.8'), eights],
    );
    const { results, winner, provisional } = points(model.snapshot());
    expect([results.aka.technique.sum, results.aka.athletique.sum, results.aka.total]).toEqual([
      22.8, 24, 23.16,
    ]);
    expect([results.ao.technique.sum, results.ao.total]).toEqual([23.4, 23.58]);
    expect([winner, provisional]).toEqual(['ao', false]);
    // Equal marks: the lowest judge numbers go as the lowest, the highest as the highest.
    expect(dropped(model, 'aka', 'technique')).toEqual([1, 2, 3, 4]);
    expect(dropped(model, 'ao', 'athletique')).toEqual([1, 2, 6, 7]);
  });

  test('five judges: one of each end dropped; equal totals go to the higher kept technical sum', () => {
    const model = panel(
      [
        ['7', '7.5', '8', '6.5', '9'],
        ['8', '7.2', '8.8', '8', '8'],
      ],
      [
        ['7.2', '7.2', '7.2', '9', '5'],
        ['8.7', '8.7', '8.7', '10', '3'],
      ],
    );
    const { results, winner, byTechnique } = points(model.snapshot());
    expect([dropped(model, 'aka', 'technique'), dropped(model, 'aka', 'athletique')]).toEqual([
      [4, 5],
      [2, 3],
    ]);
    expect([results.aka.technique.sum, results.aka.athletique.sum, results.aka.total]).toEqual([
      22.5, 24, 22.95,
    ]);
    expect([results.ao.technique.sum, results.ao.athletique.sum, results.ao.total]).toEqual([
      21.6, 26.1, 22.95,
    ]);
    expect([winner, byTechnique]).toEqual(['aka', true]);
  });

  test('totals are provisional until the whole panel and every judge who marked have given all four; a side reset reopens it', () => {
    const model = new ScoreboardModel({ now: () => 0, kataJudges: 3, ...POINTS_RULES });
    const feed = (lines: string[]) => lines.forEach((line) => model.feed(line));
    feed(['note-1-rouge-technique-9', 'note-1-rouge-athlétique-9', 'note-1-bleu-technique-7']);
    expect(model.snapshot().kata).toMatchObject({ provisional: true, awaiting: [1], winner: null });
    feed(['note-1-bleu-athlétique-7', 'note-2-rouge-technique-6']);
    expect(model.snapshot().kata).toMatchObject({ provisional: true, awaiting: [2], winner: null });
    feed(['note-2-rouge-athlétique-6', 'note-2-bleu-technique-7', 'note-2-bleu-athlétique-7']);
    // Two of three: both complete, but no winner yet.
    expect(model.snapshot().kata).toMatchObject({
      provisional: true,
      awaiting: [],
      complete: 2,
      winner: null,
    });
    feed([
      'note-3-rouge-technique-8',
      'note-3-rouge-athlétique-8',
      'note-3-bleu-technique-7',
      'note-3-bleu-athlétique-7',
    ]);
    expect(model.snapshot().kata).toMatchObject({ provisional: false, complete: 3, panel: 3, winner: 'aka' });

    model.feed('reset-1-rouge');
    const { marks: rows, results, winner, awaiting } = points(model.snapshot());
    expect(rows[0]).toEqual({
      judge: 1,
      aka: { athletique: null, technique: null },
      ao: { athletique: 7, technique: 7 },
    });
    expect([results.aka.total, results.ao.total, winner, awaiting]).toEqual([14, 21, null, [1]]);
  });

  test('the panel is five judges unless told: one judge’s four marks name no winner', () => {
    const model = fed(
      [
        'note-1-rouge-technique-9',
        'note-1-rouge-athlétique-9',
        'note-1-bleu-technique-7',
        'note-1-bleu-athlétique-7',
      ],
      0,
      POINTS_RULES,
    );
    expect(model.snapshot().kata).toMatchObject({ provisional: true, complete: 1, panel: 5, winner: null });
  });

  test('the é of athlétique arrives as UTF-8 bytes', () => {
    const model = fed([], 0, POINTS_RULES);
    model.feed(Buffer.from('note-4-rouge-athlétique-7.5', 'utf8'));
    expect(model.snapshot().kata.marks[3].aka.athletique).toBe(7.5);
    expect(points(model.snapshot()).results.aka.total).toBeNull();
  });
});

describe('refused lines', () => {
  test.each<[string, string | Buffer, string]>([
    ['an unknown command', 'hello', 'commande inconnue'],
    ['an empty line', '', 'commande inconnue'],
    ['an unknown kumite control', 'kumite-button99', 'commande inconnue'],
    ['a penalty key that does not exist', 'kumite-checkbox11-1', 'commande inconnue'],
    ['a carriage return', 'kumite-button5\r', 'commande inconnue'],
    ['a penalty value that is not 0 or 1', 'kumite-checkbox1-2', 'valeur invalide'],
    ['a duration that is not a number', 'kumite-numericupdown5-abc', 'nombre invalide'],
    ['a negative number', 'kumite-numericupdown5--1', 'nombre invalide'],
    ['seconds above 59', 'kumite-numericupdown6-60', 'valeur hors limites'],
    ['hours above 23', 'set_numericUpDown71:24', 'valeur hors limites'],
    ['a chrono time with a decimal', 'set_numericUpDown72:1.5', 'nombre invalide'],
    ['a fifth alarm', 'alarme5_heure=1', 'commande inconnue'],
    ['an alarm flag that is not a boolean', 'checkbox_alarme1=yes', 'valeur invalide'],
    ['judge 8', 'rouge_juge8', 'juge hors de 1 à 7'],
    ['judge 0', 'note-0-rouge-technique-7', 'juge hors de 1 à 7'],
    ['no judge', 'reset_juge', 'juge invalide'],
    ['a mark below 3', 'note-1-rouge-technique-2.9', 'note hors de 3 à 10'],
    ['a mark above 10', 'note-1-bleu-technique-10.1', 'note hors de 3 à 10'],
    ['a mark with a comma', 'note-1-rouge-technique-7,5', 'note invalide'],
    ['an unknown side', 'reset-1-vert', 'commande inconnue'],
    ['a line over 4 KiB', 'note-1-rouge-technique-7' + ' '.repeat(MAX_LINE_BYTES), 'ligne de plus de 4 Kio'],
    ['bytes over 4 KiB', Buffer.alloc(MAX_LINE_BYTES + 1, 0x61), 'ligne de plus de 4 Kio'],
    ['bytes that are not UTF-8', Buffer.from([0x62, 0x75, 0x74, 0xff]), 'octets non UTF-8'],
    ['an overlong UTF-8 encoding', Buffer.from([0x72, 0xc0, 0xaf]), 'octets non UTF-8'],
  ])('%s', (_, line, reason) => {
    const model = fed(k(['button5', ...RED_3C, 'button18']));
    const strip = ({ kumite, chrono, kata }: Snapshot) => ({ kumite, chrono, kata });
    const before = strip(model.snapshot(5_000));
    model.feed(line, 'n°2', 1_000);
    const after = model.snapshot(5_000);
    expect(strip(after)).toEqual(before);
    expect([after.accepted, after.refused]).toEqual([7, 1]);
    expect(after.log.at(-1)).toMatchObject({ at: 1_000, source: 'n°2', accepted: false, reason });
  });
});

describe('log and listeners', () => {
  test('keeps the last 50 lines of every source in arrival order, with their time', () => {
    const model = new ScoreboardModel({ now: () => 0 });
    for (let i = 0; i < 60; i += 1) model.feed(`rouge_juge${(i % 7) + 1}`, `n°${(i % 3) + 1}`, 1_000 + i);
    const { log } = model.snapshot();
    expect(log).toHaveLength(50);
    expect(log[0]).toEqual({
      at: 1_010,
      source: 'n°2',
      text: 'rouge_juge4',
      accepted: true,
      reason: null,
      meaning: 'Juge 4 : drapeau Aka',
    });
    expect(log.at(-1)).toMatchObject({ at: 1_059, source: 'n°3' });
  });

  test('a line stamped earlier than the one before counts as arriving at the same time', () => {
    const model = fed([
      [10_000, 'kumite-button18'],
      [5_000, 'kumite-button19'],
    ]);
    expect(model.snapshot().kumite.clock.remainingMs).toBe(120_000);
    expect(model.snapshot().log.map((e) => e.at)).toEqual([10_000, 10_000]);
  });

  test('onChange tells every line, refused ones too, until unsubscribed; view follows the last command', () => {
    const model = new ScoreboardModel();
    const seen: string[] = [];
    const off = model.onChange(() => seen.push(model.snapshot().view));
    model.feed('bleu_juge1');
    model.feed('nonsense');
    model.feed('starttimer');
    off();
    model.feed('kumite-button5');
    expect(seen).toEqual(['kata', 'kata', 'chrono']);
    expect(model.snapshot().view).toBe('kumite');
  });
});

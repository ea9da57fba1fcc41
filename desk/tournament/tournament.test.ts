import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ScoreboardModel } from '../scoreboard/model';
import { journalCsv } from './journal';
import { TOURNAMENT_FILE, Tournament } from './tournament';

let dir: string;
let now: number;
let model: ScoreboardModel;
let printed: string[];

const LIST = Buffer.from(
  [
    'Catégorie;Type;Aka;Club Aka;Ao;Club Ao;Durée',
    'Seniors;kumité;Élodie Martin;KC Lyon;Inès Dubois;KC Nice;0:10',
    'Seniors;kumité;Zoé Laurent;KC Grenoble;Manon Roux;KC Nice;0:10',
    'Cadets;kata;Léa Moreau;KC Pau;Chloé Petit;KC Metz;',
  ].join('\n'),
);

function open(options: { journalFileBytes?: number } = {}): Tournament {
  return new Tournament({ model, dir, print: (line) => printed.push(line), now: () => now, ...options });
}

/** A line through the board and into the journal, as the stand-in hands it on. */
function take(t: Tournament, line: string, link = 1): void {
  model.feed(line, `n°${link}`, now);
  t.take({ connection: link, text: line }, model.lastEntry(), `192.168.1.${link}`);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-tournoi-'));
  now = 1_000_000;
  model = new ScoreboardModel({ now: () => now });
  printed = [];
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test.each([
  ['kumite-button5', 'Aka : ippon, 3–0'],
  ['kumite-button9', 'Ao : waza-ari, 0–2'],
  ['kumite-button36', 'Aka : yuko retiré, 0–0'],
  ['kumite-checkbox7-1', 'Ao : pénalité HC'],
  ['kumite-checkbox5-0', 'Aka : hansoku (H) retirée'],
  ['kumite-senshu-bleu-1', 'Ao : senshu'],
  ['kumite-numericupdown5-3', 'Durée du combat : 3 min'],
  ['kumite-button19', 'Chrono : pause à 2:00'],
  ['kumite-button32', 'Remise à zéro du combat, chrono à 2:00'],
  ['starttimer', 'Chronomètre : départ à 0:02:00'],
  ['set_numericUpDown70:5', 'Chronomètre : minutes à 5'],
  ['checkbox_alarme2=true', 'Alarme 2 : activée'],
  ['alarmefin=false', 'Alarme finale : désactivée'],
  ['couleurjaune_seconde=30', 'Couleur Jaune : seconde à 30'],
  ['bleu_juge4', 'Juge 4 : drapeau Ao'],
  ['reset_juge4', 'Juge 4 : drapeau retiré'],
  ['note-2-rouge-technique-8.5', 'Juge 2 : Aka technique 8,5'],
  ['reset-3-bleu', 'Juge 3 : notes Ao effacées'],
  ['kumite-button99', 'Refusée : commande inconnue'],
  ['rouge_juge8', 'Refusée : juge hors de 1 à 7'],
])('%s means "%s"', (line, meaning) => {
  model.feed(line, 'n°1', now);
  expect(model.lastEntry()?.meaning).toBe(meaning);
});

test('"Combat suivant" through three bouts: time-up on the score, a settled hantei, kata flags', async () => {
  const t = open();
  expect(await t.loadList(LIST)).toEqual({ loaded: 3, bad: [] });
  expect(model.snapshot().bout?.aka.name).toBe('Élodie Martin');
  expect(model.snapshot().next?.aka.name).toBe('Zoé Laurent');
  for (const line of ['kumite-numericupdown5-0', 'kumite-numericupdown6-10', 'kumite-button35'])
    take(t, line);
  take(t, 'kumite-button18');
  const started = now;
  take(t, 'kumite-button6');
  now += 11_000;
  const first = await t.next(null);
  expect(first).toMatchObject({
    winner: 'aka',
    how: 'score',
    aka: { total: 2, wazaAri: 1 },
    clockLeft: '0:00',
    startedAt: started,
    endedAt: now,
  });

  take(t, 'kumite-button32');
  take(t, 'kumite-checkbox1-1');
  expect(() => t.settleHantei('ao')).toThrow('aucun hantei');
  // The full reset put the clock back to 2:00.
  const secondStarted = now;
  take(t, 'kumite-button18');
  now += 121_000;
  await t.settleHantei('ao');
  const second = await t.next(null);
  expect(second).toMatchObject({
    winner: 'ao',
    how: 'hantei',
    aka: { penalties: '1C' },
    startedAt: secondStarted,
  });

  expect(model.snapshot().next).toBeNull();
  for (const line of ['rouge_juge1', 'bleu_juge2', 'rouge_juge3']) take(t, line, 2);
  const third = await t.next(null);
  expect(third).toMatchObject({ winner: null, how: null, kata: { votes: { aka: 2, ao: 1 } } });
  expect(model.snapshot().bout).toBeNull();

  // The journal, bout by bout, in the order taken.
  const [a, b, c] = t.results().map((r) => r.bout.id);
  expect(t.journalOf(a).map((e) => e.meaning)).toEqual([
    'Durée du combat : 0 min',
    'Durée du combat : 10 s',
    'Chrono : réglé à 0:10',
    'Chrono : départ à 0:10',
    'Aka : waza-ari, 2–0',
  ]);
  expect(t.journalOf(b).map((e) => e.line)).toEqual([
    'kumite-button32',
    'kumite-checkbox1-1',
    'kumite-button18',
  ]);
  expect(t.journalOf(c)).toEqual([
    {
      at: now,
      bout: c,
      link: 2,
      from: '192.168.1.2',
      line: 'rouge_juge1',
      meaning: 'Juge 1 : drapeau Aka',
      accepted: true,
    },
    expect.objectContaining({ meaning: 'Juge 2 : drapeau Ao' }),
    expect.objectContaining({ meaning: 'Juge 3 : drapeau Aka' }),
  ]);
  const csv = journalCsv(t.journalOf(c))
    .replace(/^\ufeff/, '')
    .split('\r\n');
  expect(csv[0]).toBe('Combat;Heure;Liaison;Adresse;Ligne;Sens;Acceptée');
  expect(csv[1]).toMatch(
    new RegExp(
      `^${c};\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3};n°2;192\\.168\\.1\\.2;rouge_juge1;Juge 1 : drapeau Aka;oui$`,
    ),
  );
  await t.close();
});

test('reorder, edit, skip and pick decide which bout is on the board and which is next', async () => {
  const t = open();
  await t.loadList(LIST);
  const [first, second, kata] = t.view().bouts.map((b) => b.id);
  await t.move(kata, -1);
  expect(t.view().bouts.map((b) => b.id)).toEqual([first, kata, second]);
  expect(model.snapshot().next?.kind).toBe('kata');
  await t.skip(first, true);
  expect(t.view().current).toBe(kata);
  expect(model.snapshot().next?.aka.name).toBe('Zoé Laurent');
  await t.edit(second, {
    category: 'Juniors',
    kind: 'kumite',
    akaName: 'Zoé L.',
    akaClub: '',
    aoName: 'Manon R.',
    aoClub: '',
    duration: '1:30',
  });
  expect(t.view().bouts[2]).toMatchObject({ category: 'Juniors', durationS: 90, aka: { name: 'Zoé L.' } });
  await t.pick(first);
  expect(t.view()).toMatchObject({ current: first, bouts: [{ id: first, skipped: false }, {}, {}] });
  expect(() =>
    t.edit(second, {
      category: '',
      kind: '',
      akaName: 'A',
      akaClub: '',
      aoName: 'B',
      aoClub: '',
      duration: '2:00',
    }),
  ).toThrow('catégorie manquant');
  await t.close();
});

test('after a restart: the list, the bout on the board, the results and its journal; a cut last line is passed by', async () => {
  const t = open();
  await t.loadList(LIST);
  take(t, 'kumite-button5');
  await t.next('ao');
  take(t, 'kumite-button9');
  // 3–3 at time-up: a hantei for the operator.
  const tie = ['kumite-button8', 'kumite-numericupdown5-0', 'kumite-numericupdown6-10', 'kumite-button35'];
  for (const line of [...tie, 'kumite-button18']) take(t, line);
  now += 11_000;
  await t.settleHantei('aka');
  await t.close();
  // A kill in the middle of a line.
  fs.appendFileSync(path.join(dir, 'journal-1.jsonl'), '{"at":12');

  // A new process: a new board.
  model = new ScoreboardModel({ now: () => now });
  const again = open();
  expect(printed).toContain('💾 Tournoi repris : 2 combats à venir, 1 résultat');
  expect(again.view()).toMatchObject({
    current: t.view().current,
    hantei: 'aka',
    bouts: t.view().bouts,
    results: [{ winner: 'ao', how: 'forfait', verdict: 'Ao (Inès Dubois), forfait' }],
    journal: expect.arrayContaining([expect.objectContaining({ meaning: 'Ao : waza-ari, 3–2' })]),
  });
  take(again, 'kumite-button7');
  expect(again.journalOf('all').map((e) => e.line)).toEqual([
    'kumite-button5',
    'kumite-button9',
    ...tie,
    'kumite-button18',
    'kumite-button7',
  ]);
  await again.close();
});

test.each([
  ['garbage', 'ceci n’est pas du JSON'],
  ['cut off', '{"nextId":4,"bouts":[{"id":1'],
  [
    'a bout with a control character',
    JSON.stringify({
      nextId: 2,
      current: null,
      startedAt: null,
      results: [],
      bouts: [
        {
          id: 1,
          category: 'S',
          kind: 'kata',
          aka: { name: 'A\u0000', club: '' },
          ao: { name: 'B', club: '' },
          durationS: null,
          skipped: false,
        },
      ],
    }),
  ],
  [
    'a current bout not in the list',
    JSON.stringify({ nextId: 2, current: 7, startedAt: null, results: [], bouts: [] }),
  ],
])(
  'a damaged file (%s) is set aside with a line; the list starts empty and the journal still loads',
  async (_what, text) => {
    fs.writeFileSync(
      path.join(dir, 'journal-1.jsonl'),
      `${JSON.stringify({ at: 1, bout: null, link: 1, from: '127.0.0.1', line: 'bleu_juge1', meaning: 'Juge 1 : drapeau Ao', accepted: true })}\n`,
    );
    fs.writeFileSync(path.join(dir, TOURNAMENT_FILE), text);
    const t = open();
    expect(printed).toEqual([
      expect.stringMatching(
        /^⚠️ Tournoi endommagé \(.+\) : mis de côté sous .*tournoi\.json\.endommage-\d{8}-\d{6} ; la liste part vide$/,
      ),
    ]);
    expect(t.view()).toMatchObject({
      bouts: [],
      current: null,
      results: [],
      journal: [{ line: 'bleu_juge1' }],
    });
    expect(fs.readdirSync(dir).filter((f) => f.startsWith(`${TOURNAMENT_FILE}.endommage-`))).toHaveLength(1);
    await t.close();
  },
);

test('past its size the journal starts a new file, keeps the old, and reads across both', async () => {
  const t = open({ journalFileBytes: 1000 });
  for (let i = 0; i < 20; i += 1) take(t, 'kumite-button5');
  const files = fs.readdirSync(dir).filter((f) => f.startsWith('journal-'));
  expect(files.length).toBeGreaterThan(2);
  expect(printed).toContain('📒 Journal : nouveau fichier journal-2.jsonl (le précédent est gardé)');
  for (const file of files) expect(fs.statSync(path.join(dir, file)).size).toBeLessThanOrEqual(1000);
  expect(t.journalOf('all').map((e) => e.meaning.split(', ')[1])).toEqual(
    Array.from({ length: 20 }, (_, i) => `${3 * (i + 1)}–0`),
  );
  await t.close();
  // A restart appends to the newest.
  const again = open({ journalFileBytes: 1000 });
  take(again, 'kumite-button8');
  expect(again.journalOf('all')).toHaveLength(21);
  expect(fs.readdirSync(dir).filter((f) => f.startsWith('journal-'))).toHaveLength(files.length);
  await again.close();
});

// The operator's page through a real desk: a list loaded, reordered, three bouts run from the
// stand-in's lines to the results page and resultats.csv, and who may do it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parse } from 'csv-parse/sync';

import { waitUntil } from '../../src/testing/poll';
import { startDesk, type Desk } from '../desk';
import { cookieName } from '../pairing';
import { exchange } from '../testing/wire';
import type { TournamentView } from './tournament';

let desk: Desk;
let dir: string;

const LIST = [
  'Catégorie;Type;Aka;Club Aka;Ao;Club Ao;Durée',
  'Seniors -67 kg;kumité;Élodie Martin;Karaté Club de Lyon;Inès Dubois;Shotokan Marseille;2:00',
  'Seniors -67 kg;kumité;Zoé "Tigre" Laurent;Dojo de Nantes;Chloé Petit;Budo Lille;180',
  'Cadets kata;kata;Léa Moreau;KC Grenoble;Manon Roux;KC Nice;',
  'Seniors;kumité;;Club;Ao;Club;2:00',
].join('\n');

async function post(route: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${desk.url}bureau/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: desk.url.replace(/\/$/, ''), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as TournamentView & { error?: string } };
}

const view = async () => (await (await fetch(`${desk.url}bureau/etat`)).json()) as TournamentView;

async function lines(...texts: string[]): Promise<void> {
  const before = desk.scoreboard!.received();
  const socket = net.connect(desk.scoreboard!.port, desk.scoreboard!.host);
  socket.on('error', () => undefined);
  socket.write(texts.map((t) => `${t}\n`).join(''));
  await waitUntil(() => desk.scoreboard!.received() === before + texts.length, 'the lines');
  socket.destroy();
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-bureau-'));
  desk = await startDesk({
    webRoot: null,
    httpPort: 0,
    scoreboardPort: 0,
    dataDir: dir,
    print: () => undefined,
  });
});

afterEach(async () => {
  await desk.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a list through three bouts to the results page and resultats.csv', async () => {
  const loaded = await post('liste', LIST, { 'Content-Type': 'text/csv' });
  expect(loaded.status).toBe(200);
  expect(loaded.body).toEqual({ loaded: 3, bad: [{ line: 5, reason: 'nom Aka manquant' }] });
  let now = await view();
  const [first, second, kata] = now.bouts;
  // The second bout first.
  await post('combats/deplacer', { id: second.id, by: -1 });
  now = await view();
  expect(now.bouts.map((b) => b.id)).toEqual([second.id, first.id, kata.id]);
  expect(now.current).toBe(first.id);
  await post('combats/choisir', { id: second.id });
  const board = await (await fetch(`${desk.tableauUrl}/state`)).json();
  expect(board.bout.aka.name).toBe('Zoé "Tigre" Laurent');
  expect(board.next.aka.name).toBe('Élodie Martin');

  // 3–3 when a one-second bout runs out: a hantei, which the operator settles.
  await lines('kumite-numericupdown5-0', 'kumite-numericupdown6-1', 'kumite-button35');
  await lines('kumite-button5', 'kumite-button10', 'kumite-button18');
  await new Promise((resolve) => setTimeout(resolve, 1200));
  await post('hantei', { side: 'ao' });
  await post('suivant', { forfait: null });
  await lines('kumite-button32', 'kumite-button6');
  await post('suivant', { forfait: 'ao' });
  await lines('rouge_juge1', 'rouge_juge2', 'bleu_juge3', 'rouge_juge4', 'bleu_juge5');
  now = (await post('suivant', { forfait: null })).body;

  expect(now.bouts).toEqual([]);
  expect(now.current).toBeNull();
  expect(
    now.results.map((r) => [
      r.bout.aka.name,
      r.winner,
      r.how,
      r.kata ? r.kata.votes : [r.aka.total, r.ao.total],
    ]),
  ).toEqual([
    ['Zoé "Tigre" Laurent', 'ao', 'hantei', [3, 3]],
    ['Élodie Martin', 'ao', 'forfait', [2, 0]],
    ['Léa Moreau', 'aka', null, { aka: 3, ao: 2 }],
  ]);
  expect(now.results[0].startedAt).not.toBeNull();

  // The first bout's journal, as CSV: its lines, in the order taken.
  const journal = await (await fetch(`${desk.url}bureau/journal.csv?combat=${second.id}`)).text();
  const read = parse(journal, { bom: true, delimiter: ';', columns: true }) as Record<string, string>[];
  expect(read.map((row) => row.Sens)).toEqual([
    'Durée du combat : 0 min',
    'Durée du combat : 1 s',
    'Chrono : réglé à 0:01',
    'Aka : ippon, 3–0',
    'Ao : ippon, 3–3',
    'Chrono : départ à 0:01',
  ]);
  expect((await fetch(`${desk.url}bureau/journal.csv?combat=x1`)).status).toBe(400);

  const page = await fetch(`${desk.url}bureau/resultats`);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
  const csv = await fetch(`${desk.url}bureau/resultats.csv`);
  expect(csv.headers.get('content-disposition')).toBe('attachment; filename="resultats.csv"');
  const rows = (await csv.text())
    .replace(/^\ufeff/, '')
    .trim()
    .split('\r\n');
  expect(rows).toHaveLength(4);
  expect(rows[1]).toMatch(
    /^1;Seniors -67 kg;kumité;"Zoé ""Tigre"" Laurent";Dojo de Nantes;Chloé Petit;Budo Lille;Ao;hantei;3;3;/,
  );
  expect(rows[2]).toContain(';Ao;forfait;2;0;');
  expect(rows[3]).toMatch(/^3;Cadets kata;kata;Léa Moreau;KC Grenoble;Manon Roux;KC Nice;Aka;;2;0;;;;3;2;/);
});

test.each([
  ['a foreign Origin', { Origin: 'http://evil.example' }, 403],
  ['no Origin', { Origin: '' }, 403],
])('an order with %s is refused, and changes nothing', async (_what, headers, status) => {
  const res = await post(
    'combats/ajouter',
    { fields: { category: 'X', akaName: 'A', aoName: 'B', duration: '2:00' } },
    headers,
  );
  expect(res.status).toBe(status);
  expect((await view()).bouts).toEqual([]);
});

test('a bad order says why; an order over 16 KiB gets 413', async () => {
  expect((await post('hantei', { side: '__proto__' })).body.error).toBe('côté attendu (aka ou ao)');
  expect((await post('combats/deplacer', { id: 1, by: 2 })).status).toBe(400);
  expect((await post('suivant', {})).body.error).toBe('aucun combat au tableau');
  expect((await post('combats/ajouter', '{"fields": ')).body.error).toBe('JSON illisible');
  const big = await post('combats/ajouter', { fields: { category: 'x'.repeat(17 * 1024) } });
  expect(big.status).toBe(413);
});

test('bound beyond loopback: the operator page answers the PC itself and paired devices only', async () => {
  await desk.close();
  desk = await startDesk({
    webRoot: null,
    httpPort: 0,
    scoreboardPort: 0,
    pairing: true,
    print: () => undefined,
  });
  const port = Number(new URL(desk.url).port);
  const ask = (headers: string) =>
    exchange(
      port,
      `GET /bureau/etat HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}Connection: close\r\n\r\n`,
      {
        localAddress: '127.0.0.2',
      },
    );
  expect((await ask('')).status).toBe(403);
  expect((await ask(`Cookie: ${cookieName(port)}=${desk.pairingCode}\r\n`)).status).toBe(200);
  expect((await fetch(`${desk.url}bureau`)).status).toBe(200);
});

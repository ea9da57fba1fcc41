import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { waitUntil } from '../src/testing/poll';
import { startDesk, type Desk } from './desk';
import type { Snapshot } from './scoreboard/snapshot';

let desk: Desk | null = null;

afterEach(async () => {
  await desk?.close();
  desk = null;
});

function start(scoreboardPort: number | null): Promise<Desk> {
  return startDesk({ webRoot: null, httpPort: 0, scoreboardPort, print: () => undefined });
}

test('lines from two remotes reach the display in arrival order; an over-long line is cut and refused', async () => {
  desk = await start(0);
  const { host, port } = desk.scoreboard!;
  const dial = () =>
    new Promise<net.Socket>((resolve) => {
      const socket = net.connect(port, host, () => resolve(socket));
    });
  const first = await dial();
  const second = await dial();
  first.write('kumite-but');
  second.write('rouge_juge2\n');
  await waitUntil(() => desk!.lines.length === 1, 'the judge line');
  first.write('ton5\n');
  await waitUntil(() => desk!.lines.length === 2, 'the point line');
  // Sent in pieces, so only a bounded buffer keeps it from being held whole.
  for (let i = 0; i < 10; i += 1) first.write('x'.repeat(1000));
  first.write('\nkumite-button10\n');
  await waitUntil(() => desk!.lines.length === 4, 'the line after the long one');
  first.destroy();
  second.destroy();

  expect(desk.lines.map((line) => [line.connection, line.bytes.length])).toEqual([
    [2, 12],
    [1, 15],
    [1, 4097],
    [1, 16],
  ]);
  const state = (await (await fetch(desk.tableauUrl + '/state')).json()) as Snapshot;
  expect(state).toMatchObject({
    accepted: 3,
    refused: 1,
    kumite: { aka: { total: 3 }, ao: { total: 3 } },
    kata: { tally: { aka: 1, ao: 0 } },
  });
  expect(state.log.map((entry) => [entry.source, entry.accepted])).toEqual([
    ['n°2', true],
    ['n°1', true],
    ['n°1', false],
    ['n°1', true],
  ]);
});

test('without the stand-in there is no display', async () => {
  desk = await start(null);
  expect([desk.scoreboardModel, desk.tableauUrl]).toEqual([null, null]);
  expect((await fetch(desk.url + 'tableau/state')).status).toBe(404);
});

test.each([
  [undefined, { rules: 'wkf-2026', panel: 3, tally: { aka: 3, ao: 0 }, winner: 'aka' }],
  ['wkf-2018', { rules: 'wkf-2018', panel: 3, complete: 3, provisional: false, winner: 'aka' }],
] as const)(
  'the kata panel size and the rules (%p) reach the display: three judges done name a winner on a panel of three',
  async (rules, kata) => {
    desk = await startDesk({
      webRoot: null,
      httpPort: 0,
      scoreboardPort: 0,
      kataJudges: 3,
      rules,
      print: () => undefined,
    });
    for (const judge of [1, 2, 3]) {
      for (const line of ['rouge-technique-8', 'rouge-athlétique-8', 'bleu-technique-7', 'bleu-athlétique-7'])
        desk.scoreboardModel!.feed(`note-${judge}-${line}`);
    }
    const state = (await (await fetch(desk.tableauUrl + '/state')).json()) as Snapshot;
    expect(state.rules.id).toBe(kata.rules);
    expect(state.kata).toMatchObject(kata);
  },
);

test('a line that carries terminal control codes is printed with them made visible', async () => {
  const printed: string[] = [];
  desk = await startDesk({
    webRoot: null,
    httpPort: 0,
    scoreboardPort: 0,
    print: (line) => printed.push(line),
  });
  const { host, port } = desk.scoreboard!;
  const socket = net.connect(port, host);
  socket.write('a\x1b[2J\x07b\n');
  await waitUntil(() => desk!.lines.length === 1, 'the line');
  socket.destroy();
  const shown = printed.find((line) => line.includes('n°1 a'));
  expect(shown).toMatch(/n°1 a\\x1b\[2J\\x07b$/);
  expect(desk.lines[0].text).toBe('a\x1b[2J\x07b');
});

test('a desk stopped and started again on the same data folder shows the same board', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-desk-'));
  try {
    const printed: string[] = [];
    const options = {
      webRoot: null,
      httpPort: 0,
      scoreboardPort: 0,
      dataDir,
      print: (l: string) => printed.push(l),
    };
    desk = await startDesk(options);
    expect(desk.stateFile).toBe(path.join(dataDir, 'tableau.json'));
    const socket = net.connect(desk.scoreboard!.port, desk.scoreboard!.host);
    socket.write('kumite-button5\nkumite-checkbox10-1\nkumite-button18\n');
    await waitUntil(() => desk!.lines.length === 3, 'three lines');
    socket.destroy();
    await desk.close();

    desk = await startDesk(options);
    const state = (await (await fetch(desk.tableauUrl + '/state')).json()) as Snapshot;
    expect(state.kumite).toMatchObject({
      aka: { total: 3 },
      ao: { penalties: { '1C': true } },
      clock: { running: false },
    });
    expect(printed).toContain(
      '⏸️ Le chrono du kumité tournait : il reprend en pause à ' + state.kumite.clock.text,
    );
  } finally {
    await desk?.close();
    desk = null;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

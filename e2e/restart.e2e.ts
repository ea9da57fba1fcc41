/**
 * The desk as `npm start` runs it, stopped the hard way and started again on the same data folder.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Snapshot } from '../desk/scoreboard/snapshot';
import { expect, test } from '@playwright/test';

import { deskProcesses, stop, type DeskProcess } from './desk_process';

const desks = deskProcesses('restart');
const startDeskProcess = desks.start;

async function state(desk: DeskProcess): Promise<Snapshot> {
  return (await (await fetch(`${desk.url}tableau/state`)).json()) as Snapshot;
}

function send(desk: DeskProcess, lines: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(desk.scoreboardPort, '127.0.0.1', () => {
      socket.end(lines.map((line) => line + '\n').join(''));
    });
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

/** What the state file holds now, or null while it is missing or being replaced. */
function savedClock(): { running: boolean; remainingMs: number; total: number } | null {
  try {
    const saved = JSON.parse(fs.readFileSync(path.join(desks.dataDir(), 'tableau.json'), 'utf8'));
    const aka = saved.kumite.aka;
    return { ...saved.kumite.clock, total: 3 * aka.ippon + 2 * aka.wazaAri + aka.yuko };
  } catch {
    return null;
  }
}

test('killed with SIGKILL mid-bout, the desk comes back with the same board and the clock paused', async ({
  page,
}) => {
  const first = await startDeskProcess();
  await send(first, [
    'kumite-button5',
    'kumite-button6',
    'kumite-button8',
    'kumite-checkbox1-1',
    'kumite-senshu-bleu-1',
    'kumite-button18',
  ]);
  // Mid-bout: the clock has counted and the file has caught up with it.
  await expect.poll(() => savedClock(), { timeout: 10_000 }).toMatchObject({ running: true, total: 5 });
  await expect.poll(() => (savedClock()?.remainingMs ?? 120_000) < 119_500, { timeout: 10_000 }).toBe(true);
  const before = await state(first);
  await stop(first, 'SIGKILL');

  const second = await startDeskProcess();
  expect(second.output).toContain(`💾 Tableau repris de ${path.join(desks.dataDir(), 'tableau.json')}`);
  const after = await state(second);
  expect(after.kumite).toMatchObject({
    aka: { total: 5, penalties: { '1C': true, '2C': false }, senshu: false },
    ao: { total: 1, senshu: true },
    clock: { running: false, ended: false },
  });
  const left = after.kumite.clock.remainingMs;
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThan(119_500);
  expect(second.output).toContain(
    `⏸️ Le chrono du kumité tournait : il reprend en pause à ${after.kumite.clock.text}`,
  );
  // Everything but the clock's running is as it was when the desk was killed.
  expect({ ...after.kumite, clock: null }).toEqual({ ...before.kumite, clock: null });

  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto(`${second.url}tableau`);
  await expect(page.getByTestId('aka-total')).toHaveText('5');
  await expect(page.getByTestId('ao-senshu')).toHaveAttribute('data-on', 'true');
  const clock = page.getByTestId('kumite-clock');
  await expect(clock).toHaveAttribute('data-running', 'false');
  await expect(clock).toHaveText(after.kumite.clock.text);
  expect((await state(second)).kumite.clock.remainingMs).toBe(left);
});

test.describe('a damaged state file is set aside and the desk starts with an empty board', () => {
  const cases: [string, () => Buffer][] = [
    [
      'truncated',
      () => Buffer.from('{"format":"velmaro-tableau","version":1,"view":"kumite","kumite":{"aka":{"ip'),
    ],
    ['garbage', () => Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256))],
  ];
  for (const [name, content] of cases) {
    test(name, async () => {
      fs.writeFileSync(path.join(desks.dataDir(), 'tableau.json'), content());
      const desk = await startDeskProcess();
      const warning = desk.output.find((line) => line.startsWith('⚠️ État du tableau endommagé'));
      expect(warning).toMatch(
        /mis de côté sous .*tableau\.json\.endommage-\d{8}-\d{6} ; le tableau part de zéro$/,
      );
      const aside = fs.readdirSync(desks.dataDir()).filter((file) => file.includes('.endommage-'));
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(desks.dataDir(), aside[0])).equals(content())).toBe(true);
      expect((await state(desk)).kumite.aka.total).toBe(0);

      // And it keeps the next bout.
      await send(desk, ['kumite-button7']);
      await expect.poll(() => savedClock()?.total).toBe(1);
    });
  }
});

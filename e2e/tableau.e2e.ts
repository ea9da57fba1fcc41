import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { ReceivedLine } from '../desk/desk';
import { TRUSTED_STREAMS } from '../desk/scoreboard/http';
import { connectFromSettings, expect, test } from './fixtures';

const SCREENSHOT = path.join(__dirname, '..', 'docs', 'tableau.png');

type Change = { id: string; text: string; at: number };

/**
 * Opens the display in a second page of the remote's browser context, and records in it when each
 * element with a test id changes its text, in wall-clock ms.
 */
async function openDisplay(remote: Page): Promise<Page> {
  const board = await remote.context().newPage();
  await board.setViewportSize({ width: 960, height: 540 });
  await board.goto('/tableau');
  await expect(board.getByTestId('link-status')).toHaveText('En direct');
  await board.evaluate(() => {
    const changes: Change[] = [];
    Object.assign(window, { changes });
    new MutationObserver((records) => {
      const at = performance.timeOrigin + performance.now();
      for (const record of records) {
        const node = record.target;
        const element = node instanceof Element ? node : node.parentElement;
        const owner = element?.closest('[data-testid]');
        const id = owner?.getAttribute('data-testid');
        if (owner && id) changes.push({ id, text: owner.textContent ?? '', at });
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // A page behind another gets no animation frames, and Playwright's taps wait for them.
  await remote.bringToFront();
  return board;
}

/**
 * How long after `command` reached the stand-in the display's `id` took on `text`, kept as an
 * annotation: the speed target itself is for the benchmarks.
 */
async function recordDelay(
  board: Page,
  lines: ReceivedLine[],
  command: string,
  id: string,
  text: string,
): Promise<void> {
  const line = lines.find((l) => l.text === command);
  expect(line, command).toBeDefined();
  const arrived = performance.timeOrigin + line!.at;
  const changes = await board.evaluate(() => (window as unknown as { changes: Change[] }).changes);
  const change = changes.find((c) => c.id === id && c.text === text);
  const description = change
    ? `${command} → ${id} « ${text} » : ${(change.at - arrived).toFixed(1)} ms`
    : `${command} → ${id} « ${text} » : changement non observé`;
  test.info().annotations.push({ type: 'délai ligne → affichage', description });
  console.log(`⏱️ ${description}`);
}

test('a bout scored on the remote shows on the display, then the full reset zeroes it', async ({
  page,
  desk,
  lines,
}) => {
  const board = await openDisplay(page);
  await connectFromSettings(page, desk.scoreboard.port);
  await page.getByText('Kumité', { exact: true }).click();

  await page.getByText('Ippon 3', { exact: true }).first().click();
  await expect(board.getByTestId('aka-total')).toHaveText('3');
  await expect(board.getByTestId('aka-ippon')).toHaveText('1');
  await expect(board.getByTestId('ao-total')).toHaveText('0');
  await recordDelay(board, lines, 'kumite-button5', 'aka-total', '3');

  await page.getByText('Waza-ari 2', { exact: true }).nth(1).click();
  await page.getByText('Yuko 1', { exact: true }).first().click();
  await page.getByLabel('Pénalité Bleu 1C', { exact: true }).click();
  await page.getByLabel('Senshu Rouge', { exact: true }).click();
  await expect(board.getByTestId('aka-total')).toHaveText('4');
  await expect(board.getByTestId('ao-total')).toHaveText('2');
  await expect(board.getByTestId('ao-penalty-1C')).toHaveAttribute('data-on', 'true');
  await expect(board.getByTestId('aka-senshu')).toHaveAttribute('data-on', 'true');
  await expect(board.getByTestId('command-log').getByTestId('log-entry')).toHaveCount(lines.length);
  // The README's picture, the same on every run: without the log's times. Through the CSSOM, as
  // the page's CSP refuses a style sheet from outside.
  await board.locator('time').evaluateAll((times) => {
    for (const time of times) if (time instanceof HTMLElement) time.style.display = 'none';
  });
  fs.mkdirSync(path.dirname(SCREENSHOT), { recursive: true });
  await board.bringToFront();
  await board.screenshot({ path: SCREENSHOT });
  await page.bringToFront();

  await page.getByText('🔄 Remise à zéro de la partie', { exact: true }).click();
  for (const side of ['aka', 'ao']) {
    for (const count of ['total', 'ippon', 'wazaari', 'yuko']) {
      await expect(board.getByTestId(`${side}-${count}`)).toHaveText('0');
    }
    await expect(board.getByTestId(`${side}-senshu`)).toHaveAttribute('data-on', 'false');
    await expect(board.locator(`[data-testid^="${side}-penalty-"][data-on="true"]`)).toHaveCount(0);
  }
  await expect(board.getByTestId('kumite-clock')).toHaveText('2:00');
  await recordDelay(board, lines, 'kumite-button32', 'aka-total', '0');
});

test.describe('under the points system (--regles wkf-2018)', () => {
  test.use({ regles: 'wkf-2018' });

  test("judge 4's red athletic 7,5 shows in the kata view", async ({ page, desk, lines }) => {
    const board = await openDisplay(page);
    await connectFromSettings(page, desk.scoreboard.port);

    await page.getByText('Kata', { exact: true }).click();
    await page.getByText('Juges Kata Avancé', { exact: true }).click();
    await page.getByText('Juge 4', { exact: true }).click();
    await page.getByText('Athlétique', { exact: true }).first().click();
    await page.getByText('7,5', { exact: true }).click();

    const cell = board.getByTestId('kata-note-4-aka-athletique');
    await expect(cell).toHaveText('7,5');
    await expect(cell).toBeVisible();
    // One athletic mark and no technical one: no result yet, and judge 4 owes three marks.
    await expect(board.getByTestId('kata-sum-aka-athletique')).toHaveText('7,5');
    await expect(board.getByTestId('kata-total-aka')).toHaveText('–');
    await expect(board.getByTestId('kata-winner')).toHaveText('Notes provisoires : juge 4 à compléter');
    await expect(board.getByTestId('kata-note-4-ao-athletique')).toHaveText('–');
    await recordDelay(board, lines, 'note-4-rouge-athlétique-7.5', 'kata-note-4-aka-athletique', '7,5');

    // Judge 4 done, alone: a panel is five judges, so the totals stay provisional.
    for (const line of ['note-4-rouge-technique-8', 'note-4-bleu-technique-7', 'note-4-bleu-athlétique-7'])
      desk.scoreboardModel!.feed(line, 'n°1');
    await expect(board.getByTestId('kata-total-aka')).toHaveText('7,85');
    await expect(board.getByTestId('kata-winner')).toHaveText('Notes provisoires : 1 juge sur 5 a noté');
    await expect(board.getByTestId('kata-result-aka')).toHaveAttribute('data-provisional', 'true');
  });
});

test('under wkf-2026, the kata flags of the phones are votes, and the winner is named with the whole panel', async ({
  page,
  desk,
}) => {
  const board = await openDisplay(page);
  await expect(board.getByTestId('rules-label')).toHaveText('Règles WKF 2026 (drapeaux)');
  await connectFromSettings(page, desk.scoreboard.port);
  await page.getByText('Kata', { exact: true }).click();
  await page.getByText('Juges Kata', { exact: true }).click();
  await page.getByText('Juge 3', { exact: true }).click();
  await page.getByText('Bleu', { exact: true }).click();
  await expect(board.getByTestId('kata-judge-3')).toHaveAttribute('data-side', 'ao');
  await expect(board.getByTestId('kata-winner')).toHaveText('Aka 0 – Ao 1 · en attente : juges 1, 2, 4, 5');

  // The rest of the panel of five, judge 2 on the advanced screens: 0.7 × 8 + 0.3 × 7 for red.
  const model = desk.scoreboardModel!;
  for (const line of [
    'rouge_juge1',
    'rouge_juge4',
    'bleu_juge5',
    'note-2-rouge-technique-8',
    'note-2-rouge-athlétique-7',
    'note-2-bleu-technique-7',
    'note-2-bleu-athlétique-8',
  ])
    model.feed(line, 'n°2');
  await expect(board.getByTestId('kata-winner')).toHaveText('Aka 3 – Ao 2 · Victoire Aka');
  await expect(board.getByTestId('kata-winner')).toHaveAttribute('data-side', 'aka');
  await expect(board.getByTestId('kata-tally-aka')).toHaveText('3');
  await expect(board.getByTestId('kata-judge-2')).toHaveAttribute('data-side', 'aka');
  // No marks or totals on the public board, and no judge beyond the panel.
  await board.getByTestId('view-kata').click();
  await expect(board.getByTestId('kata-judge-5')).toBeVisible();
  await expect(board.getByTestId('kata-judge-6')).toBeHidden();
  await expect(board.getByTestId('kata-total-aka')).toBeHidden();
  await expect(board.getByTestId('kata-note-2-aka-technique')).toBeHidden();
});

test('the decision before time-up, and the bout clock as a hall reads it', async ({ page, desk }) => {
  const board = await openDisplay(page);
  await connectFromSettings(page, desk.scoreboard.port);
  await page.getByText('Kumité', { exact: true }).click();
  for (let i = 0; i < 3; i += 1) await page.getByText('Ippon 3', { exact: true }).nth(1).click();
  await expect(board.getByTestId('kumite-decision-verdict')).toHaveText('Victoire Ao');
  await expect(board.getByTestId('kumite-decision-why')).toHaveText("8 points d'écart");
  await page.getByText('Suppr. Ippon', { exact: true }).nth(1).click();
  await expect(board.getByTestId('kumite-decision')).toBeHidden();
  await page.getByLabel('Pénalité Rouge H', { exact: true }).click();
  await expect(board.getByTestId('kumite-decision')).toHaveText(/Victoire Ao\s*hansoku/);

  // Under ten seconds, tenths: 0:09 applied, then started.
  const model = desk.scoreboardModel!;
  for (const line of ['kumite-numericupdown5-0', 'kumite-numericupdown6-9', 'kumite-button35'])
    model.feed(line, 'n°2');
  await expect(board.getByTestId('kumite-clock')).toHaveText('9.0');
  model.feed('kumite-numericupdown6-12', 'n°2');
  model.feed('kumite-button35', 'n°2');
  await expect(board.getByTestId('kumite-clock')).toHaveText('0:12');
  model.feed('kumite-button18', 'n°2');
  await expect(board.getByTestId('kumite-clock')).toHaveText(/^[0-9]\.[0-9]$/, { timeout: 5_000 });
});

test('a display whose stream is refused comes back by itself with the latest board', async ({
  page,
  desk,
}) => {
  const port = Number(new URL(desk.url).port);
  // Every place this PC's displays have, taken: the page's own stream is refused.
  const held = Array.from({ length: TRUSTED_STREAMS }, () => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(`GET /tableau/events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    return socket;
  });
  await expect.poll(() => desk.scoreboardModel!.snapshot() && held.every((s) => s.bytesRead > 0)).toBe(true);
  const refused = page.waitForResponse(
    (res) => res.url().endsWith('/tableau/events') && res.status() === 503,
  );
  await page.goto('/tableau');
  await refused;
  await expect(page.getByTestId('link-status')).toHaveText('Hors ligne');

  const feeder = net.connect(desk.scoreboard.port, desk.scoreboard.host);
  feeder.write('kumite-button5\nkumite-button5\nkumite-button5\n');
  await expect.poll(() => desk.scoreboardModel!.snapshot().kumite.aka.total).toBe(9);
  for (const socket of held) socket.destroy();
  feeder.destroy();

  // Within the back-off's longest wait, and without a reload.
  await expect(page.getByTestId('link-status')).toHaveText('En direct', { timeout: 6_000 });
  await expect(page.getByTestId('aka-total')).toHaveText('9');
});

import http from 'node:http';
import net from 'node:net';

import type { Page } from '@playwright/test';

import { connectFromSettings, expect, sendThroughLink, test, trySettingsConnect } from './fixtures';

/** The first opaque background under an element, as the eye sees it. */
function backgroundBehind(page: Page, selectorText: string): Promise<string> {
  return page.getByText(selectorText, { exact: true }).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

async function listening(server: net.Server | http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

test('the home menu shows its entries in order on black, under a grey 900 top bar', async ({ page }) => {
  await page.goto('/');
  // Once the stack's code is in, so that the menu is not drawn again between two measures.
  await page.waitForLoadState('networkidle');
  const texts = ['Menu Principal', 'Kumité', 'Kata', 'Chronomètre', 'Paramètres', "Quitter l'application"];
  const tops: number[] = [];
  for (const text of texts) {
    const box = await page.getByText(text, { exact: true }).boundingBox();
    expect(box, text).not.toBeNull();
    tops.push(box!.y);
  }
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  expect(await backgroundBehind(page, 'Menu Principal')).toBe('rgb(33, 33, 33)');
  const below = await page.evaluate(() => {
    const under = document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 5);
    return under ? getComputedStyle(under).backgroundColor : '';
  });
  expect(below).toBe('rgb(0, 0, 0)');
});

test('"Paramètres" connects to the stand-in', async ({ page, desk }) => {
  await trySettingsConnect(page, '127.0.0.1', desk.scoreboard.port);
  await expect(page.getByText('État : Connecté', { exact: true })).toBeVisible();
  expect(desk.scoreboard.open()).toBe(1);
});

test('commands sent by the page reach the stand-in byte for byte, one line each', async ({
  page,
  desk,
  lines,
}) => {
  await connectFromSettings(page, desk.scoreboard.port);
  const commands = ['kumite-button5', 'note-rouge-8.5', 'Chronomètre é ü 🥋', 'set_numericUpDown1=0'];
  await sendThroughLink(page, ...commands);
  await expect.poll(() => lines.length).toBe(commands.length);
  expect(lines.map((line) => line.text)).toEqual(commands);
  for (const [i, line] of lines.entries()) {
    expect(line.bytes.equals(Buffer.from(commands[i] + '\n', 'utf8'))).toBe(true);
    expect(line.connection).toBe(1);
  }
});

test('a target off the allow-list is refused without any TCP connection', async ({ page, desk }) => {
  let reached = 0;
  const offList = net.createServer((socket) => {
    reached += 1;
    socket.destroy();
  });
  const port = await listening(offList);
  try {
    await trySettingsConnect(page, '127.0.0.1', port);
    await expect(page.getByText('État : Non connecté', { exact: true })).toBeVisible();
    expect(desk.relay.dialled()).toBe(0);
    expect(reached).toBe(0);
  } finally {
    offList.close();
  }
});

test('a page from another origin cannot open the relay', async ({ page, desk, deskLog }) => {
  const foreign = http.createServer((_req, res) => res.end('<!doctype html><title>ailleurs</title>'));
  const port = await listening(foreign);
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    const link = new URL(`/link?host=127.0.0.1&port=${desk.scoreboard.port}`, desk.url);
    link.protocol = 'ws:';
    const outcome = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(url);
          ws.onopen = () => resolve('open');
          ws.onclose = () => resolve('closed');
        }),
      link.href,
    );
    expect(outcome).toBe('closed');
    expect(deskLog).toContain(`⛔ Relais refusé : origine http://127.0.0.1:${port}`);
    expect(desk.relay.dialled()).toBe(0);
  } finally {
    foreign.close();
  }
});

test('closing the page closes its TCP connection', async ({ page, desk }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  expect(desk.scoreboard.open()).toBe(1);
  await page.close();
  await expect.poll(() => desk.scoreboard.open()).toBe(0);
});

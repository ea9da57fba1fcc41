/**
 * Browser tests of the web app, served and relayed by a desk of its own for each test.
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('Ippon rouge', async ({ page, desk, lines }) => {
 *     await connectFromSettings(page, desk.scoreboard.port); // home, "Paramètres", 127.0.0.1, back home
 *     await page.getByText('Kumité').click();                // …drive a screen…
 *     await expect.poll(() => lines.map((l) => l.text)).toEqual(['kumite-button5']);
 *   });
 *
 * Fixtures:
 * - `desk`: the running desk (HTTP and stand-in scoreboard on free loopback ports); `desk.url` is the
 *   page's base URL, `desk.relay.dialled()` counts the TCP connections it opened.
 * - `lines`: the lines the stand-in has read, in order: `{ connection, text, bytes, at }`, `bytes`
 *   with its line feed.
 * - `deskLog`: what the desk printed.
 * Helpers: `connectFromSettings(page, port)`, `trySettingsConnect(page, host, port)` (stays on the
 * screen, whatever the outcome), `sendThroughLink(page, ...commands)` (the page's real SocketService, as
 * a screen sends), `settled(page)` (the top screen takes presses again), `doubleTap(page, target, gapMs)`.
 * Locator clicks wait by themselves until a screen just shown takes presses; raw mouse clicks do not.
 * The web build is made once per run (global-setup); a failing test leaves a screenshot in test-results/.
 */
import { expect, test as base, type Page } from '@playwright/test';

import { startDesk, type Desk, type ReceivedLine } from '../desk/desk';
import type { RulesId } from '../desk/scoreboard/rules/rule_set';
import { WEB_TEST_BUILD_DIR } from '../desk/web';

type DeskFixtures = {
  desk: Desk & { scoreboard: NonNullable<Desk['scoreboard']> };
  lines: ReceivedLine[];
  deskLog: string[];
  /** The desk's --regles; `test.use({ regles: 'wkf-2018' })` for the points system. */
  regles: RulesId | undefined;
};

export const test = base.extend<DeskFixtures>({
  regles: [undefined, { option: true }],
  // Playwright reads what a fixture needs from the pattern of its first parameter: nothing here.
  // eslint-disable-next-line no-empty-pattern
  deskLog: async ({}, provide) => {
    await provide([]);
  },
  // Every line, however many: the desk itself keeps only the recent ones.
  // eslint-disable-next-line no-empty-pattern
  lines: async ({}, provide) => {
    await provide([]);
  },
  desk: async ({ deskLog, lines, regles }, provide) => {
    const desk = await startDesk({
      rules: regles,
      httpPort: 0,
      scoreboardPort: 0,
      webRoot: WEB_TEST_BUILD_DIR,
      build: false,
      print: (line) => deskLog.push(line),
      onLine: (line) => lines.push(line),
    });
    await provide(desk as DeskFixtures['desk']);
    await desk.close();
  },
  baseURL: async ({ desk }, provide) => {
    await provide(desk.url);
  },
});

export { expect };

/** Opens the home menu, then "Paramètres", host and port, "Se connecter", until the attempt has ended. */
export async function trySettingsConnect(page: Page, host: string, port: number): Promise<void> {
  await page.goto('/');
  await page.getByText('Paramètres', { exact: true }).click();
  await page.getByTestId('adresse-ip').fill(host);
  await page.getByTestId('port').fill(String(port));
  const ended = page.waitForEvent('console', (message) =>
    /^(✅ Connecté au serveur TCP|❌ Erreur de connexion TCP)/.test(message.text()),
  );
  await page.getByText('Se connecter', { exact: true }).click();
  await ended;
}

/** Opens the app, connects its link to 127.0.0.1:port through "Paramètres", and goes back home. */
export async function connectFromSettings(page: Page, port: number): Promise<void> {
  await trySettingsConnect(page, '127.0.0.1', port);
  await expect(page.getByText('État : Connecté', { exact: true })).toBeVisible();
  await page.getByLabel('Retour').click();
}

/**
 * Hands commands to the page's own link (its real SocketService), as taps would, without waiting for
 * them to go out. Returns the page's wall-clock time of the first hand-over, in ms, comparable with
 * `performance.timeOrigin + line.at` on this side.
 */
export async function sendThroughLink(page: Page, ...commands: string[]): Promise<number> {
  return page.evaluate((texts) => {
    const link = (globalThis as unknown as { velmaroLink: { send(command: string): Promise<void> } })
      .velmaroLink;
    const at = performance.timeOrigin + performance.now();
    for (const text of texts) void link.send(text);
    return at;
  }, commands);
}

/** Waits until the top screen takes presses: a screen just shown ignores them for a moment. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('ecran-en-attente').filter({ visible: true })).toHaveCount(0);
}

/** Two taps on the middle of an area, gapMs apart, as a finger would give them. */
export async function doubleTap(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  gapMs: number,
): Promise<void> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // From the first tap's start: on a busy machine a click's own round trips take 100 ms or more.
  const start = Date.now();
  await page.mouse.click(x, y);
  const left = gapMs - (Date.now() - start);
  if (left > 0) await page.waitForTimeout(left);
  await page.mouse.click(x, y);
}

/** The screens the board is laid out for: a small laptop to a 4K TV, and a TV held upright. */
export const BOARD_SIZES: [number, number][] = [
  [800, 600],
  [1024, 768],
  [1280, 720],
  [1366, 768],
  [1920, 1080],
  [3840, 2160],
  [1080, 1920],
];

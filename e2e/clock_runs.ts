/**
 * A clock run with pauses, timed from the scoreboard's side: how long the clock actually ran is read
 * from the arrival of its start and pause lines at the stand-in, the moment it reached zero from
 * the page. Used by the browser tests and by the bench.
 */
import type { Page } from '@playwright/test';

import type { ReceivedLine } from '../desk/desk';
import { connectFromSettings, expect, settled } from './fixtures';

export type ClockScreen = {
  name: string;
  /** The home menu's entry. */
  entry: string;
  play: string;
  pause: string;
  playCommand: string;
  pauseCommand: string;
  /** The clock's text at zero. */
  zero: string;
  /** The clock's text once set to `SECONDS`. */
  start: string;
};

export const SECONDS = 6;

export const CLOCK_SCREENS: readonly ClockScreen[] = [
  {
    name: 'kumite',
    entry: 'Kumité',
    play: '▶ Play',
    pause: '⏸ Pause',
    playCommand: 'kumite-button18',
    pauseCommand: 'kumite-button19',
    zero: '00:00:0',
    start: '00:06:0',
  },
  {
    name: 'chronometer',
    entry: 'Chronomètre',
    play: '▶️ Démarrer',
    pause: '⏸️ Pause',
    playCommand: 'starttimer',
    pauseCommand: 'pausetimer',
    zero: '00:00:00.0',
    start: '00:00:06.0',
  },
];

/** Opens the clock's screen, connected, and sets it to SECONDS on its wheels (from 2:00). */
export async function openClock(page: Page, port: number, clock: ClockScreen): Promise<void> {
  await connectFromSettings(page, port);
  await page.getByText(clock.entry, { exact: true }).click();
  await settled(page);
  const wheel = (name: string) => page.getByRole('spinbutton', { name, exact: true });
  for (let i = 0; i < 2; i += 1) await wheel('Minutes').press('ArrowDown');
  for (let i = 0; i < SECONDS; i += 1) await wheel('Secondes').press('ArrowUp');
  await expect(page.getByText(clock.start, { exact: true })).toBeVisible();
}

async function centre(page: Page, label: string): Promise<{ x: number; y: number }> {
  const box = await page.getByText(label, { exact: true }).boundingBox();
  if (!box) throw new Error(`${label} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export type PausedRun = {
  /** How long the clock ran before it showed zero, from the lines' arrival and the page's clock. */
  ranMs: number;
  /** What it should have run: its duration. */
  durationMs: number;
};

/** Runs the open clock with `cycles` pauses after runs that end anywhere inside a tenth, then to zero. */
export async function runWithPauses(
  page: Page,
  lines: ReceivedLine[],
  clock: ClockScreen,
  cycles = 20,
): Promise<PausedRun> {
  const play = await centre(page, clock.play);
  const pause = await centre(page, clock.pause);
  const from = lines.length;
  for (let i = 0; i < cycles; i += 1) {
    await page.mouse.click(play.x, play.y);
    await page.waitForTimeout(130 + ((i * 37) % 100));
    await page.mouse.click(pause.x, pause.y);
    await page.waitForTimeout(60);
  }
  // The moment the page shows zero, on the page's clock.
  await page.evaluate((zero) => {
    const g = globalThis as unknown as { velmaroZero?: Promise<number> };
    g.velmaroZero = new Promise((resolve) => {
      const shown = () =>
        document.evaluate(`//*[text()="${zero}"]`, document, null, XPathResult.BOOLEAN_TYPE, null)
          .booleanValue;
      const observer = new MutationObserver(() => {
        const at = performance.now();
        if (!shown()) return;
        observer.disconnect();
        resolve(performance.timeOrigin + at);
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, clock.zero);
  await page.mouse.click(play.x, play.y);
  const zeroAt = await page.evaluate(
    () => (globalThis as unknown as { velmaroZero: Promise<number> }).velmaroZero,
  );
  const taps = lines
    .slice(from)
    .filter((line) => line.text === clock.playCommand || line.text === clock.pauseCommand);
  expect(taps.map((line) => line.text)).toEqual([
    ...Array.from({ length: cycles }, () => [clock.playCommand, clock.pauseCommand]).flat(),
    clock.playCommand,
  ]);
  const wall = (line: ReceivedLine) => performance.timeOrigin + line.at;
  let ranMs = zeroAt - wall(taps[taps.length - 1]);
  for (let i = 0; i < cycles; i += 1) ranMs += wall(taps[2 * i + 1]) - wall(taps[2 * i]);
  return { ranMs, durationMs: SECONDS * 1000 };
}

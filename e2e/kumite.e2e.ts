import type { Page } from '@playwright/test';

import { FULL_RESET } from '../src/testing/kumite_keys';
import { connectFromSettings, expect, settled, test } from './fixtures';

/** Connected to the stand-in, on the kumite screen. */
async function openKumite(page: Page, port: number): Promise<void> {
  await connectFromSettings(page, port);
  await page.getByText('Kumité', { exact: true }).click();
}

test('a red ippon, a blue cascade and the full reset reach the stand-in as exact lines', async ({
  page,
  desk,
  lines,
}) => {
  await openKumite(page, desk.scoreboard.port);
  await expect(page.getByText('Contrôle Kumité', { exact: true })).toBeVisible();
  const texts = () => lines.map((line) => line.text);

  await page.getByText('Ippon 3', { exact: true }).first().click();
  await expect(page.getByText('Score Rouge : 3', { exact: true })).toBeVisible();
  await expect.poll(texts).toEqual(['kumite-button5']);

  await page.getByLabel('Pénalité Bleu 2C', { exact: true }).click();
  const cascade = [
    'kumite-checkbox10-1',
    'kumite-checkbox9-1',
    'kumite-checkbox8-0',
    'kumite-checkbox7-0',
    'kumite-checkbox6-0',
  ];
  await expect.poll(texts).toEqual(['kumite-button5', ...cascade]);

  await page.getByText('🔄 Remise à zéro de la partie', { exact: true }).click();
  await expect(page.getByText('Score Rouge : 0', { exact: true })).toBeVisible();
  await expect.poll(texts).toEqual(['kumite-button5', ...cascade, ...FULL_RESET]);
  expect(Buffer.concat(lines.map((line) => line.bytes))).toEqual(
    Buffer.from(['kumite-button5', ...cascade, ...FULL_RESET].map((t) => t + '\n').join(''), 'utf8'),
  );
});

test('the duration is picked on the wheels and applied', async ({ page, desk, lines }) => {
  await openKumite(page, desk.scoreboard.port);
  const minutes = page.getByRole('spinbutton', { name: 'Minutes', exact: true });
  const secondes = page.getByRole('spinbutton', { name: 'Secondes', exact: true });
  // A tap on the value under the middle one steps to it; nothing lies above 0.
  await minutes.click({ position: { x: 35, y: 100 } });
  await secondes.click({ position: { x: 35, y: 20 } });
  await expect(secondes).toHaveAttribute('aria-valuenow', '0');
  await secondes.press('ArrowUp');
  await secondes.press('ArrowUp');
  await expect(page.getByText('03:02:0', { exact: true })).toBeVisible();
  await page.getByText('✅ Appliquer', { exact: true }).click();
  await expect
    .poll(() => lines.map((line) => line.text))
    .toEqual(['kumite-numericupdown5-3', 'kumite-numericupdown6-2', 'kumite-button35']);

  // While the clock runs the wheels ignore taps and keys, and say so.
  await page.getByText('▶ Play', { exact: true }).click();
  await expect(minutes).toHaveAttribute('aria-disabled', 'true');
  await minutes.press('ArrowUp');
  await minutes.click({ position: { x: 35, y: 100 }, force: true });
  await expect(minutes).toHaveAttribute('aria-valuenow', '3');
  await expect(minutes).toBeFocused();
});

test('a button shows its press while held, sends on release, and nothing for a press that slides off', async ({
  page,
  desk,
  lines,
}) => {
  await openKumite(page, desk.scoreboard.port);
  await settled(page);
  const ippon = page.getByRole('button', { name: 'Ippon 3' }).first();
  const box = await ippon.boundingBox();
  if (!box) throw new Error('"Ippon 3" is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const opacity = () => ippon.evaluate((el) => getComputedStyle(el).opacity);
  expect(await opacity()).toBe('1');
  await page.mouse.move(x, y);
  await page.mouse.down();
  expect(await opacity()).toBe('0.6');
  // Held, nothing is sent: a press that becomes a scroll must not score.
  await page.waitForTimeout(100);
  expect(lines).toHaveLength(0);
  await page.mouse.up();
  await expect.poll(() => lines.map((line) => line.text)).toEqual(['kumite-button5']);
  await expect(page.getByText('Score Rouge : 3', { exact: true })).toBeVisible();
  expect(await opacity()).toBe('1');

  // Pressed in the margin under the button: the same press, shown on the button.
  await page.mouse.move(x, box.y + box.height + 3);
  await page.mouse.down();
  expect(await opacity()).toBe('0.6');
  await page.mouse.up();
  await expect.poll(() => lines.map((line) => line.text)).toEqual(['kumite-button5', 'kumite-button5']);

  // Pressed, then slid off onto the clock's text before the release: nothing is sent or counted.
  const clock = (await page.getByText('02:00:0', { exact: true }).boundingBox())!;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(clock.x + clock.width / 2, clock.y + clock.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(200);
  expect(lines.map((line) => line.text)).toEqual(['kumite-button5', 'kumite-button5']);
  await expect(page.getByText('Score Rouge : 6', { exact: true })).toBeVisible();
  expect(await opacity()).toBe('1');

  // From the keyboard, Enter and Space each press it once.
  await ippon.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(page.getByText('Score Rouge : 12', { exact: true })).toBeVisible();
  await expect.poll(() => lines.map((line) => line.text)).toEqual(Array(4).fill('kumite-button5'));
});

test('a point lays out its counts in their own boxes, never the whole screen', async ({ page, desk }) => {
  await openKumite(page, desk.scoreboard.port);
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  type Event = { name: string; args?: { beginData?: { partialLayout?: boolean; dirtyObjects?: number } } };
  const events: Event[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as Event[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await page.getByText('Ippon 3', { exact: true }).first().click();
  await expect(page.getByText('Score Rouge : 3', { exact: true })).toBeVisible();
  // The frame that draws the new counts.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await cdp.send('Tracing.end');
  await complete;
  const layouts = events.filter((e) => e.name === 'Layout' && e.args?.beginData);
  expect(layouts.length).toBeGreaterThan(0);
  // A layout from the top, over every element of the screen, is what a text that follows the flow costs.
  expect(layouts.map((e) => e.args?.beginData?.partialLayout)).not.toContain(false);
});

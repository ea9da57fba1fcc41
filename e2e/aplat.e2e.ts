/**
 * The web build draws its views without the layers that React Native's positioning gives each of
 * them (src/platform/aplat.web.ts): every screen must look exactly as it does with all of them.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, settled, test } from './fixtures';

type Hook = { count(): number; restore(): void };

/**
 * A layer of its own rounds the edge of a rounded corner a shade differently (up to 15 of 255 on a
 * channel here); a box moved or drawn over by another changes pixels by far more.
 */
const AA = 24;

/** The largest difference of one channel of one pixel between two screenshots of a size. */
function strongestDifference(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let strongest = 0;
  for (let i = 0; i < x.data.length; i += 1) strongest = Math.max(strongest, Math.abs(x.data[i] - y.data[i]));
  return strongest;
}
const hook = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { velmaroAplat: Hook }).velmaroAplat.count());

/** The screen drawn flat, then with every layer back: pixel for pixel the same. */
async function sameWithLayers(page: Page, mask: (page: Page) => Locator[] = () => []): Promise<void> {
  await settled(page);
  await expect.poll(() => hook(page)).toBeGreaterThan(0);
  const flat = await page.screenshot({ fullPage: true, mask: mask(page), animations: 'disabled' });
  await page.evaluate(() => (globalThis as unknown as { velmaroAplat: Hook }).velmaroAplat.restore());
  expect(await hook(page)).toBe(0);
  const layered = await page.screenshot({ fullPage: true, mask: mask(page), animations: 'disabled' });
  expect(strongestDifference(flat, layered)).toBeLessThanOrEqual(AA);
}

const open = async (page: Page, ...steps: string[]) => {
  await page.goto('/');
  for (const step of steps) {
    await settled(page);
    await page.getByText(step, { exact: true }).last().click();
  }
  // The pointer left where the last tap was would hover whatever the new screen puts there, and a
  // hover fading in between the two shots is no layer's doing.
  await page.mouse.move(0, 0);
};

const SCREENS = [
  [],
  ['Kumité'],
  ['Chronomètre'],
  ['Chronomètre', '⏰ Modifier les alarmes'],
  ['Chronomètre', '🎨 Modifier les couleurs'],
  ['Kata', 'Juges Kata', 'Juge 3'],
  ['Kata', 'Juges Kata Avancé', 'Juge 2'],
  ['Kata', 'Juges Kata Avancé', 'Juge 2', 'Technique'],
  ['Paramètres'],
];

test.describe('drawn flat, each screen looks as with every layer', () => {
  for (const steps of SCREENS) {
    test(steps.join(' › ') || 'home menu', async ({ page }) => {
      await open(page, ...steps);
      await sameWithLayers(page);
    });
  }

  test('the kumite screen while its clock runs, its wheels disabled', async ({ page }) => {
    await open(page, 'Kumité');
    await settled(page);
    await page.getByText('▶ Play', { exact: true }).click();
    await expect(page.getByRole('spinbutton', { name: 'Minutes', exact: true })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await sameWithLayers(page, (p) => [p.getByText(/^\d\d:\d\d:\d$/)]);
  });
});

test('an element placed later inside a flat part is placed against its own parent', async ({ page }) => {
  await open(page, 'Kumité');
  await settled(page);
  await expect.poll(() => hook(page)).toBeGreaterThan(0);
  const offset = await page.evaluate(
    () =>
      new Promise<{ dx: number; dy: number; flat: boolean }>((resolve) => {
        // The row of red's score and senshu, made flat.
        const label = [...document.querySelectorAll('div')].find(
          (e) => e.children.length === 0 && e.textContent === 'Senshu',
        )!;
        const parent = label.parentElement!;
        const flat = parent.hasAttribute('data-aplat');
        const badge = document.createElement('div');
        Object.assign(badge.style, {
          position: 'absolute',
          top: '0',
          left: '0',
          width: '4px',
          height: '4px',
        });
        parent.appendChild(badge);
        requestAnimationFrame(() => {
          const [b, p] = [badge.getBoundingClientRect(), parent.getBoundingClientRect()];
          resolve({ dx: b.left - p.left, dy: b.top - p.top, flat });
        });
      }),
  );
  expect(offset).toEqual({ dx: 0, dy: 0, flat: true });
});

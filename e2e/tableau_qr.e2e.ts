// The display's QR code panel, for a desk that phones can reach: at every size of the layout test it
// stands beside the board, never over a score, a count, a penalty box or the clock.
import type { Page } from '@playwright/test';

import { startDesk } from '../desk/desk';
import { BOARD_SIZES as SIZES, expect, test } from './fixtures';

/** The board's elements that the panel covers, by their test ids. */
async function covered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="pairing-panel"]')!.getBoundingClientRect();
    const over = (r: DOMRect) =>
      Math.min(r.right, panel.right) - Math.max(r.left, panel.left) > 0.5 &&
      Math.min(r.bottom, panel.bottom) - Math.max(r.top, panel.top) > 0.5;
    return [...document.querySelectorAll('main [data-testid]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && over(r);
      })
      .map((el) => el.getAttribute('data-testid') ?? '');
  });
}

test('the QR panel covers nothing of the board, at every size and in every view', async ({ page }) => {
  // A name a phone can open it under: the desk then gives the display its panel.
  const desk = await startDesk({
    httpPort: 0,
    scoreboardPort: 0,
    build: false,
    hostNames: ['velmaro.test'],
    print: () => undefined,
  });
  try {
    const faults: string[] = [];
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await page.goto(`${desk.url}tableau`);
      const panel = page.getByTestId('pairing-panel');
      const toggle = page.getByTestId('pairing-toggle');
      await expect(toggle).toBeVisible();
      if (await panel.isHidden()) await toggle.click();
      await expect(page.getByTestId('pairing-code').locator('svg')).toBeVisible();
      for (const view of ['kumite', 'chrono', 'kata'] as const) {
        await page.getByTestId(`view-${view}`).click();
        for (const id of await covered(page)) faults.push(`${width}×${height}, ${view}: ${id}`);
      }
      // Whole inside the window, and its code big enough to scan from a few metres.
      const box = (await panel.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5);
      const code = (await page.getByTestId('pairing-code').locator('svg').boundingBox())!;
      expect(Math.min(code.width, code.height)).toBeGreaterThanOrEqual(120);
    }
    expect(faults).toEqual([]);
  } finally {
    await desk.close();
  }
});

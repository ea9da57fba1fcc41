// The columns whose scroll bar stays drawn, as a phone's browser would show them: Playwright's
// Chromium hides every scroll bar unless told not to.
import base from '../playwright.config';
import { expect, settled, test } from './fixtures';

test.use({
  launchOptions: { ...base.use?.launchOptions, ignoreDefaultArgs: ['--hide-scrollbars'] },
});

test('the chronometer and its editors draw their scroll bar before any scrolling', async ({ page }) => {
  await page.goto('/');
  for (const steps of [
    ['Chronomètre'],
    ['⏰ Modifier les alarmes'],
    ['Retour', '🎨 Modifier les couleurs'],
  ]) {
    for (const step of steps) {
      await settled(page);
      if (step === 'Retour') await page.getByLabel('Retour').filter({ visible: true }).click();
      else await page.getByText(step, { exact: true }).filter({ visible: true }).click();
    }
    await settled(page);
    // The bar takes its own room beside the column, as a bar that stays drawn does.
    const bar = await page
      .locator('[data-barre-visible]')
      .filter({ visible: true })
      .evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth);
    expect(bar).toBeGreaterThanOrEqual(8);
  }
});

import type { Page } from '@playwright/test';

import { CONFIRMATION_PAR_DEFAUT } from '../src/chrono/fixtures';
import { connectFromSettings, expect, test } from './fixtures';

async function openChrono(page: Page, port: number): Promise<void> {
  await connectFromSettings(page, port);
  await page.getByText('Chronomètre', { exact: true }).click();
  await expect(page.getByText('00:02:00.0', { exact: true })).toBeVisible();
}

test('the chronometer mirrors start, reset and validate to the stand-in', async ({ page, desk, lines }) => {
  await openChrono(page, desk.scoreboard.port);
  const texts = () => lines.map((line) => line.text);

  await page.getByText('▶️ Démarrer', { exact: true }).click();
  await expect.poll(texts).toEqual(['starttimer']);
  expect(lines[0].bytes).toEqual(Buffer.from('starttimer\n', 'utf8'));
  await expect(page.getByText(/^00:01:5\d\.\d$/)).toBeVisible();

  await page.getByText('🔁 Réinitialiser', { exact: true }).click();
  await expect(page.getByText('00:02:00.0', { exact: true })).toBeVisible();
  await page.getByText('✅ Valider et sauvegarder', { exact: true }).click();
  await expect
    .poll(texts)
    .toEqual([
      'starttimer',
      'resettime',
      'set_numericUpDown71:0',
      'set_numericUpDown70:2',
      'set_numericUpDown72:0',
      'set_numericUpDown71:0',
      'set_numericUpDown70:2',
      'set_numericUpDown72:0',
      'button73',
    ]);
});

test.describe('a wheel under a finger', () => {
  const wheelStyle = (page: Page) =>
    page.getByRole('spinbutton', { name: 'Minutes' }).evaluate((el) => {
      const style = getComputedStyle(el);
      return { touchAction: style.touchAction, cursor: style.cursor };
    });

  test('turns rather than scrolling the page while it may, and lets the page scroll while the clock runs', async ({
    page,
    desk,
  }) => {
    await openChrono(page, desk.scoreboard.port);
    await expect.poll(() => wheelStyle(page)).toEqual({ touchAction: 'none', cursor: 'ns-resize' });
    await page.getByText('▶️ Démarrer', { exact: true }).click();
    await expect.poll(() => wheelStyle(page)).toEqual({ touchAction: 'auto', cursor: 'auto' });
    await page.getByText('⏸️ Pause', { exact: true }).click();
    await expect.poll(() => wheelStyle(page)).toEqual({ touchAction: 'none', cursor: 'ns-resize' });
  });

  test('shows no cursor of its own on a touch screen', async ({ browser, desk }) => {
    const context = await browser.newContext({
      baseURL: desk.url,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await openChrono(page, desk.scoreboard.port);
    await expect.poll(() => wheelStyle(page)).toEqual({ touchAction: 'none', cursor: 'auto' });
    await context.close();
  });
});

test.describe('the editors confirm their defaults', () => {
  const cases = [
    {
      bouton: '⏰ Modifier les alarmes',
      titre: 'Modifier les alarmes',
      commandes: CONFIRMATION_PAR_DEFAUT.alarmes,
    },
    {
      bouton: '🎨 Modifier les couleurs',
      titre: 'Modifier les couleurs',
      commandes: CONFIRMATION_PAR_DEFAUT.couleurs,
    },
  ];

  for (const { bouton, titre, commandes } of cases) {
    test(titre, async ({ page, desk, lines }) => {
      await openChrono(page, desk.scoreboard.port);
      await page.getByText(bouton, { exact: true }).click();
      await expect(page.getByText(titre, { exact: true })).toBeVisible();
      await page.getByText('✅ Confirmer', { exact: true }).click();
      await expect.poll(() => lines.map((line) => line.text)).toEqual(commandes);
      await expect(page.getByText('✅ Confirmer', { exact: true })).toHaveCount(0);
      await expect(page.getByText('00:02:00.0', { exact: true })).toBeVisible();
    });
  }
});

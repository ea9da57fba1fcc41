// The remote in a phone's browser: its back, the band of a cut link, the desk's refusals, a held key
// and where the focus goes.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { startDesk } from '../desk/desk';
import { connectFromSettings, expect, settled, test, trySettingsConnect } from './fixtures';

/** Each step once its screen takes presses. */
async function open(page: Page, ...steps: string[]): Promise<void> {
  for (const step of steps) {
    await settled(page);
    await page.getByText(step, { exact: true }).filter({ visible: true }).first().click();
  }
  await settled(page);
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

// Each screen kind, the steps that open it from the home menu, and the title of the one below.
const SCREENS: [title: string, steps: string[], below: string][] = [
  ['Contrôle Kumité', ['Kumité'], 'Menu Principal'],
  ['Paramètres', ['Paramètres'], 'Menu Principal'],
  ['Chronomètre', ['Chronomètre'], 'Menu Principal'],
  ['Modifier les alarmes', ['Chronomètre', '⏰ Modifier les alarmes'], 'Chronomètre'],
  ['Modifier les couleurs', ['Chronomètre', '🎨 Modifier les couleurs'], 'Chronomètre'],
  ['Menu Kata', ['Kata'], 'Menu Principal'],
  ['Juge 3', ['Kata', 'Juges Kata', 'Juge 3'], 'Juges Kata'],
  ['Juge 4', ['Kata', 'Juges Kata Avancé', 'Juge 4'], 'Juges Kata Avancé'],
  ['Grille Athlétique - Rouge', ['Kata', 'Juges Kata Avancé', 'Juge 4', 'Athlétique'], 'Juge 4'],
];

for (const [title, steps, below] of SCREENS) {
  test(`the browser back closes "${title}" as the arrow does, and forward does not reopen it`, async ({
    page,
    desk,
    lines,
  }) => {
    await connectFromSettings(page, desk.scoreboard.port);
    await open(page, ...steps);
    await expect(heading(page, title)).toBeVisible();
    await page.goBack();
    await expect(heading(page, below)).toBeVisible();
    await expect(heading(page, title)).toHaveCount(0);
    await settled(page);
    await page.goForward();
    await expect(heading(page, below)).toBeVisible();
    await expect(heading(page, title)).toHaveCount(0);
    // Back keeps going down the stack.
    if (below !== 'Menu Principal') {
      await settled(page);
      await page.goBack();
      await expect(heading(page, below)).toHaveCount(0);
    }
    expect(lines).toEqual([]);
  });
}

test('the grid closed by back hands no mark back, and a reload opens the home menu', async ({
  page,
  desk,
}) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await open(page, 'Kata', 'Juges Kata Avancé', 'Juge 4', 'Athlétique');
  await page.goBack();
  await expect(heading(page, 'Juge 4')).toBeVisible();
  await expect(page.getByText('Aucune sélection', { exact: true })).toHaveCount(4);
  await open(page, 'Athlétique');
  await page.getByText('7,5', { exact: true }).click();
  await expect(page.getByText('7,5', { exact: true })).toBeVisible();
  await settled(page);
  await page.reload();
  await expect(heading(page, 'Menu Principal')).toBeVisible();
  // The entries of the screens before the reload do not bring them back.
  await open(page, 'Kumité');
  await page.goBack();
  await expect(heading(page, 'Menu Principal')).toBeVisible();
});

test('back on a screen that has just come up is ignored, as the arrow would be', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Kumité', { exact: true }).click();
  await page.goBack();
  await expect(heading(page, 'Contrôle Kumité')).toBeVisible();
  await settled(page);
  await page.goBack();
  await expect(heading(page, 'Menu Principal')).toBeVisible();
});

test('leaving the page while commands wait asks first', async ({ page }) => {
  await page.goto('/');
  await open(page, 'Kumité');
  await page.getByText('Yuko 1', { exact: true }).first().click();
  await expect(page.getByTestId('bande-liaison').filter({ visible: true })).toHaveText(
    'Liaison coupée · 1 en attente',
  );
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  await page.reload({ timeout: 2000 }).catch(() => undefined);
  expect(asked).toEqual(['beforeunload']);
  await expect(heading(page, 'Contrôle Kumité')).toBeVisible();
});

test('the band shows a cut link with the taps waiting on every screen, and opens "Paramètres"', async ({
  page,
  desk,
}) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await expect(page.getByTestId('bande-liaison')).toHaveCount(0);
  await open(page, 'Kumité');
  await desk.scoreboard.close();
  const band = page.getByTestId('bande-liaison').filter({ visible: true });
  await expect(band).toHaveText('Liaison coupée');
  await page.getByText('Yuko 1', { exact: true }).first().click();
  await page.getByText('Yuko 1', { exact: true }).first().click();
  await expect(band).toHaveText('Liaison coupée · 2 en attente');
  // Told once to a screen reader, not at each tap.
  await expect(page.getByTestId('annonce-liaison')).toHaveText('Liaison coupée');
  const axe = await new AxeBuilder({ page }).include('[data-testid="bande-liaison"]').analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  await settled(page);
  await band.click();
  await expect(heading(page, 'Paramètres')).toBeVisible();
  await expect(band).toHaveText('Liaison coupée · 2 en attente');
});

test.describe('a refused link says why under the state', () => {
  test('a phone that is not paired', async ({ page }) => {
    const desk = await startDesk({
      httpPort: 0,
      scoreboardPort: 0,
      build: false,
      pairing: true,
      print: () => undefined,
    });
    try {
      await page.goto(desk.url);
      await page.getByText('Paramètres', { exact: true }).click();
      const ended = page.waitForEvent('console', (m) => m.text().startsWith('❌ Erreur de connexion TCP'));
      await page.getByText('Se connecter', { exact: true }).click();
      await ended;
      await expect(page.getByText('État : Non connecté', { exact: true })).toBeVisible();
      await expect(
        page.getByText('Téléphone non appairé : scannez le code QR du tableau', { exact: true }),
      ).toBeVisible();
      expect(await page.content()).not.toContain(desk.pairingCode!);
    } finally {
      await desk.close();
    }
  });

  test('a target the desk does not allow, and a scoreboard that is not there', async ({ page, desk }) => {
    await trySettingsConnect(page, '127.0.0.2', 9);
    await expect(page.getByText(/^Cible non autorisée par le bureau : ./)).toBeVisible();
    await page.getByTestId('adresse-ip').fill('127.0.0.1');
    await page.getByTestId('port').fill(String(desk.scoreboard.port));
    await page.getByText('Se connecter', { exact: true }).click();
    await expect(page.getByText('État : Connecté', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Cible non autorisée/)).toHaveCount(0);
    await desk.scoreboard.close();
    await page.getByText('Se connecter', { exact: true }).click();
    await expect(page.getByText(/^Tableau injoignable : ./)).toBeVisible();
  });
});

test('a held Enter presses once; Space and Enter each press once', async ({ page, desk, lines }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await open(page, 'Kumité');
  const ippon = page.getByRole('button', { name: 'Ippon 3, Rouge', exact: true });
  await ippon.focus();
  for (let i = 0; i < 5; i += 1) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect.poll(() => lines.map((line) => line.text)).toEqual(['kumite-button5']);
  await page.keyboard.press(' ');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => lines.map((line) => line.text))
    .toEqual(['kumite-button5', 'kumite-button5', 'kumite-button5']);
});

test('focus goes to the title of a screen opened, and back to its opener when it closes', async ({
  page,
}) => {
  await page.goto('/');
  const kata = page.getByRole('button', { name: 'Kata', exact: true });
  await kata.focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Menu Kata')).toBeFocused();
  await settled(page);
  await page.goBack();
  await expect(kata).toBeFocused();

  // By taps too: the criterion that opened the grid has the focus once a mark is picked.
  await open(page, 'Kata', 'Juges Kata Avancé', 'Juge 4', 'Technique');
  await expect(heading(page, 'Grille Technique - Rouge')).toBeFocused();
  await page.getByText('8', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Technique, Rouge', exact: true })).toBeFocused();
});

test('the grid moves by arrow keys, is one stop of Tab, and its focus ring shows whole', async ({
  page,
  desk,
  lines,
}) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await open(page, 'Kata', 'Juges Kata Avancé', 'Juge 2', 'Athlétique');
  await page.keyboard.press('Tab');
  const cell = (texte: string) => page.getByRole('button', { name: texte, exact: true });
  await expect(cell('3')).toBeFocused();
  // Rows of five: 8,4 ends the eleventh row, and right goes on to the next one.
  await page.keyboard.press('ArrowDown');
  await expect(cell('3,5')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(cell('3,6')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(cell('3,4')).toBeFocused();
  for (let i = 0; i < 10; i += 1) await page.keyboard.press('ArrowDown');
  await expect(cell('8,4')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(cell('8,5')).toBeFocused();
  // The whole ring is drawn: yellow all round, not painted over by the cells beside it.
  const box = (await cell('8,5').boundingBox())!;
  const margin = 8;
  const shot = PNG.sync.read(
    await page.screenshot({
      clip: {
        x: box.x - margin,
        y: box.y - margin,
        width: box.width + 2 * margin,
        height: box.height + 2 * margin,
      },
    }),
  );
  const yellow = (x: number, y: number) => {
    const i = (Math.floor(y) * shot.width + Math.floor(x)) * 4;
    return shot.data[i] > 200 && shot.data[i + 1] > 200 && shot.data[i + 2] < 120;
  };
  // Across each side, at a quarter, half and three quarters of it: some of the ring's band is yellow.
  const band = (from: number) => [0, 1, 2, 3, 4, 5].map((d) => from + d);
  const { width: w, height: h } = box;
  const missing = [0.25, 0.5, 0.75].flatMap((f) => [
    band(margin - 6).some((y) => yellow(margin + w * f, y)) ? [] : [`haut ${f}`],
    band(margin + h).some((y) => yellow(margin + w * f, y)) ? [] : [`bas ${f}`],
    band(margin - 6).some((x) => yellow(x, margin + h * f)) ? [] : [`gauche ${f}`],
    band(margin + w).some((x) => yellow(x, margin + h * f)) ? [] : [`droite ${f}`],
  ]);
  expect(missing.flat()).toEqual([]);
  await page.keyboard.press('End');
  await expect(cell('10')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => lines.map((line) => line.text)).toEqual(['note-2-rouge-athlétique-10']);
});

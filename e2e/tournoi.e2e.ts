/**
 * A tournament on the operator's page: a list loaded, two bouts run from the phone to their results,
 * the desk killed with SIGKILL and started again on the same data folder, and everything still there.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { deskProcesses, stop, type DeskProcess } from './desk_process';

const ROOT = path.join(__dirname, '..');

const desks = deskProcesses('tournoi');
const startDeskProcess = desks.start;

const LIST = [
  'Catégorie,Aka,Club Aka,Ao,Club Ao,Durée',
  'Seniors -67 kg,Élodie Martin,KC Lyon,Inès Dubois,Shotokan Marseille,2:00',
  'Seniors -67 kg,<img src=x onerror=alert(1)>,Dojo de Nantes,Chloé Petit,Budo Lille,2:00',
  'Seniors -75 kg,Zoé Laurent,KC Grenoble,Manon Roux,KC Nice,3:00',
  'Seniors -75 kg,Camille Girard,KC Brest,,KC Caen,3:00',
].join('\n');

async function openPhone(page: Page, desk: DeskProcess): Promise<void> {
  await page.goto(desk.url);
  await page.getByText('Paramètres', { exact: true }).click();
  await page.getByTestId('adresse-ip').fill('127.0.0.1');
  await page.getByTestId('port').fill(String(desk.scoreboardPort));
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByText('État : Connecté', { exact: true })).toBeVisible();
  await page.getByLabel('Retour').click();
  await page.getByText('Kumité', { exact: true }).click();
  await expect(page.getByText('Contrôle Kumité', { exact: true })).toBeVisible();
}

test('a list, two bouts from the phone, a SIGKILL: the list, the results and the journal come back whole', async ({
  browser,
}) => {
  const desk = await startDeskProcess();
  const bureau = await browser.newPage({ baseURL: desk.url, viewport: { width: 1280, height: 900 } });
  const phone = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await bureau.goto('/bureau');
  await bureau.getByTestId('list-file').setInputFiles({
    name: 'liste.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(LIST),
  });
  await expect(bureau.getByTestId('list-report')).toContainText(
    'liste.csv : 3 combats chargés, 1 ligne refusée',
  );
  await expect(bureau.getByTestId('bad-row')).toHaveText(['ligne 5 : nom Ao manquant']);
  await expect(bureau.getByTestId('bout-row')).toHaveCount(3);
  // A name that holds markup is shown as its text.
  await expect(bureau.getByTestId('bout-row').nth(1)).toContainText('<img src=x onerror=alert(1)>');

  // The board as the hall sees it, for the README.
  const board = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await board.goto(`${desk.url}tableau`);
  await expect(board.getByTestId('bout-aka-name')).toHaveText('Élodie Martin');
  await expect(board.getByTestId('upcoming')).toHaveText(
    'À suivre : <img src=x onerror=alert(1)> – Chloé Petit · Seniors -67 kg',
  );
  await board.getByTestId('fullscreen').click();
  await board.screenshot({ path: path.join(ROOT, 'docs', 'tableau-combat-1920x1080.png') });
  await board.close();

  await openPhone(phone, desk);
  // Three ippon: a lead of 8 points ends the bout.
  for (const score of ['3', '6', '9']) {
    await phone.getByText('Ippon 3', { exact: true }).first().click();
    await expect(phone.getByText(`Score Rouge : ${score}`, { exact: true })).toBeVisible();
  }
  await expect(bureau.getByTestId('current-aka-score')).toHaveText('9');
  await bureau.getByTestId('next-bout').click();
  await expect(bureau.getByTestId('current-aka')).toHaveText('<img src=x onerror=alert(1)>');

  await phone.getByText('🔄 Remise à zéro de la partie', { exact: true }).click();
  await phone.getByText('Waza-ari 2', { exact: true }).last().click();
  await expect(bureau.getByTestId('current-ao-score')).toHaveText('2');
  await bureau.getByTestId('forfait-ao').click();
  await expect(bureau.getByTestId('current-aka')).toHaveText('Zoé Laurent');
  await expect(bureau.getByTestId('journal-entry')).toHaveCount(0);
  await phone.getByText('Yuko 1', { exact: true }).first().click();
  await expect(bureau.getByTestId('journal-entry')).toHaveText([/Aka : yuko, 1–2/]);
  await bureau.screenshot({ path: path.join(ROOT, 'docs', 'bureau.png'), fullPage: true });

  await stop(desk);
  const again = await startDeskProcess();
  expect(again.output).toContain('💾 Tournoi repris : 1 combat à venir, 2 résultats');
  await bureau.goto(`${again.url}bureau`);
  await expect(bureau.getByTestId('current-aka')).toHaveText('Zoé Laurent');
  await expect(bureau.getByTestId('journal-entry')).toHaveText([/Aka : yuko, 1–2/]);

  // The first bout's journal: its three points.
  const journal = bureau.getByTestId('journal-bout');
  await journal.selectOption({ index: 1 });
  await expect(bureau.getByTestId('journal-entry')).toHaveText([
    /n°1 127\.0\.0\.1\s*Aka : ippon, 3–0\s*kumite-button5/,
    /Aka : ippon, 6–0/,
    /Aka : ippon, 9–0/,
  ]);
  await journal.selectOption({ index: 2 });
  // The full reset is the second bout's, then Ao's waza-ari.
  await expect(bureau.getByTestId('journal-entry').last()).toHaveText(/Ao : waza-ari, 0–2/);

  await bureau.goto(`${again.url}bureau/resultats`);
  await expect(bureau.getByTestId('result-row')).toHaveCount(2);
  await expect(bureau.getByTestId('result-row').first()).toContainText(
    "Aka (Élodie Martin), 8 points d'écart",
  );
  await expect(bureau.getByTestId('result-row').nth(1)).toContainText('Ao (Chloé Petit), forfait');
  await expect(bureau.getByTestId('result-row').nth(1)).toContainText('<img src=x onerror=alert(1)>');
  await bureau.screenshot({ path: path.join(ROOT, 'docs', 'resultats.png') });
  const csv = await (await fetch(`${again.url}bureau/resultats.csv`)).text();
  expect(csv.trim().split('\r\n')).toHaveLength(3);
});

import { connectFromSettings, expect, test } from './fixtures';

test("judge 3's choice and judge 4's red athletic mark reach the stand-in", async ({ page, desk, lines }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  const texts = () => lines.map((line) => line.text);

  await page.getByText('Kata', { exact: true }).click();
  await page.getByText('Juges Kata', { exact: true }).click();
  await page.getByText('Juge 3', { exact: true }).click();
  await page.getByText('Rouge', { exact: true }).click();
  await expect(page.getByText('Sélection : Rouge', { exact: true })).toBeVisible();
  await expect.poll(texts).toEqual(['rouge_juge3']);

  // Screens below the top one stay in the page, hidden: only the visible back arrow counts.
  await page.getByLabel('Retour').filter({ visible: true }).click();
  await page.getByLabel('Retour').filter({ visible: true }).click();
  await page.getByText('Juges Kata Avancé', { exact: true }).click();
  await page.getByText('Juge 4', { exact: true }).click();
  await page.getByText('Athlétique', { exact: true }).first().click();
  await expect(page.getByText('Grille Athlétique - Rouge', { exact: true })).toBeVisible();
  await page.getByText('7,5', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Juge 4', exact: true })).toBeVisible();
  await expect(page.getByText('7,5', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect.poll(texts).toEqual(['rouge_juge3', 'note-4-rouge-athlétique-7.5']);
  expect(lines[1].bytes).toEqual(Buffer.from('note-4-rouge-athlétique-7.5\n', 'utf8'));
});

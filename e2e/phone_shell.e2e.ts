import { connectFromSettings, expect, test } from './fixtures';

test('the top bar shows the link cut when the scoreboard stops mid-bout, and the taps that wait', async ({
  page,
  desk,
  lines,
}) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await expect(
    page.getByLabel('Liaison : connectée', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByText('Kumité', { exact: true }).click();
  await page.getByText('▶ Play', { exact: true }).click();
  await page.getByText('Yuko 1', { exact: true }).first().click();
  await expect.poll(() => lines.map((line) => line.text)).toEqual(['kumite-button18', 'kumite-button7']);
  await expect(
    page.getByLabel('Liaison : connectée', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  await desk.scoreboard.close();
  await expect(page.getByLabel('Liaison : coupée', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByText('Yuko 1', { exact: true }).first().click();
  await page.getByText('Yuko 1', { exact: true }).first().click();
  await expect(
    page.getByLabel('Liaison : coupée, 2 en attente', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText('2 en attente', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(lines).toHaveLength(2);
});

test('"Quitter l\'application" closes the link and shows how to start again', async ({ page, desk }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await expect.poll(() => desk.scoreboard.open()).toBe(1);
  await page.getByText("Quitter l'application", { exact: true }).click();
  await expect(page.getByText('Velmaro est fermé.', { exact: true })).toBeVisible();
  await expect(page.getByText('Pour relancer Velmaro, rechargez la page.', { exact: true })).toBeVisible();
  await expect.poll(() => desk.scoreboard.open()).toBe(0);
  await page.reload();
  await expect(page.getByText('Menu Principal', { exact: true })).toBeVisible();
});

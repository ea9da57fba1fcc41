// In the browser the stack of screens comes in a bundle of its own, after the home menu drawn without
// it. A tap on the menu before that bundle has come must open its screen once, as soon as it comes.
import type { Page, Route } from '@playwright/test';

import { doubleTap, expect, settled, test } from './fixtures';

const STACK_CODE = '**/_expo/static/js/web/pile-*.js';

/** Holds the stack's bundle until released; `fetches` counts its requests. */
async function holdStackCode(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { fetches: 0 };
  await page.route(STACK_CODE, async (route: Route) => {
    state.fetches += 1;
    await released;
    await route.continue();
  });
  return { release, state };
}

for (const gapMs of [0, 150, 300]) {
  test(`a double tap ${gapMs} ms apart on "Kumité" while the stack's code is on its way opens one screen once it comes`, async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    const held = await holdStackCode(page);
    await page.goto('/');
    await expect(page).toHaveTitle('Menu Principal — Velmaro');
    const kumite = await page.getByText('Kumité', { exact: true }).boundingBox();
    if (!kumite) throw new Error('"Kumité" is not drawn');
    await doubleTap(page, kumite, gapMs);
    // Nothing to open it with yet: the menu stays.
    await page.waitForTimeout(300);
    await expect(page.getByText('Menu Principal', { exact: true })).toBeVisible();

    held.release();
    await expect(page.getByText('🔄 Remise à zéro de la partie', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Contrôle Kumité — Velmaro');
    await settled(page);

    // One screen was opened: one back is the home menu, and the browser's back leaves nothing open.
    await page.getByLabel('Retour').click();
    await expect(page.getByText('Menu Principal', { exact: true })).toBeVisible();
    await expect(page.getByText('Contrôle Kumité', { exact: true })).toHaveCount(0);
    expect(held.state.fetches).toBe(1);
    expect(errors).toEqual([]);
  });
}

for (const how of ['keyboard', 'tap'] as const) {
  test(`a screen opened by ${how} before the stack came gives the focus back to its entry when it closes`, async ({
    page,
  }) => {
    const held = await holdStackCode(page);
    await page.goto('/');
    const kata = page.getByRole('button', { name: 'Kata', exact: true });
    if (how === 'keyboard') {
      await kata.focus();
      await page.keyboard.press('Enter');
    } else await kata.click();
    // Taken and waiting: nothing else on the menu takes a press meanwhile.
    await expect(page.getByTestId('ecran-en-attente')).toHaveCount(1);
    held.release();
    const titre = page.getByRole('heading', { name: 'Menu Kata', exact: true }).filter({ visible: true });
    await expect(titre).toBeFocused();
    await settled(page);
    await page.goBack();
    await expect(kata).toBeFocused();
  });
}

test('a tap held down as the stack comes is not lost: its screen opens', async ({ page }) => {
  const held = await holdStackCode(page);
  await page.goto('/');
  const chrono = await page.getByText('Chronomètre', { exact: true }).boundingBox();
  if (!chrono) throw new Error('"Chronomètre" is not drawn');
  await page.mouse.move(chrono.x + chrono.width / 2, chrono.y + chrono.height / 2);
  await page.mouse.down();
  held.release();
  // The stack's code is in and run; it waits for the finger to lift before drawing the menu again.
  await page.waitForTimeout(1000);
  await expect(page.getByText('▶️ Démarrer', { exact: true })).toHaveCount(0);
  await page.mouse.up();
  await expect(page.getByText('▶️ Démarrer', { exact: true })).toBeVisible();
});

test("the stack's code comes behind the menu, so that a screen opened later shows at once", async ({
  page,
}) => {
  const fetched = page.waitForRequest((request) => /\/pile-[0-9a-f]+\.js$/.test(request.url()));
  await page.goto('/');
  await fetched;
  await page.waitForLoadState('networkidle');
  await page.getByText('Chronomètre', { exact: true }).click();
  await expect(page.getByText('▶️ Démarrer', { exact: true })).toBeVisible();
});

test("a fetch of the stack's code that fails is tried again: the screen comes once the link is back", async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  let failures = 0;
  await page.route(STACK_CODE, async (route) => {
    if (failures < 2) {
      failures += 1;
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  await page.goto('/');
  await page.getByText('Chronomètre', { exact: true }).click();
  await expect(page.getByText('▶️ Démarrer', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(failures).toBe(2);
  expect(errors).toEqual([]);
});

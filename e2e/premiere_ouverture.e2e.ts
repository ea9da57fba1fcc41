// In the browser the screens past the home menu come in a bundle of their own, after the menu. A
// screen opened before that bundle has come must take the tap that opened it, once, and no press
// until its content is drawn and has settled.
import type { Page, Route } from '@playwright/test';

import { doubleTap, expect, settled, test } from './fixtures';

const SCREENS_CODE = '**/_expo/static/js/web/ecrans_liste-*.js';

/** Holds the screens' bundle until released; `fetches` counts its requests. */
async function holdScreensCode(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { fetches: 0 };
  await page.route(SCREENS_CODE, async (route: Route) => {
    state.fetches += 1;
    await released;
    await route.continue();
  });
  return { release, state };
}

for (const gapMs of [0, 150, 300]) {
  test(`a double tap ${gapMs} ms apart on "Kumité" while the screens' code is on its way opens one screen, which takes presses only once drawn and settled`, async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    const held = await holdScreensCode(page);
    await page.goto('/');
    const kumite = await page.getByText('Kumité', { exact: true }).boundingBox();
    if (!kumite) throw new Error('"Kumité" is not drawn');
    await doubleTap(page, kumite, gapMs);

    await expect(page.getByText('Contrôle Kumité', { exact: true })).toBeVisible();
    await expect(page.getByTestId('ecran-en-chargement')).toBeVisible();
    // Longer than a screen takes to settle: a screen without its content never does.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('ecran-en-attente').filter({ visible: true })).not.toHaveCount(0);

    held.release();
    await expect(page.getByText('🔄 Remise à zéro de la partie', { exact: true })).toBeVisible();
    await expect(page.getByTestId('ecran-en-chargement')).toHaveCount(0);
    // Drawn now, it ignores presses for a moment as a screen just shown does.
    await expect(page.getByTestId('ecran-en-attente').filter({ visible: true })).not.toHaveCount(0);
    await settled(page);

    // One screen was opened: one back is the home menu.
    await page.getByLabel('Retour').click();
    await expect(page.getByText('Menu Principal', { exact: true })).toBeVisible();
    await expect(page.getByText('Contrôle Kumité', { exact: true })).toHaveCount(0);
    expect(held.state.fetches).toBe(1);
    expect(errors).toEqual([]);
  });
}

test("the screens' code comes behind the menu, so that a screen opened later shows at once", async ({
  page,
}) => {
  const fetched = page.waitForRequest((request) => /\/ecrans_liste-[0-9a-f]+\.js$/.test(request.url()));
  await page.goto('/');
  await fetched;
  await page.waitForLoadState('networkidle');
  await page.getByText('Chronomètre', { exact: true }).click();
  await expect(page.getByText('▶️ Démarrer', { exact: true })).toBeVisible();
  await expect(page.getByTestId('ecran-en-chargement')).toHaveCount(0);
});

test("a fetch of the screens' code that fails is tried again: the screen comes once the link is back", async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  let failures = 0;
  await page.route(SCREENS_CODE, async (route) => {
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

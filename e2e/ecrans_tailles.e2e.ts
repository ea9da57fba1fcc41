// Every screen of the remote on phones from the smallest up, held both ways and zoomed in: nothing
// cut or off the screen, nothing to scroll sideways, and every control at least 48 px each way.
import type { Page } from '@playwright/test';

import { connectFromSettings, expect, settled, test } from './fixtures';

type Taille = { nom: string; width: number; height: number };

const TAILLES: Taille[] = [
  { nom: '320×568', width: 320, height: 568 },
  { nom: '360×640', width: 360, height: 640 },
  { nom: '375×667', width: 375, height: 667 },
  { nom: '412×915', width: 412, height: 915 },
  { nom: '915×412', width: 915, height: 412 },
  // A 412 px wide phone at 200 %: half as many CSS pixels each way.
  { nom: '412×915 à 200 %', width: 206, height: 457 },
];

const ECRANS: [titre: string, chemin: string[]][] = [
  ['Menu Principal', []],
  ['Paramètres', ['Paramètres']],
  ['Contrôle Kumité', ['Kumité']],
  ['Chronomètre', ['Chronomètre']],
  ['Modifier les alarmes', ['Chronomètre', '⏰ Modifier les alarmes']],
  ['Modifier les couleurs', ['Chronomètre', '🎨 Modifier les couleurs']],
  ['Menu Kata', ['Kata']],
  ['Juges Kata', ['Kata', 'Juges Kata']],
  ['Juge 3', ['Kata', 'Juges Kata', 'Juge 3']],
  ['Juges Kata Avancé', ['Kata', 'Juges Kata Avancé']],
  ['Juge 4', ['Kata', 'Juges Kata Avancé', 'Juge 4']],
  ['Grille Athlétique - Rouge', ['Kata', 'Juges Kata Avancé', 'Juge 4', 'Athlétique']],
];

type Defaut = { quoi: string; ou: string };

/**
 * What is wrong on the top screen, scrolled through from top to bottom: a control or text past the
 * window's sides, a text cut short, a page wider than the window, a control under 48 px.
 */
async function defauts(page: Page): Promise<Defaut[]> {
  return page.evaluate(async () => {
    const found: { quoi: string; ou: string }[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const style = getComputedStyle(el);
      return (
        style.visibility !== 'hidden' && style.opacity !== '0' && el.closest('[aria-hidden="true"]') === null
      );
    };
    const heading = [...document.querySelectorAll('[role="heading"]')].find(shown);
    const screen = heading?.closest('[data-testid="ecran"]') ?? document.body;
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
    if (document.documentElement.scrollWidth > innerWidth + 1) {
      found.push({
        quoi: 'page plus large que la fenêtre',
        ou: String(document.documentElement.scrollWidth),
      });
    }
    for (const scroller of document.querySelectorAll('*')) {
      const style = getComputedStyle(scroller);
      if (!shown(scroller) || !/(auto|scroll)/.test(style.overflowX)) continue;
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        found.push({ quoi: 'défile de côté', ou: name(scroller) });
    }
    const controls =
      'button, [role="button"], [role="checkbox"], [role="spinbutton"], [role="slider"], input';
    for (const el of document.querySelectorAll(`${controls}, [dir="auto"]`)) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > innerWidth + 0.5)
        found.push({ quoi: 'hors de la fenêtre', ou: name(el) });
      const style = getComputedStyle(el);
      if (el.matches('[dir="auto"]') && el.scrollWidth > el.clientWidth + 1 && style.overflow !== 'visible') {
        found.push({ quoi: 'texte coupé', ou: name(el) });
      }
      if (!el.matches(controls)) continue;
      // Five columns of marks are the grid itself: where five of 48 px do not fit, each keeps its
      // 48 px of height and shares the width.
      const narrowGrid = innerWidth < 5 * 48 + 12 && /^\d+(,\d)?$/.test(name(el));
      // A button's touch area is the margin that holds it (see Bouton.web.tsx).
      const zone =
        el.parentElement?.closest('[data-bouton-zone]') === el.parentElement ? el.parentElement! : el;
      const t = zone.getBoundingClientRect();
      if ((t.width < 47.5 && !narrowGrid) || t.height < 47.5) {
        found.push({ quoi: `cible de ${Math.round(t.width)}×${Math.round(t.height)}`, ou: name(el) });
      }
    }
    void screen;
    return found;
  });
}

/** Each step once its screen takes presses. */
async function open(page: Page, steps: string[]): Promise<void> {
  for (const step of steps) {
    await settled(page);
    await page.getByText(step, { exact: true }).filter({ visible: true }).first().click();
  }
  await settled(page);
}

for (const taille of TAILLES) {
  test.describe(taille.nom, () => {
    test.use({ viewport: { width: taille.width, height: taille.height } });
    for (const [titre, chemin] of ECRANS) {
      test(`"${titre}": nothing cut or off the screen, every control 48 px`, async ({ page, desk }) => {
        await connectFromSettings(page, desk.scoreboard.port);
        await open(page, chemin);
        await expect(
          page.getByRole('heading', { name: titre, exact: true }).filter({ visible: true }),
        ).toBeVisible();
        expect((await defauts(page)).map(({ quoi, ou }) => `${quoi} : ${ou}`)).toEqual([]);
      });
    }
  });
}

test.describe('held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });
  test('the kumite screen shows both fighters side by side and the clock without scrolling', async ({
    page,
    desk,
  }) => {
    await connectFromSettings(page, desk.scoreboard.port);
    await open(page, ['Kumité']);
    const rouge = (await page.getByRole('group', { name: 'Combattant Rouge' }).boundingBox())!;
    const bleu = (await page.getByRole('group', { name: 'Combattant Bleu' }).boundingBox())!;
    expect(bleu.y).toBe(rouge.y);
    expect(bleu.x).toBeGreaterThanOrEqual(rouge.x + rouge.width);
    const horloge = (await page.getByText('02:00:0', { exact: true }).boundingBox())!;
    expect(horloge.y + horloge.height).toBeLessThanOrEqual(412);
    await expect(page.getByText('▶ Play', { exact: true })).toBeInViewport();
  });
});

/**
 * The remote and the display for someone on a keyboard or with a screen reader: every check box,
 * wheel and slider by keyboard alone, and axe-core (WCAG 2.1 A and AA) over every screen and every
 * view of the display.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import type { ScoreboardModel } from '../desk/scoreboard/model';
import { connectFromSettings, expect, settled, test } from './fixtures';

const exact = (name: string) => ({ name, exact: true }) as const;

/** Each step once its screen takes presses: a screen just shown ignores them for a moment. */
async function open(page: Page, ...steps: string[]): Promise<void> {
  for (const step of steps) {
    await settled(page);
    await page.getByText(step, { exact: true }).last().click();
  }
  await settled(page);
}

test.describe('by keyboard', () => {
  test('Space and Enter flip "Empêcher la mise en veille"', async ({ page }) => {
    await page.goto('/');
    await open(page, 'Paramètres');
    const box = page.getByRole('checkbox', exact('Empêcher la mise en veille'));
    await expect(box).not.toBeChecked();
    await box.focus();
    await page.keyboard.press('Space');
    await expect(box).toBeChecked();
    await page.keyboard.press('Space');
    await expect(box).not.toBeChecked();
    await page.keyboard.press('Enter');
    await expect(box).toBeChecked();
    // Space toggles the box, and does not scroll the page as well.
    await expect(box).toBeInViewport();
  });

  const boxes = [
    {
      screen: ['Kumité'],
      box: 'Pénalité Bleu 2C',
      sent: [
        'kumite-checkbox10-1',
        'kumite-checkbox9-1',
        'kumite-checkbox8-0',
        'kumite-checkbox7-0',
        'kumite-checkbox6-0',
      ],
    },
    { screen: ['Kumité'], box: 'Senshu Rouge', sent: ['kumite-senshu-rouge-1'] },
    {
      screen: ['Chronomètre', '⏰ Modifier les alarmes'],
      box: 'Activer Alarme 2',
      sent: ['checkbox_alarme2=true'],
    },
    {
      screen: ['Chronomètre', '🎨 Modifier les couleurs'],
      box: 'Activer Bleu',
      sent: ['checkbox_couleurbleu=true'],
    },
  ];
  for (const { screen, box, sent } of boxes) {
    test(`Space ticks "${box}" and sends what a tap sends`, async ({ page, desk, lines }) => {
      await connectFromSettings(page, desk.scoreboard.port);
      await open(page, ...screen);
      const control = page.getByRole('checkbox', exact(box));
      await expect(control).not.toBeChecked();
      await control.press('Space');
      await expect(control).toBeChecked();
      await expect.poll(() => lines.map((line) => line.text)).toEqual(sent);
    });
  }

  test('the keys, the mouse wheel and a drag move "Minutes", and focus stays on it at its ends', async ({
    page,
  }) => {
    // Short enough that the page scrolls, so that a wheel turn that also scrolled it would show.
    await page.setViewportSize({ width: 412, height: 560 });
    await page.goto('/');
    await open(page, 'Chronomètre');
    const wheel = page.getByRole('spinbutton', exact('Minutes'));
    await expect(wheel).toHaveAttribute('aria-valuemin', '0');
    await expect(wheel).toHaveAttribute('aria-valuemax', '59');
    await expect(wheel).toHaveAttribute('aria-valuenow', '2');
    await wheel.focus();
    const steps: [key: string, value: number][] = [
      ['ArrowUp', 3],
      ['End', 59],
      ['ArrowUp', 59],
      ['PageDown', 49],
      ['ArrowDown', 48],
      ['Home', 0],
      ['ArrowDown', 0],
      ['PageUp', 10],
    ];
    for (const [key, value] of steps) {
      await page.keyboard.press(key);
      await expect(wheel, key).toHaveAttribute('aria-valuenow', String(value));
      await expect(wheel, key).toBeFocused();
    }
    await expect(page.getByTestId('temps')).toHaveText('00:10:00.0');

    const box = (await wheel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrolled = () =>
      page.evaluate(() => document.querySelector('[data-testid="temps"]')!.getBoundingClientRect().top);
    const before = await scrolled();
    await page.mouse.wheel(0, 100);
    await expect(wheel).toHaveAttribute('aria-valuenow', '11');
    await page.mouse.wheel(0, -200);
    await expect(wheel).toHaveAttribute('aria-valuenow', '9');
    // The wheel took the scroll; the page did not move under it.
    expect(await scrolled()).toBe(before);

    // Dragging up by two values' height brings the values below to the middle.
    await page.mouse.down();
    for (let dy = 10; dy <= 85; dy += 15)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - dy);
    await page.mouse.up();
    await expect(wheel).toHaveAttribute('aria-valuenow', '11');
  });

  test('a wheel reports each value it passes, as a turned wheel does', async ({ page, desk, lines }) => {
    await connectFromSettings(page, desk.scoreboard.port);
    await open(page, 'Chronomètre', '🎨 Modifier les couleurs');
    const wheel = page.getByRole('spinbutton', exact('Rouge Seconde'));
    await expect(wheel).toHaveAttribute('aria-valuenow', '15');
    await wheel.press('PageUp');
    await expect(wheel).toHaveAttribute('aria-valuenow', '25');
    await expect
      .poll(() => lines.map((line) => line.text))
      .toEqual(Array.from({ length: 10 }, (_, i) => `couleurrouge_seconde=${16 + i}`));

    // A disabled colour's wheels say so, keep their focus, and ignore the keys.
    const bleu = page.getByRole('spinbutton', exact('Bleu Seconde'));
    await expect(bleu).toHaveAttribute('aria-disabled', 'true');
    const before = await bleu.getAttribute('aria-valuenow');
    await bleu.press('ArrowUp');
    await bleu.press('End');
    await expect(bleu).toHaveAttribute('aria-valuenow', before!);
    await expect(bleu).toBeFocused();
  });

  test('Tab reaches "Volume alarme" and the arrow keys change it by 10 %', async ({ page }) => {
    await page.goto('/');
    await open(page, 'Kumité');
    const slider = page.getByRole('slider', exact('Volume alarme'));
    await expect(slider).toHaveAttribute('aria-valuetext', '100 %');
    for (let presses = 0; presses < 60; presses += 1) {
      await page.keyboard.press('Tab');
      if (await slider.evaluate((element) => element === document.activeElement)) break;
    }
    await expect(slider).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', '100 %');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', '90 %');
    await expect(slider).toHaveAttribute('aria-valuenow', '90');
    await expect(page.getByText('90%', { exact: true })).toBeVisible();
    await page.keyboard.press('Home');
    await expect(slider).toHaveAttribute('aria-valuetext', '0 %');
  });

  test('the ring round a grid cell shows whole, above the row below it, and leaves with the focus', async ({
    page,
  }) => {
    await page.goto('/');
    await open(page, 'Kata', 'Juges Kata Avancé', 'Juge 5', 'Technique');
    const cell = page.getByRole('button', exact('3'));
    for (let presses = 0; presses < 20; presses += 1) {
      await page.keyboard.press('Tab');
      if (await cell.evaluate((element) => element === document.activeElement).catch(() => false)) break;
    }
    await expect(cell).toBeFocused();
    // The ring's lower edge, 2 to 5 px under the cell, over the cell below.
    const box = (await cell.boundingBox())!;
    const strip = PNG.sync.read(
      await page.screenshot({
        clip: { x: box.x + box.width / 2, y: box.y + box.height + 2, width: 1, height: 3 },
      }),
    );
    const yellow = (i: number) =>
      strip.data[i * 4] > 200 && strip.data[i * 4 + 1] > 200 && strip.data[i * 4 + 2] < 120;
    expect(
      [0, 1, 2].filter((i) => !yellow(i)),
      'rows of the ring not drawn',
    ).toEqual([]);

    const row = cell.locator('xpath=..');
    await expect(row).toHaveCSS('z-index', '1');
    // Back out of the grid, to the top bar.
    await page.keyboard.press('Shift+Tab');
    await expect(cell).not.toBeFocused();
    await expect(row).not.toHaveCSS('z-index', '1');
  });
});

test('score, status and selection are told to screen readers as they change', async ({ page, desk }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await open(page, 'Paramètres');
  await expect(page.getByText('État : Connecté', { exact: true })).toHaveAttribute('aria-live', 'polite');
  await page.getByLabel('Retour').click();

  await open(page, 'Kumité');
  await page.getByRole('button', exact('Ippon 3, Rouge')).click();
  await expect(page.getByText('Score Rouge : 3', { exact: true })).toHaveAttribute('aria-live', 'polite');
  await page.getByLabel('Retour').click();

  await open(page, 'Kata', 'Juges Kata', 'Juge 2');
  // The region is there before the first choice, or a screen reader would miss that one.
  await page.locator('[aria-live="polite"]').evaluateAll((regions) => {
    for (const region of regions) region.setAttribute('data-before', '');
  });
  for (const cote of ['Bleu', 'Rouge']) {
    await page.getByRole('button', exact(cote)).click();
    const selection = page.getByText(`Sélection : ${cote}`, { exact: true });
    await expect(selection.locator('xpath=ancestor::*[@aria-live="polite"][@data-before]')).toHaveCount(1);
  }
});

test('the point, penalty and grid controls take taps over at least 48 px', async ({ page, desk, lines }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await open(page, 'Kumité');
  // Drawn 40 px high: a tap 4 px above or below still presses the button.
  const ippon = page.getByRole('button', exact('Ippon 3, Rouge'));
  const box = (await ippon.boundingBox())!;
  expect(box.height).toBeLessThan(48);
  await page.mouse.click(box.x + box.width / 2, box.y - 4);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + 3);
  await expect.poll(() => lines.map((line) => line.text)).toEqual(['kumite-button5', 'kumite-button5']);
  const points = page.getByRole('button', { name: /^(Ippon 3|Waza-ari 2|Yuko 1|Suppr\. .*), (Rouge|Bleu)$/ });
  await expect(points).toHaveCount(12);
  for (const button of await points.all()) {
    const reach = await button.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const takes = (y: number) => document.elementFromPoint(x, y)?.contains(element) === true;
      return { width: r.width, above: takes(r.top - 4), below: takes(r.bottom + 3) };
    });
    expect(reach.width).toBeGreaterThanOrEqual(48);
    expect(reach).toMatchObject({ above: true, below: true });
  }
  for (const penalty of await page.getByRole('checkbox', { name: /^Pénalité / }).all()) {
    const size = (await penalty.boundingBox())!;
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(48);
  }
  await page.getByLabel('Retour').click();

  await open(page, 'Kata', 'Juges Kata Avancé', 'Juge 1');
  await page.getByText('Technique', { exact: true }).first().click();
  const cells = page.getByRole('button', { name: /^\d+(,\d)?$/ });
  await expect(cells).toHaveCount(71);
  for (const cell of await cells.all()) {
    const size = (await cell.boundingBox())!;
    expect(size.height).toBeGreaterThanOrEqual(48);
  }
  // A tap in the gap under a drawn cell (2 px of its touch area) still picks it: no dead band.
  const first = (await cells.first().boundingBox())!;
  await page.mouse.click(first.x + first.width / 2, first.y + first.height - 1);
  await expect.poll(() => lines.map((line) => line.text).at(-1)).toBe('note-1-rouge-technique-3');
});

// Colours that the app's screens fix: white labels on these backgrounds stay as they are.
const FIXED_BACKGROUNDS = new Map([
  ['#4caf50', 'vert (▶ Play)'],
  ['#ff9800', 'orange (⏸ Pause)'],
  ['#f44336', 'rouge (🔄 Mise à zéro, juges, grille, Quitter)'],
  ['#2196f3', 'bleu (juges, grille)'],
]);

type Finding = { screen: string; rule: string; impact: string; target: string; html: string };

/** Serious and critical findings on the page, less the fixed colours' contrast, which it lists apart. */
async function audit(page: Page, screen: string, fixed: string[]): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const background = FIXED_BACKGROUNDS.get(data?.bgColor ?? '');
      if (violation.id === 'color-contrast' && data?.fgColor === '#ffffff' && background) {
        fixed.push(`${screen}: blanc sur ${background}`);
        continue;
      }
      findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
      });
    }
  }
  return findings;
}

const SCREENS: { steps: string[]; title: string; then?: (page: Page) => Promise<void> }[] = [
  { steps: [], title: 'Menu Principal' },
  { steps: ['Paramètres'], title: 'Paramètres' },
  {
    steps: ['Kumité'],
    title: 'Contrôle Kumité',
    then: async (page) => {
      await page.getByRole('checkbox', exact('Pénalité Rouge 2C')).click();
      await page.getByRole('checkbox', exact('Senshu Bleu')).click();
      await page.getByRole('button', exact('▶ Play')).click();
    },
  },
  { steps: ['Chronomètre'], title: 'Chronomètre' },
  { steps: ['Chronomètre', '⏰ Modifier les alarmes'], title: 'Modifier les alarmes' },
  { steps: ['Chronomètre', '🎨 Modifier les couleurs'], title: 'Modifier les couleurs' },
  { steps: ['Kata'], title: 'Menu Kata' },
  { steps: ['Kata', 'Juges Kata'], title: 'Juges Kata' },
  {
    steps: ['Kata', 'Juges Kata', 'Juge 3'],
    title: 'Juge 3',
    then: async (page) => {
      await page.getByRole('button', exact('Rouge')).click();
    },
  },
  { steps: ['Kata', 'Juges Kata Avancé'], title: 'Juges Kata Avancé' },
  { steps: ['Kata', 'Juges Kata Avancé', 'Juge 5'], title: 'Juge 5' },
  { steps: ['Kata', 'Juges Kata Avancé', 'Juge 5', 'Technique'], title: 'Grille Technique - Rouge' },
];

test('axe finds nothing serious on any screen of the remote, each named in the page title', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  const fixed: string[] = [];
  for (const { steps, title, then } of SCREENS) {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await open(page, ...steps.slice(0, -1));
    // The last step: the first of its kind ("Technique" is on the red card first).
    if (steps.length > 0) {
      await page
        .getByText(steps[steps.length - 1], { exact: true })
        .first()
        .click();
      await settled(page);
    }
    await expect(page).toHaveTitle(`${title} — Velmaro`);
    await then?.(page);
    findings.push(...(await audit(page, title, fixed)));
  }
  report(fixed);
  expect(findings).toEqual([]);
});

function crowd(model: ScoreboardModel): void {
  const lines = [
    'kumite-button5',
    'kumite-button9',
    'kumite-checkbox1-1',
    'kumite-checkbox2-1',
    'kumite-checkbox10-1',
    'kumite-senshu-rouge-1',
    'set_numericUpDown70:1',
    'button73',
    'checkbox_alarme1=true',
    'checkbox_couleurbleu=true',
    'rouge_juge1',
    'bleu_juge2',
    ...['7', '7.5', '8', '6.5', '9'].map((v, i) => `note-${i + 1}-rouge-technique-${v}`),
    ...['8', '7.2', '8.8', '8', '8'].map((v, i) => `note-${i + 1}-bleu-athlétique-${v}`),
    'not a command',
  ];
  for (const line of lines) model.feed(line, 'n°1');
}

test('axe finds nothing serious on any view of the display, and its marks say whether they are lit', async ({
  page,
  desk,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto('/tableau');
  await expect(page.getByTestId('aka-senshu')).toHaveText('SENSHU éteint');
  await expect(page.getByTestId('ao-penalty-1C')).toHaveText('1C éteint');
  crowd(desk.scoreboardModel!);
  await expect(page.getByTestId('aka-senshu')).toHaveText('SENSHU allumé');
  await expect(page.getByTestId('ao-penalty-1C')).toHaveText('1C allumé');
  await expect(page.getByTestId('ao-penalty-2C')).toHaveText('2C éteint');

  const findings: Finding[] = [];
  const fixed: string[] = [];
  for (const view of ['kumite', 'chrono', 'kata']) {
    await page.getByTestId(`view-${view}`).click();
    await expect(page.locator('body')).toHaveAttribute('data-view', view);
    findings.push(...(await audit(page, `tableau ${view}`, fixed)));
  }
  // Full screen: the board alone.
  await page.getByTestId('fullscreen').click();
  findings.push(...(await audit(page, 'tableau plein écran', fixed)));
  expect(fixed).toEqual([]);
  expect(findings).toEqual([]);
});

/** The fixed colours' low contrast, counted per screen, in the run's output. */
function report(fixed: string[]): void {
  const counts = new Map<string, number>();
  for (const entry of fixed) counts.set(entry, (counts.get(entry) ?? 0) + 1);
  const lines = [...counts].map(([entry, n]) => `${entry} × ${n}`);
  test.info().annotations.push({ type: 'contraste des couleurs fixées', description: lines.join(' ; ') });
  console.log(`🎨 Contraste laissé aux couleurs fixées :\n  ${lines.join('\n  ')}`);
}

test('axe finds nothing serious on the operator’s page, the results, the board with a bout and the overlay', async ({
  page,
  desk,
}) => {
  const origin = desk.url.replace(/\/$/, '');
  const list =
    'Catégorie;Aka;Club Aka;Ao;Club Ao;Durée\nSeniors;Élodie Martin;KC Lyon;Inès Dubois;KC Nice;2:00\n';
  for (const [route, body] of [
    ['liste', list],
    ['suivant', '{"forfait":"ao"}'],
    [
      'combats/ajouter',
      JSON.stringify({ fields: { category: 'Cadets', kind: 'kata', akaName: 'Léa', aoName: 'Zoé' } }),
    ],
  ]) {
    const res = await fetch(`${desk.url}bureau/${route}`, {
      method: 'POST',
      headers: { Origin: origin },
      body,
    });
    expect(res.status).toBe(200);
  }
  crowd(desk.scoreboardModel!);
  await page.setViewportSize({ width: 1280, height: 720 });
  const findings: Finding[] = [];
  const fixed: string[] = [];
  for (const [route, ready] of [
    ['/bureau', 'bout-row'],
    ['/bureau/resultats', 'result-row'],
    ['/tableau', 'bout-aka-name'],
    ['/tableau/incrustation', 'overlay'],
  ]) {
    await page.goto(route);
    await expect(page.getByTestId(ready).first()).toBeVisible();
    findings.push(...(await audit(page, route, fixed)));
  }
  expect(fixed).toEqual([]);
  expect(findings).toEqual([]);
});

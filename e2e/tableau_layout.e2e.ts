/**
 * The display at the screen sizes it meets (projectors, TVs, the PC's own screen, a screen held
 * upright): no element overlaps another or leaves the window, with and without "Plein écran".
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { ScoreboardModel } from '../desk/scoreboard/model';
import { BOARD_SIZES as SIZES, expect, test } from './fixtures';

const feed = (model: ScoreboardModel, lines: readonly string[], at?: number) => {
  for (const line of lines) model.feed(line, 'n°1', at);
};
const repeat = (line: string, n: number) => Array<string>(n).fill(line);
const marks = (side: string, criterion: string, values: string[]) =>
  values.map((v, i) => `note-${i + 1}-${side}-${criterion}-${v}`);

/** The widest the board gets: two-digit counts, every box ticked, the longest texts. */
function crowd(model: ScoreboardModel): void {
  feed(model, [
    ...repeat('kumite-button5', 11),
    ...repeat('kumite-button6', 12),
    ...repeat('kumite-button7', 13),
    ...repeat('kumite-button10', 12),
    ...repeat('kumite-button9', 10),
    ...repeat('kumite-button8', 14),
    ...['1', '2', '3', '4', '5', '10', '9', '8', '7', '6'].map((n) => `kumite-checkbox${n}-1`),
    'kumite-senshu-rouge-1',
    'kumite-senshu-bleu-1',
    // 0:00 applied and started: time is up at once, and 70 all with both senshu is "Hantei".
    'kumite-numericupdown5-0',
    'kumite-numericupdown6-0',
    'kumite-button35',
    'kumite-button18',
    'set_numericUpDown71:23',
    'set_numericUpDown70:59',
    'set_numericUpDown72:59',
    'button73',
    ...[1, 2, 3, 4].map((n) => `checkbox_alarme${n}=true`),
    ...['rouge', 'bleu', 'jaune', 'vert'].map((c) => `checkbox_couleur${c}=true`),
    ...[1, 2, 3, 4, 5, 6, 7].map((n) => `${n % 2 ? 'rouge' : 'bleu'}_juge${n}`),
    // Five judges, equal totals, decided on technique.
    ...marks('rouge', 'technique', ['7', '7.5', '8', '6.5', '9']),
    ...marks('rouge', 'athlétique', ['8', '7.2', '8.8', '8', '8']),
    ...marks('bleu', 'technique', ['7.2', '7.2', '7.2', '9', '5']),
    ...marks('bleu', 'athlétique', ['8.7', '8.7', '8.7', '10', '3']),
    'x'.repeat(500),
  ]);
  // The longest names and clubs a bout list takes: 40 and 60 characters.
  const fighter = (name: string, club: string) => ({
    name: name.padEnd(40, 'W').slice(0, 40),
    club: club.padEnd(60, 'M').slice(0, 60),
  });
  const bout = {
    category: 'Seniors masculins moins de 84 kg, tableau final, repêchages'.padEnd(60, 'x'),
    kind: 'kumite' as const,
    aka: fighter(
      'Maximilien-Alexandre de La Rochefoucauld ',
      'Karaté Club Municipal de Saint-Germain-en-Laye ',
    ),
    ao: fighter('Wolfgang Mwangi-Oyelaran Wojciechowski ', 'Association Sportive de Karaté Do Traditionnel '),
  };
  model.setBout(bout, bout);
}

type Fault = string;

/**
 * Every element shown on the page, as far as it is not scrolled out of its box: none may leave the
 * window, none may cross another unless one holds the other, and no text may spill out of its element.
 */
function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const SLACK = 1;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return `${id ?? el.tagName.toLowerCase() + (el.className ? '.' + el.className : '')} « ${text} »`;
    };
    const clip = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left <= SLACK || b.bottom - b.top <= SLACK;
    const skipped = new Set(['TR', 'THEAD', 'TBODY', 'TFOOT', 'COLGROUP', 'COL', 'SCRIPT', 'BR']);

    const shown: { el: Element; box: Box }[] = [];
    const faults: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (skipped.has(el.tagName)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      let box: Box = rect;
      // What a scrolling or clipping box between it and the page hides is not on screen.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          box = clip(box, up.getBoundingClientRect());
        }
      }
      if (empty(box)) continue;
      shown.push({ el, box });
      if (box.left < -SLACK || box.top < -SLACK || box.right > width + SLACK || box.bottom > height + SLACK) {
        faults.push(`${name(el)} leaves the ${width}×${height} window: ${JSON.stringify(box)}`);
      }
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of Array.from(range.getClientRects())) {
          const spill = Math.max(
            rect.left - line.left,
            line.right - rect.right,
            rect.top - line.top,
            line.bottom - rect.bottom,
          );
          if (spill > SLACK) faults.push(`${name(el)}: its text spills ${spill.toFixed(1)} px out of it`);
        }
      }
    }
    for (let i = 0; i < shown.length; i += 1) {
      for (let j = i + 1; j < shown.length; j += 1) {
        const a = shown[i];
        const b = shown[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (!empty(clip(a.box, b.box))) faults.push(`${name(a.el)} overlaps ${name(b.el)}`);
      }
    }
    return faults;
  });
}

async function openBoard(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto('/tableau');
  await expect(page.getByTestId('link-status')).toHaveText('En direct');
}

async function pick(page: Page, view: 'kumite' | 'chrono' | 'kata'): Promise<void> {
  const boardOnly = (await page.locator('body').getAttribute('data-board-only')) === 'true';
  // The tabs are in the toolbar, which the board-only mode hides.
  if (boardOnly) await page.keyboard.press('Escape');
  await page.getByTestId(`view-${view}`).click();
  await expect(page.locator('body')).toHaveAttribute('data-view', view);
  if (boardOnly) await page.getByTestId('fullscreen').click();
}

/** How many lines a name takes on screen and the height of its tallest line box, in px. */
const nameLines = (page: Page, id: string) =>
  page.getByTestId(id).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    return {
      lines: new Set(rects.map((r) => Math.round(r.top))).size,
      height: Math.max(0, ...rects.map((r) => r.height)),
    };
  });

/** A TV in "Plein écran" is read from the far end of a hall: its names are held to more. */
const TVS = new Set(['1920×1080', '3840×2160']);

const fontPx = (page: Page, id: string) =>
  page.getByTestId(id).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** Each rule set's kata texts: the decided one, and the longest while judges are still to come. */
const PROFILES = [
  {
    regles: 'wkf-2026',
    decided: 'Aka 3 – Ao 2 · Victoire Aka',
    // Judges 2 and 4 short of a mark, judge 5's marks equal on both sides.
    open: [
      ...['reset_juge2', 'reset-2-rouge', 'reset_juge4', 'reset-4-bleu', 'reset_juge5', 'reset-5-rouge'],
      ...['note-5-rouge-technique-5', 'note-5-rouge-athlétique-3'],
    ],
    openText: 'Aka 2 – Ao 0 · en attente : juges 2, 4 · notes égales : juge 5',
    close: ['bleu_juge2', 'bleu_juge4', 'rouge_juge5'],
  },
  {
    regles: 'wkf-2018',
    decided: 'Victoire Aka (départagée à la technique)',
    // Provisional totals, two judges short.
    open: ['note-6-rouge-technique-9.9', 'note-7-bleu-athlétique-3.1'],
    openText: 'Notes provisoires : juges 6, 7 à compléter',
    close: ['reset-6-rouge', 'reset-7-bleu'],
  },
] as const;

for (const profile of PROFILES) {
  test.describe(`at every size, with the toolbar and log and with the board alone, ${profile.regles}`, () => {
    test.use({ regles: profile.regles });
    for (const [width, height] of SIZES) {
      test(`${width}×${height}`, async ({ page, desk }) => {
        const model = desk.scoreboardModel!;
        crowd(model);
        await openBoard(page, width, height);
        await expect(page.getByTestId('kumite-decision-verdict')).toHaveText('Hantei');
        await expect(page.getByTestId('kata-winner')).toHaveText(profile.decided);
        await expect(page.getByTestId('command-log').getByTestId('log-entry')).toHaveCount(50);

        const faults: string[] = [];
        const check = async (what: string) => {
          for (const fault of await layoutFaults(page)) faults.push(`${what}: ${fault}`);
        };
        // Each name of 40 characters on two lines at most, each line a share of the shorter side.
        const shorter = Math.min(width, height);
        const small: string[] = [];
        const measureNames = async (boardOnly: boolean) => {
          const least = boardOnly && TVS.has(`${width}×${height}`) ? 0.09 : 0.045;
          for (const id of ['bout-aka-name', 'bout-ao-name']) {
            const { lines, height: line } = await nameLines(page, id);
            if (lines > 2 || line < least * shorter) {
              small.push(
                `${id}, ${boardOnly}: ${lines} lines of ${line.toFixed(1)} px, under ${least * shorter} px`,
              );
            }
          }
        };
        for (const boardOnly of [false, true]) {
          const mode = boardOnly ? 'plein écran' : 'avec barre et journal';
          if (boardOnly) await page.getByTestId('fullscreen').click();
          for (const view of ['kumite', 'chrono', 'kata'] as const) {
            await pick(page, view);
            await check(`${view}, ${mode}`);
          }
          await measureNames(boardOnly);
          // The longest kata texts.
          feed(model, profile.open);
          await expect(page.getByTestId('kata-winner')).toHaveText(profile.openText);
          await check(`kata provisoire, ${mode}`);
          feed(model, profile.close);
          await expect(page.getByTestId('kata-winner')).toHaveAttribute('data-provisional', 'false');
        }
        expect(faults).toEqual([]);
        expect(small).toEqual([]);

        // The board's digits follow the screen, whichever side of it is the shorter.
        await pick(page, 'kumite');
        expect(await fontPx(page, 'aka-total')).toBeGreaterThanOrEqual(0.18 * shorter);
        expect(await fontPx(page, 'kumite-clock')).toBeGreaterThanOrEqual(0.1 * shorter);
        await pick(page, 'chrono');
        expect(await fontPx(page, 'chrono-clock')).toBeGreaterThanOrEqual(0.1 * shorter);
      });
    }
  });
}

test('"Plein écran" shows the board alone, over the whole window, until Échap', async ({ page }) => {
  await openBoard(page, 1024, 768);
  const board = page.locator('main');
  await page.getByTestId('fullscreen').click();
  await expect(page.locator('header.bar')).toBeHidden();
  await expect(page.locator('aside.log')).toBeHidden();
  expect(await board.boundingBox()).toEqual({ x: 0, y: 0, width: 1024, height: 768 });
  await page.keyboard.press('Escape');
  await expect(page.locator('header.bar')).toBeVisible();
  await expect(page.locator('aside.log')).toBeVisible();
  expect((await board.boundingBox())!.width).toBeLessThan(1024);
});

const SHOTS = path.join(__dirname, '..', 'docs');

/** The README's pictures: a bout decided at time-up, a chronometer paused under its colour, the kata example. */
test('screenshots of the three views at 1024×768 and 1920×1080', async ({ page, desk }) => {
  const model = desk.scoreboardModel!;
  const t0 = Date.now() - 200_000;
  feed(
    model,
    [
      'kumite-button6',
      'kumite-button7',
      'kumite-button10',
      'kumite-checkbox10-1',
      'kumite-senshu-rouge-1',
      'kumite-numericupdown5-1',
      'kumite-numericupdown6-30',
      'kumite-button35',
      'kumite-button18',
      'starttimer',
    ],
    t0,
  );
  // The chronometer paused at 10 s, after the red signal at 15 s.
  feed(model, ['pausetimer'], t0 + 110_000);
  const eights = Array<string>(7).fill('8');
  feed(model, [
    ...marks('rouge', 'technique', ['10', '10', '7.6', '7.6', '7.6', '7.6', '7.6']),
    ...marks('rouge', 'athlétique', eights),
    ...marks('bleu', 'technique', Array<string>(7).fill('7.8')),
    ...marks('bleu', 'athlétique', eights),
  ]);
  for (const [width, height] of [
    [1024, 768],
    [1920, 1080],
  ]) {
    await openBoard(page, width, height);
    await page.getByTestId('fullscreen').click();
    for (const view of ['kumite', 'chrono', 'kata'] as const) {
      await pick(page, view);
      await page.screenshot({ path: path.join(SHOTS, `tableau-${view}-${width}x${height}.png`) });
    }
    await expect(page.getByTestId('kumite-decision')).toHaveText(/Victoire Aka\s*senshu/);
    await expect(page.getByTestId('chrono-clock')).toHaveText('00:00:10.0');
    // Judges 1 and 2 weigh red's 10 above blue's 7.8, judges 3 to 5 red's 7.6 below it.
    await expect(page.getByTestId('kata-winner')).toHaveText('Aka 2 – Ao 3 · Victoire Ao');
  }
});

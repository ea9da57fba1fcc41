/**
 * A double tap on a control that opens a screen: the second tap lands, at the same place, on the
 * screen just opened (or, for the back arrow, on the screen below), which must ignore it. Each tap
 * is given where a control of the next screen lies under the finger, so that a second tap taken
 * would press it.
 */
import type { Locator, Page } from '@playwright/test';

import { connectFromSettings, doubleTap, expect, sendThroughLink, settled, test } from './fixtures';

type Case = {
  name: string;
  /** Taps, one screen after another, that lead to the screen of the openers. */
  path: string[];
  /** Controls that open the next screen; the one over `target` is tapped. */
  openers: (page: Page) => Locator;
  /** The control of the next screen that the second tap would press. */
  target?: (page: Page) => Locator;
  /** The top bar's title after the double tap on the opener of that label: one screen on, never two. */
  shown: (opener: string) => string;
  /** A deliberate tap once the screen has settled, and the one line it sends. */
  then?: (opener: string) => { tap: string; line: string };
};

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/** A whole button, not only its label: a finger presses anywhere on it. */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const judge = (label: string) => label.replace('Juge ', '');
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

const CASES: Case[] = [
  {
    name: '"Kumité" of the home menu',
    path: [],
    openers: (page) => button(page, 'Kumité'),
    // Whichever point button lies under the opener: the layout decides which one that is.
    target: (page) => button(page, /^(Ippon 3|Waza-ari 2|Yuko 1), (Rouge|Bleu)$/),
    shown: () => 'Contrôle Kumité',
    then: () => ({ tap: 'Yuko 1', line: 'kumite-button7' }),
  },
  {
    name: 'a judge of the judge list',
    path: ['Kata', 'Juges Kata'],
    openers: (page) => button(page, /^Juge \d$/),
    target: (page) => button(page, 'Bleu'),
    shown: (opener) => opener,
    then: (opener) => ({ tap: 'Rouge', line: `rouge_juge${judge(opener)}` }),
  },
  {
    name: 'a judge of the advanced judge list',
    path: ['Kata', 'Juges Kata Avancé'],
    openers: (page) => button(page, /^Juge \d$/),
    target: (page) => button(page, /^Technique, (Rouge|Bleu)$/).first(),
    shown: (opener) => opener,
    then: (opener) => ({ tap: 'Mise à zéro', line: `reset-${judge(opener)}-rouge` }),
  },
  {
    name: '"Technique" of an advanced judge',
    path: ['Kata', 'Juges Kata Avancé', 'Juge 2'],
    openers: (page) => button(page, /^Technique, (Rouge|Bleu)$/),
    target: (page) => button(page, '4,7'),
    shown: () => 'Grille Technique - Rouge',
    then: () => ({ tap: '5', line: 'note-2-rouge-technique-5' }),
  },
  {
    name: '"Paramètres" of the home menu',
    path: [],
    openers: (page) => button(page, 'Paramètres'),
    target: (page) => button(page, 'Se connecter'),
    shown: () => 'Paramètres',
  },
  {
    name: 'the back arrow',
    path: ['Kata', 'Juges Kata', 'Juge 4'],
    // The arrow of the screen below lies at the same place.
    openers: (page) => page.getByLabel('Retour').filter({ visible: true }),
    shown: () => 'Juges Kata',
  },
];

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  // A strip a few pixels high is enough: the tap goes to its middle, inside both.
  return width > 2 && height > 2 ? { x, y, width, height } : null;
}

/** Where the next screen's targets lie: their boxes, measured on a deliberate visit. */
async function measureTargets(page: Page, c: Case): Promise<Box[] | null> {
  if (!c.target) return null;
  await c.openers(page).first().click();
  const targets = c.target(page);
  await expect(targets.first(), 'the target on the next screen').toBeVisible();
  const boxes: Box[] = [];
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    if (box) boxes.push(box);
  }
  await page.getByLabel('Retour').filter({ visible: true }).click();
  await settled(page);
  return boxes;
}

/** The opener over a target, and the part of it that covers that target. */
async function openerOver(page: Page, c: Case, targets: Box[] | null): Promise<{ label: string; area: Box }> {
  const openers = c.openers(page);
  for (let i = 0; i < (await openers.count()); i += 1) {
    const opener = openers.nth(i);
    const box = (await opener.boundingBox())!;
    const areas = targets ? targets.map((target) => overlap(box, target)) : [box];
    const area = areas.find((found) => found !== null);
    if (area) return { label: (await opener.textContent()) ?? '', area };
  }
  throw new Error(`no opener lies over the target of ${c.name}`);
}

for (const gapMs of [0, 150, 300]) {
  for (const c of CASES) {
    test(`a double tap ${gapMs} ms apart on ${c.name} opens one screen and sends nothing`, async ({
      page,
      desk,
      lines,
    }) => {
      await connectFromSettings(page, desk.scoreboard.port);
      for (const label of c.path) await visible(page, label).first().click();
      await settled(page);
      const target = await measureTargets(page, c);
      const { label, area } = await openerOver(page, c, target);

      await doubleTap(page, area, gapMs);
      await expect(heading(page, c.shown(label))).toBeVisible();
      await settled(page);
      await expect(heading(page, c.shown(label))).toBeVisible();

      // A tap once the screen has settled works as before, and is all the stand-in ever receives.
      const then = c.then?.(label);
      if (then) {
        await visible(page, then.tap).first().click();
        await expect.poll(() => lines.map((line) => line.text)).toEqual([then.line]);
      } else {
        await sendThroughLink(page, 'fin-du-double-tap');
        await expect.poll(() => lines.map((line) => line.text)).toEqual(['fin-du-double-tap']);
      }
      // No "Se connecter" either: the connection made at the start is the only one.
      expect(desk.scoreboard.connections()).toBe(1);
    });
  }
}

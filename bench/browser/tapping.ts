// What the tap figures of several bench files share: the page's own WebSocket, a timed tap and the
// kumite screen's targets.
import type { CDPSession, Page } from '@playwright/test';

import type { ReceivedLine } from '../../desk/desk';
import { centreOf, timedTap, type Phases, type TapTimes } from '../probe';
import { waitForLines } from './common';

export type Tap = { toSend: number; toScreen: number; toLine: number; phases: Phases | null };

export type Target = { at: { x: number; y: number }; shows: string };

export async function openOwnSocket(page: Page, port: number): Promise<void> {
  await page.evaluate(
    (target) =>
      new Promise<void>((resolve, reject) => {
        const url = `${location.origin.replace('http', 'ws')}/link?host=127.0.0.1&port=${target}`;
        const ws = new WebSocket(url);
        ws.binaryType = 'arraybuffer';
        (globalThis as unknown as { benchSocket: WebSocket }).benchSocket = ws;
        ws.onmessage = (m) => {
          if (typeof m.data === 'string' && m.data.includes('"connect"')) resolve();
        };
        ws.onerror = () => reject(new Error('relay'));
      }),
    port,
  );
}

export const xpathHolds = (xpath: string) =>
  `document.evaluate(${JSON.stringify(xpath)}, document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue`;

export async function tapAndTime(
  page: Page,
  cdp: CDPSession,
  lines: ReceivedLine[],
  origin: number,
  at: { x: number; y: number },
  condition: string,
): Promise<Tap> {
  const before = lines.length;
  const t: TapTimes = await timedTap(page, cdp, at, condition);
  await waitForLines(lines, before + 1);
  // Past the link's pause and the press feedback, so each tap starts afresh.
  await page.waitForTimeout(150);
  if (t.send === null) throw new Error('the tap sent nothing');
  return {
    toSend: t.send - t.down,
    toScreen: t.painted - t.down,
    toLine: performance.timeOrigin + lines[before].at - (origin + t.down),
    phases: t.phases,
  };
}

/** Red's ippon count, the first "x0" of the page, is what "Ippon 3" and "Suppr. Ippon" change. */
export async function kumiteTargets(page: Page): Promise<Target[]> {
  const found = await page.evaluate(() => {
    const found = document.evaluate(
      '(//*[text()="x0"])[1]',
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    );
    (globalThis as unknown as { benchCount: Node | null }).benchCount = found.singleNodeValue;
    return found.singleNodeValue !== null;
  });
  if (!found) throw new Error('no "x0" count on the kumite screen');
  const shows = (text: string) => `globalThis.benchCount.textContent === ${JSON.stringify(text)}`;
  return [
    { at: await centreOf(page, 'Ippon 3'), shows: shows('x1') },
    { at: await centreOf(page, 'Suppr. Ippon'), shows: shows('x0') },
  ];
}

/**
 * The floor: a bare element over the screen, whose click sends on the page's own WebSocket and writes
 * a text. What the browser and the harness take by themselves for a tap on that screen.
 */
export async function addFloor(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.createElement('div');
    el.id = 'bench-floor';
    el.textContent = '0';
    Object.assign(el.style, {
      position: 'fixed',
      left: '0',
      bottom: '0',
      width: '120px',
      height: '60px',
      background: '#333',
      color: '#fff',
      zIndex: '9999',
    });
    let n = 0;
    el.addEventListener('click', () => {
      n += 1;
      (globalThis as unknown as { benchSocket: WebSocket }).benchSocket.send(
        new TextEncoder().encode(`floor-${n}\n`),
      );
      el.textContent = String(n);
    });
    document.body.appendChild(el);
  });
}

export const FLOOR_AT = { x: 60, y: 885 };

/** A still copy of a screen over it, and the targets on it. */
export type StillCopy = { targets: Target[]; show(on: boolean): Promise<void> };

/**
 * A still copy of the kumite screen in its place: the same elements with the same classes and style,
 * where "Ippon 3" and "Suppr. Ippon" are bare listeners that send on the page's own WebSocket and write
 * the count. What the browser takes for a tap on this screen, without the app's own work. Like the
 * app's buttons, the copy keeps its presses to itself and moves no focus.
 */
export async function addKumiteCopy(page: Page, targets: Target[]): Promise<StillCopy> {
  const placed = await page.evaluate(() => {
    const root = document.getElementById('root') as HTMLElement;
    const copy = root.cloneNode(true) as HTMLElement;
    copy.id = 'bench-copy';
    Object.assign(copy.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '9998',
      display: 'none',
      flexDirection: getComputedStyle(root).flexDirection,
      background: getComputedStyle(document.body).backgroundColor,
    });
    document.body.appendChild(copy);
    const count = document.evaluate(
      '(//*[@id="bench-copy"]//*[text()="x0"])[1]',
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue as Element | null;
    const zones = [...copy.querySelectorAll('[data-bouton-zone]')];
    const zone = (label: string) => zones.find((z) => z.textContent === label);
    const global = globalThis as unknown as { benchCopyCount: Element | null; benchSocket: WebSocket };
    global.benchCopyCount = count;
    let n = 0;
    for (const [label, text] of [
      ['Ippon 3', 'x1'],
      ['Suppr. Ippon', 'x0'],
    ]) {
      zone(label)?.addEventListener('click', () => {
        n += 1;
        global.benchSocket.send(new TextEncoder().encode(`copy-${n}\n`));
        if (count) count.textContent = text;
      });
    }
    const stop = (event: Event) => {
      event.stopPropagation();
      if (event.type === 'mousedown') event.preventDefault();
    };
    for (const type of [
      'pointerdown',
      'pointerup',
      'mousedown',
      'mouseup',
      'touchstart',
      'touchend',
      'click',
    ])
      copy.addEventListener(type, stop);
    // The copy's buttons must lie where the app's do.
    const boxOf = (within: Element) =>
      [...within.querySelectorAll('[data-bouton-zone]')]
        .find((z) => z.textContent === 'Ippon 3')
        ?.getBoundingClientRect();
    const app = boxOf(root);
    copy.style.display = 'flex';
    const copied = boxOf(copy);
    copy.style.display = 'none';
    return count !== null && app !== undefined && copied !== undefined
      ? [app.x - copied.x, app.y - copied.y, app.width - copied.width, app.height - copied.height]
      : null;
  });
  if (!placed || placed.some((d) => Math.abs(d) > 0.5))
    throw new Error(`the still copy's "Ippon 3" is not where the app's is: ${JSON.stringify(placed)}`);
  const [ippon, suppr] = targets;
  const shows = (text: string) => `globalThis.benchCopyCount.textContent === ${JSON.stringify(text)}`;
  return {
    targets: [
      { at: ippon.at, shows: shows('x1') },
      { at: suppr.at, shows: shows('x0') },
    ],
    async show(on) {
      await page.evaluate(
        (visible) =>
          new Promise<void>((resolve) => {
            // The app is taken out while the copy is tapped: drawn beneath it, it made each of the
            // copy's taps 0.5 to 2.5 ms slower at p50.
            (document.getElementById('bench-copy') as HTMLElement).style.display = visible ? 'flex' : 'none';
            (document.getElementById('root') as HTMLElement).style.display = visible ? 'none' : '';
            // Drawn, with the page's style and layout redone, before the next tap.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          }),
        on,
      );
      await page.waitForTimeout(100);
    },
  };
}

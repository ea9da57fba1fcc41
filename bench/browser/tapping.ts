// What the tap figures of several bench files share: the page's own WebSocket, a timed tap and the
// kumite screen's targets.
import type { CDPSession, Page } from '@playwright/test';

import type { ReceivedLine } from '../../desk/desk';
import { centreOf, click, timedTap, type Phases, type TapTimes } from '../probe';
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

/** The chronometer started, run a few tenths and paused: what gives its reset the time to draw again. */
export async function runAWhile(
  page: Page,
  start: { x: number; y: number },
  pause: { x: number; y: number },
): Promise<void> {
  await page.mouse.click(start.x, start.y);
  await page.waitForTimeout(350);
  await page.mouse.click(pause.x, pause.y);
  await page.waitForTimeout(150);
}

/** A still copy of a screen in its place, and a target on it for each of the screen's, or null. */
export type StillCopy = { targets: (Target | null)[]; show(on: boolean): Promise<void> };

/** One write of a tap: a text, or an attribute, of the element at `path` under the root. */
type Write = { path: number[]; attribute: string | null; before: string | null; after: string | null };

/**
 * What one real tap on a target wrote to the page, each text and attribute with its value before and
 * after: the tap runs here, and whatever it changes must be texts and attributes alone.
 */
export async function writesOf(page: Page, cdp: CDPSession, at: { x: number; y: number }): Promise<Write[]> {
  await page.evaluate(() => {
    const root = document.getElementById('root') as HTMLElement;
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
      attributes: true,
      attributeOldValue: true,
    });
    (globalThis as unknown as { benchWrites: () => Write[] }).benchWrites = () => {
      records.push(...observer.takeRecords());
      observer.disconnect();
      const pathOf = (node: Node) => {
        const path: number[] = [];
        for (let n = node; n !== root; n = n.parentNode as Node)
          path.unshift(Array.prototype.indexOf.call((n.parentNode as Node).childNodes, n));
        return path;
      };
      const writes = new Map<string, Write & { node: Node }>();
      for (const r of records) {
        if (r.type === 'childList') throw new Error('the tap added or removed elements');
        const path = pathOf(r.target);
        const key = `${path.join('/')}@${r.attributeName ?? ''}`;
        if (!writes.has(key))
          writes.set(key, {
            node: r.target,
            path,
            attribute: r.attributeName,
            before: r.oldValue,
            after: null,
          });
      }
      return [...writes.values()].map(({ node, ...w }) => ({
        ...w,
        after: w.attribute === null ? node.textContent : (node as Element).getAttribute(w.attribute),
      }));
    };
  });
  await click(cdp, at);
  // The tap's writes, its frame drawn.
  await page.waitForTimeout(300);
  return page.evaluate(() => (globalThis as unknown as { benchWrites: () => Write[] }).benchWrites());
}

/**
 * A still copy of the screen in its place: the same elements with the same classes and style, made
 * as the screen stands now, where each target copied is a bare listener that sends on the page's own
 * WebSocket and makes the very writes that the app's tap made (`writes`, from `writesOf`). What the
 * browser takes for that tap on this screen, without the app's own work. Like the app's buttons, the
 * copy keeps its presses to itself and moves no focus. `undo` is put back, untimed, before each tap on
 * the copy, so that the tap has something to change.
 */
export async function addStillCopy(
  page: Page,
  targets: Target[],
  writes: (Write[] | null)[],
  undo: Write[] = [],
): Promise<StillCopy> {
  await page.evaluate(
    ({ writes, undo, points }) => {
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
      const at = (path: number[]) => path.reduce<Node>((n, i) => n.childNodes[i], copy);
      const apply = (ws: Write[], value: (w: Write) => string | null) => {
        for (const w of ws) {
          const node = at(w.path);
          const v = value(w);
          if (w.attribute === null) node.textContent = v;
          else if (v === null) (node as Element).removeAttribute(w.attribute);
          else (node as Element).setAttribute(w.attribute, v);
        }
      };
      const global = globalThis as unknown as { benchCopy: () => void; benchSocket: WebSocket };
      // Each tap's writes are its own, and the copy starts where the screen stood.
      global.benchCopy = () => apply(undo, (w) => w.before);
      let n = 0;
      copy.style.display = 'flex';
      writes.forEach((ws, i) => {
        if (!ws) return;
        const { x, y } = points[i];
        const hit = document.elementFromPoint(x, y);
        const zone = hit?.closest('[data-bouton-zone]');
        if (!zone || !copy.contains(zone)) throw new Error(`no button of the copy at ${x}, ${y}`);
        zone.addEventListener('click', () => {
          n += 1;
          global.benchSocket.send(new TextEncoder().encode(`copy-${n}\n`));
          apply(ws, (w) => w.after);
        });
      });
      copy.style.display = 'none';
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
    },
    { writes, undo, points: targets.map((t) => t.at) },
  );
  // The tap's last write, as the app's taps are timed to their change drawn.
  const shows = (ws: Write[]) => {
    const last = ws[ws.length - 1];
    const node = `[${last.path.join(',')}].reduce((n, i) => n.childNodes[i], document.getElementById('bench-copy'))`;
    const value =
      last.attribute === null
        ? `${node}.textContent`
        : `${node}.getAttribute(${JSON.stringify(last.attribute)})`;
    return `${value} === ${JSON.stringify(last.after)}`;
  };
  return {
    targets: writes.map((ws, i) => (ws ? { at: targets[i].at, shows: shows(ws) } : null)),
    async show(on) {
      await page.evaluate(
        (visible) =>
          new Promise<void>((resolve) => {
            if (visible) (globalThis as unknown as { benchCopy: () => void }).benchCopy();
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

/** The kumite points' copy: "Ippon 3" and "Suppr. Ippon" tapped once each to learn their writes. */
export async function kumiteCopy(page: Page, cdp: CDPSession, targets: Target[]): Promise<StillCopy> {
  const [ippon, suppr] = targets;
  const up = await writesOf(page, cdp, ippon.at);
  const down = await writesOf(page, cdp, suppr.at);
  return addStillCopy(page, targets, [up, down]);
}

export const removeStillCopy = (page: Page) =>
  page.evaluate(() => document.getElementById('bench-copy')?.remove());

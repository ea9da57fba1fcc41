// Browser figures, in Debian's chromium through the desk: real clicks timed from their pointerdown,
// main-thread time per tick, the clocks across pauses, a burst, and the start of the web app.
// Each figure runs at full speed and with the CPU slowed 4× (a mid-range phone).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { startDesk, type ReceivedLine } from '../../desk/desk';
import { CLOCK_SCREENS, openClock, runWithPauses, SECONDS } from '../../e2e/clock_runs';
import { connectFromSettings, expect, sendThroughLink, settled, test } from '../../e2e/fixtures';
import { coldLoad, THROTTLED, type ColdLoad } from '../cold_load';
import { readFigures, writeFigures } from '../figures';
import type { Row } from '../link';
import {
  busyMs,
  centreOf,
  installProbe,
  median,
  percentile,
  timedTap,
  type Busy,
  type Phases,
  type TapTimes,
} from '../probe';

const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];

const ms = (v: number) => `${v.toFixed(1)} ms`;
const pair = (values: number[]) => `${ms(percentile(values, 50))} / ${ms(percentile(values, 99))}`;

/** Everything measured, by figure and rate; the rows are made from it after each test. */
const raw: Record<string, unknown> = {};

test.beforeEach(async ({ page }) => {
  await page.addInitScript(installProbe);
});
// A failed test restarts the worker, and this module with it: what earlier tests stored is kept.
test.afterEach(() => {
  const stored = readFigures().browser?.raw as Record<string, unknown> | undefined;
  for (const [key, value] of Object.entries(stored ?? {})) if (!(key in raw)) raw[key] = value;
  const rows = [...tapRows(), ...tickRows(), ...pauseRows(), ...burstRows(), ...startRows(), ...coldRows()];
  writeFigures('browser', rows, raw);
});

async function throttle(page: Page, rate: Rate): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Page clock to wall clock, comparable with `performance.timeOrigin + line.at` here. */
async function pageOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

async function waitForLines(lines: ReceivedLine[], count: number): Promise<void> {
  await expect.poll(() => lines.length, { intervals: [1], timeout: 10_000 }).toBeGreaterThanOrEqual(count);
}

// ---------------------------------------------------------------------------------------------
// Link only: SocketService.send() to the line read by the stand-in, no tap and no screen.

type LinkOnly = { link: number[]; ownSocket: number[] };

test.describe('link only', () => {
  for (const rate of RATES) {
    test(`send() to the TCP line, CPU ${rate}×`, async ({ page, desk, lines }) => {
      const count = rate === 1 ? 1000 : 300;
      await connectFromSettings(page, desk.scoreboard.port);
      await throttle(page, rate);
      const link: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const sentAt = await sendThroughLink(page, `kumite-button${i % 12}`);
        await waitForLines(lines, i + 1);
        link.push(performance.timeOrigin + lines[i].at - sentAt);
        // Past the link's pause, so each send finds the link idle.
        await page.waitForTimeout(11);
      }
      // Baseline: the page's own WebSocket to the relay, one binary frame per command, no link.
      await openOwnSocket(page, desk.scoreboard.port);
      const before = lines.length;
      const ownSocket: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const sentAt = await page.evaluate((text) => {
          const ws = (globalThis as unknown as { benchSocket: WebSocket }).benchSocket;
          const at = performance.timeOrigin + performance.now();
          ws.send(new TextEncoder().encode(text + '\n'));
          return at;
        }, `raw-${i}`);
        await waitForLines(lines, before + i + 1);
        ownSocket.push(performance.timeOrigin + lines[before + i].at - sentAt);
      }
      raw[`link ${rate}`] = { link, ownSocket } satisfies LinkOnly;
    });
  }
});

async function openOwnSocket(page: Page, port: number): Promise<void> {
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

// ---------------------------------------------------------------------------------------------
// Taps: pointerdown to the WebSocket send, to the screen showing the change, to the TCP line.

type Tap = { toSend: number; toScreen: number; toLine: number; phases: Phases | null };
/** Each screen's taps, and the bare element's taps over the same screen, one after the other. */
type TapSet = Record<string, Tap[]>;

const xpathHolds = (xpath: string) =>
  `document.evaluate(${JSON.stringify(xpath)}, document, null, XPathResult.BOOLEAN_TYPE, null).booleanValue`;

async function tapAndTime(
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

/**
 * The floor: a bare element over the screen, whose click sends on the page's own WebSocket and writes
 * a text. What the browser and the harness take by themselves for a tap on that screen.
 */
async function addFloor(page: Page): Promise<void> {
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

const FLOOR_AT = { x: 60, y: 885 };

type Target = { at: { x: number; y: number }; shows: string };

/** `count` taps on the screen's targets in turn, each followed by one on the floor when asked. */
async function tapsWithFloor(
  page: Page,
  cdp: CDPSession,
  lines: ReceivedLine[],
  origin: number,
  targets: Target[],
  count: number,
  withFloor = true,
): Promise<{ app: Tap[]; floor: Tap[] }> {
  if (withFloor) await addFloor(page);
  const app: Tap[] = [];
  const floor: Tap[] = [];
  for (let i = 0; i < count; i += 1) {
    const { at, shows } = targets[i % targets.length];
    app.push(await tapAndTime(page, cdp, lines, origin, at, shows));
    if (!withFloor) continue;
    const next = `document.getElementById('bench-floor').textContent === '${i + 1}'`;
    floor.push(await tapAndTime(page, cdp, lines, origin, FLOOR_AT, next));
  }
  await page.evaluate(() => document.getElementById('bench-floor')?.remove());
  return { app, floor };
}

/** Red's ippon count, the first "x0" of the page, is what "Ippon 3" and "Suppr. Ippon" change. */
async function kumiteTargets(page: Page): Promise<Target[]> {
  await page.evaluate(() => {
    const found = document.evaluate(
      '(//*[text()="x0"])[1]',
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    );
    (globalThis as unknown as { benchCount: Node | null }).benchCount = found.singleNodeValue;
  });
  const shows = (text: string) => `globalThis.benchCount.textContent === ${JSON.stringify(text)}`;
  return [
    { at: await centreOf(page, 'Ippon 3'), shows: shows('x1') },
    { at: await centreOf(page, 'Suppr. Ippon'), shows: shows('x0') },
  ];
}

async function open(page: Page, ...steps: string[]): Promise<void> {
  for (const step of steps) await page.getByText(step, { exact: true }).click();
  // Raw clicks do not wait for a screen just shown to take presses.
  await settled(page);
}

test.describe('taps', () => {
  for (const rate of RATES) {
    test(`pointer down to wire and screen, CPU ${rate}×`, async ({ page, desk, lines }) => {
      test.setTimeout(900_000);
      // A p99 of n taps is the slowest of them below n = 100; more taps at 4×, where the goals are.
      const count = rate === 4 ? 200 : 100;
      await connectFromSettings(page, desk.scoreboard.port);
      const cdp = await throttle(page, rate);
      const origin = await pageOrigin(page);
      await openOwnSocket(page, desk.scoreboard.port);
      const set: TapSet = {};
      const loads: number[] = [loadavg()[0]];

      await open(page, 'Kumité');
      const kumite = await tapsWithFloor(page, cdp, lines, origin, await kumiteTargets(page), count);
      set.kumite = kumite.app;
      set.kumiteFloor = kumite.floor;
      // Baseline: the same taps with the page redrawn whole, after the tap's own handler, as every
      // point was drawn before each text read its own field.
      await page.evaluate(() => {
        const whole = () =>
          (globalThis as unknown as { velmaroScreens: { redrawAll(): number } }).velmaroScreens.redrawAll();
        (globalThis as unknown as { benchWhole: () => void }).benchWhole = whole;
        addEventListener('click', whole);
      });
      const whole = await tapsWithFloor(page, cdp, lines, origin, await kumiteTargets(page), 60, false);
      set.kumiteWhole = whole.app;
      await page.evaluate(() =>
        removeEventListener('click', (globalThis as unknown as { benchWhole: () => void }).benchWhole),
      );
      loads.push(loadavg()[0]);

      await page.getByLabel('Retour').click();
      await open(page, 'Chronomètre');
      await expect(page.getByText('00:02:00.0', { exact: true })).toBeVisible();
      const wheelDisabled = `document.querySelector('[role="spinbutton"][aria-label="Minutes"]').getAttribute('aria-disabled') === 'true'`;
      const chrono = await tapsWithFloor(
        page,
        cdp,
        lines,
        origin,
        [
          { at: await centreOf(page, '▶️ Démarrer'), shows: wheelDisabled },
          { at: await centreOf(page, '⏸️ Pause'), shows: `!(${wheelDisabled})` },
          {
            at: await centreOf(page, '🔁 Réinitialiser'),
            shows: `document.querySelector('[data-testid="temps"]').textContent === '00:02:00.0'`,
          },
        ],
        Math.round(count * 0.75),
      );
      set.chrono = chrono.app;
      set.chronoFloor = chrono.floor;
      loads.push(loadavg()[0]);

      await page.getByLabel('Retour').click();
      await open(page, 'Kata', 'Juges Kata', 'Juge 1');
      const kata = await tapsWithFloor(
        page,
        cdp,
        lines,
        origin,
        [
          { at: await centreOf(page, 'Rouge'), shows: xpathHolds('//*[text()="Sélection : Rouge"]') },
          { at: await centreOf(page, 'Bleu'), shows: xpathHolds('//*[text()="Sélection : Bleu"]') },
          {
            at: await centreOf(page, 'Mise à zéro'),
            shows: `!${xpathHolds('//*[starts-with(text(), "Sélection")]')}`,
          },
        ],
        Math.round(count * 0.75),
      );
      set.kata = kata.app;
      set.kataFloor = kata.floor;
      loads.push(loadavg()[0]);
      raw[`taps ${rate}`] = set;
      raw[`taps ${rate} load`] = loads;
    });
  }
});

/** The median of each phase over the taps whose events the browser reported. */
function phaseText(taps: Tap[]): string {
  const known = taps.flatMap((t) => (t.phases ? [t.phases] : []));
  if (known.length === 0) return 'not reported';
  const mid = (k: keyof Phases) => ms(median(known.map((p) => p[k])));
  return (
    `queue and hit test ${mid('toPress')}, press listeners ${mid('press')}, ` +
    `restyle and release hit test ${mid('between')}, release listeners ${mid('release')}, ` +
    `click to send ${mid('click')} (${known.length} taps)`
  );
}

const TAP_GROUPS = [
  { key: 'kumite', name: 'kumite points ("Ippon 3", "Suppr. Ippon")' },
  { key: 'chrono', name: 'chronometer buttons' },
  { key: 'kata', name: 'kata judge buttons' },
] as const;

function tapRows(): Row[] {
  const out: Row[] = [];
  for (const rate of RATES) {
    const set = raw[`taps ${rate}`] as TapSet | undefined;
    const link = raw[`link ${rate}`] as LinkOnly | undefined;
    if (!set) continue;
    const values = (taps: Tap[], k: 'toSend' | 'toScreen' | 'toLine') => taps.map((t) => t[k]);
    const slow = rate === 4;
    for (const { key, name } of TAP_GROUPS) {
      const floor = (k: 'toSend' | 'toScreen' | 'toLine') =>
        `bare DOM button over the same screen, taps in between ${pair(values(set[`${key}Floor`], k))}`;
      const send = values(set[key], 'toSend');
      const screen = values(set[key], 'toScreen');
      out.push({
        figure: `tap → WebSocket send, ${name}, CPU ${rate}× (p50 / p99 of ${send.length})`,
        value: pair(send),
        baseline: floor('toSend'),
        goal: slow ? 'p50 < 10 ms' : 'recorded',
        met: slow ? percentile(send, 50) < 10 : null,
      });
      const whole =
        key === 'kumite' ? `whole-page redraw ${pair(values(set.kumiteWhole, 'toScreen'))}; ` : '';
      out.push({
        figure: `tap → change on screen, ${name}, CPU ${rate}× (p50 / p99 of ${screen.length})`,
        value: pair(screen),
        baseline: whole + floor('toScreen'),
        goal: slow ? 'p99 < 35 ms' : 'recorded',
        met: slow ? percentile(screen, 99) < 35 : null,
      });
    }
    const loads = raw[`taps ${rate} load`] as number[] | undefined;
    if (loads) {
      out.push({
        figure: `machine load while the taps ran, CPU ${rate}× (one-minute average, at each screen)`,
        value: loads.map((l) => l.toFixed(1)).join(', '),
        baseline: 'other jobs share the machine',
        goal: 'recorded',
        met: null,
      });
    }
    if (slow) {
      for (const { key, name } of TAP_GROUPS) {
        out.push({
          figure: `tap → WebSocket send, ${name}, CPU ${rate}×: where the time goes (medians)`,
          value: phaseText(set[key]),
          baseline: `bare DOM button ${phaseText(set[`${key}Floor`])}`,
          goal: 'recorded',
          met: null,
        });
      }
    }
    out.push({
      figure: `tap → TCP line at the stand-in, kumite points, CPU ${rate}× (p50 / p99)`,
      value: pair(values(set.kumite, 'toLine')),
      baseline: `link only: send() → line ${link ? pair(link.link) : 'not measured'}; bare DOM button ${pair(values(set.kumiteFloor, 'toLine'))}`,
      goal: 'recorded',
      met: null,
    });
  }
  for (const rate of RATES) {
    const link = raw[`link ${rate}`] as LinkOnly | undefined;
    if (!link) continue;
    out.push({
      figure: `link only: send() → TCP line, relay from Chromium, CPU ${rate}× (p50 / p99)`,
      value: pair(link.link),
      baseline: `the page's own WebSocket ${pair(link.ownSocket)}`,
      goal: rate === 1 ? 'p99 < 10 ms' : 'recorded',
      met: rate === 1 ? percentile(link.link, 99) < 10 : null,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Ticks: main-thread time per tick over a window, the idle page's own subtracted, beside one
// whole-page redraw measured the same way.

const WINDOW_MS = 2000;

type TickCost = { perTick: Busy; perWholeRedraw: Busy; ticks: number; redraws: number; idlePerS: Busy };

const per = (b: Busy, n: number): Busy => ({ task: b.task / n, script: b.script / n });

/** Main-thread ms over the window, less what the idle page spends in as long. */
async function busyOver(cdp: CDPSession, idlePerMs: Busy, during: () => Promise<void>): Promise<Busy> {
  const b0 = await busyMs(cdp);
  const w0 = performance.now();
  await during();
  const b1 = await busyMs(cdp);
  const span = performance.now() - w0;
  return {
    task: b1.task - b0.task - idlePerMs.task * span,
    script: b1.script - b0.script - idlePerMs.script * span,
  };
}

const ROUNDS = 3;

async function tickCost(
  page: Page,
  cdp: CDPSession,
  play: string,
  pause: string,
  clockText: () => Promise<string>,
) {
  // The screen just opened is still settling (its transition, its first idle work): not idle yet.
  await settled(page);
  await page.waitForTimeout(1000);
  const tenths = (text: string) => {
    const parts = text.split(/[:.]/).map(Number);
    const [s, d] = parts.slice(-2);
    const m = parts.length === 4 ? parts[0] * 60 + parts[1] : parts[0];
    return (m * 60 + s) * 10 + d;
  };
  const idleRate = async (): Promise<Busy> => {
    const b0 = await busyMs(cdp);
    const w0 = performance.now();
    await page.waitForTimeout(WINDOW_MS);
    const b1 = await busyMs(cdp);
    const idle = performance.now() - w0;
    return { task: (b1.task - b0.task) / idle, script: (b1.script - b0.script) / idle };
  };
  // Rounds of an idle window then a measured one, so that the page's own idle work and the
  // machine's load are taken close to what they are subtracted from.
  const perTick: Busy[] = [];
  const perWhole: Busy[] = [];
  let ticks = 0;
  let redraws = 0;
  const idles: Busy[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let idlePerMs = await idleRate();
    idles.push(idlePerMs);
    await page.getByText(play, { exact: true }).click();
    await page.waitForTimeout(300);
    let from = '';
    let to = '';
    const ticking = await busyOver(cdp, idlePerMs, async () => {
      from = await clockText();
      await page.waitForTimeout(WINDOW_MS);
      to = await clockText();
    });
    const n = tenths(from) - tenths(to);
    ticks += n;
    perTick.push(per(ticking, n));
    await page.getByText(pause, { exact: true }).click();
    await page.waitForTimeout(300);

    idlePerMs = await idleRate();
    idles.push(idlePerMs);
    let r = 0;
    const whole = await busyOver(cdp, idlePerMs, async () => {
      r = await page.evaluate(
        (windowMs) =>
          new Promise<number>((resolve) => {
            const hook = (globalThis as unknown as { velmaroScreens: { redrawAll(): number } })
              .velmaroScreens;
            let count = 0;
            const timer = setInterval(() => {
              count += hook.redrawAll();
            }, 100);
            setTimeout(() => {
              clearInterval(timer);
              resolve(count);
            }, windowMs);
          }),
        WINDOW_MS,
      );
    });
    redraws += r;
    perWhole.push(per(whole, r));
  }
  const mid = (values: Busy[]): Busy => ({
    task: median(values.map((v) => v.task)),
    script: median(values.map((v) => v.script)),
  });
  return {
    perTick: mid(perTick),
    perWholeRedraw: mid(perWhole),
    ticks,
    redraws,
    idlePerS: per(mid(idles), 1 / 1000),
  } satisfies TickCost;
}

test.describe('ticks', () => {
  for (const rate of RATES) {
    test(`main-thread time per tick, CPU ${rate}×`, async ({ page, desk }) => {
      test.setTimeout(120_000);
      await connectFromSettings(page, desk.scoreboard.port);
      const cdp = await throttle(page, rate);
      // Task time on the wall clock, so that the slowed CPU shows in it.
      await cdp.send('Performance.enable');
      await page.getByText('Kumité', { exact: true }).click();
      const kumiteClock = page.getByText(/^\d\d:\d\d:\d$/);
      const kumite = await tickCost(page, cdp, '▶ Play', '⏸ Pause', () => kumiteClock.innerText());
      await page.getByLabel('Retour').click();
      await page.getByText('Chronomètre', { exact: true }).click();
      const digits = page.getByTestId('temps');
      const chrono = await tickCost(page, cdp, '▶️ Démarrer', '⏸️ Pause', () => digits.innerText());
      raw[`ticks ${rate}`] = { kumite, chrono };
    });
  }
});

function tickRows(): Row[] {
  const out: Row[] = [];
  for (const rate of RATES) {
    const t = raw[`ticks ${rate}`] as Record<'kumite' | 'chrono', TickCost> | undefined;
    if (!t) continue;
    for (const [key, name] of [
      ['kumite', 'kumite clock'],
      ['chrono', 'chronometer (digits, and a wheel each second)'],
    ] as const) {
      const c = t[key];
      const times = (b: Busy) => `${ms(b.task)} (scripts ${ms(b.script)})`;
      out.push({
        figure: `main-thread time per tick, ${name}, CPU ${rate}× (median of ${ROUNDS} windows, ${c.ticks} ticks, idle subtracted)`,
        value: times(c.perTick),
        baseline: `one whole-page redraw ${times(c.perWholeRedraw)}`,
        // Most of a tick is the browser's frame (style, layout, paint), the same for any change.
        goal: 'recorded',
        met: null,
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Pauses: twenty pause/resume cycles, timed from the start and pause lines' arrival, beside a
// careful peer's wall-clock countdown started and paused by the same clicks in the same page.

type PauseFigure = { errorMs: number; peerErrorMs: number };

/** A countdown that reads the clock at each 100 ms interval and keeps the time run across pauses. */
function installPeer(args: { play: string; pause: string; durationMs: number }): void {
  let ran = 0;
  let since: number | null = null;
  let done: number | null = null;
  const elapsed = () => ran + (since === null ? 0 : performance.now() - since);
  addEventListener(
    'click',
    (e) => {
      const text = (e.target as Element).closest('[role="button"]')?.textContent ?? '';
      if (text.includes(args.play) && since === null) since = performance.now();
      if (text.includes(args.pause) && since !== null) {
        ran += performance.now() - since;
        since = null;
      }
    },
    { capture: true },
  );
  setInterval(() => {
    if (done === null && since !== null && elapsed() >= args.durationMs) done = elapsed();
  }, 100);
  (globalThis as unknown as { benchPeer: () => number | null }).benchPeer = () => done;
}

test.describe('pauses', () => {
  for (const rate of RATES) {
    test(`twenty pauses of each clock, CPU ${rate}×`, async ({ page, desk, lines }) => {
      test.setTimeout(120_000);
      const figures: Record<string, PauseFigure> = {};
      for (const clock of CLOCK_SCREENS) {
        await openClock(page, desk.scoreboard.port, clock);
        await throttle(page, rate);
        await page.evaluate(installPeer, {
          play: clock.play,
          pause: clock.pause,
          durationMs: SECONDS * 1000,
        });
        const run = await runWithPauses(page, lines, clock);
        const peer = () =>
          page.evaluate(() => (globalThis as unknown as { benchPeer: () => number | null }).benchPeer());
        await expect.poll(peer, { timeout: 5000 }).not.toBeNull();
        figures[clock.name] = {
          errorMs: run.ranMs - run.durationMs,
          peerErrorMs: ((await peer()) as number) - run.durationMs,
        };
      }
      raw[`pauses ${rate}`] = figures;
    });
  }
});

const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(0)} ms`;

function pauseRows(): Row[] {
  const out: Row[] = [];
  for (const rate of RATES) {
    const p = raw[`pauses ${rate}`] as Record<string, PauseFigure> | undefined;
    if (!p) continue;
    for (const [name, f] of Object.entries(p)) {
      out.push({
        figure: `${name} after 20 pauses in Chromium, CPU ${rate}×: zero vs time run`,
        value: signed(f.errorMs),
        baseline: `wall-clock countdown, same clicks: ${signed(f.peerErrorMs)}`,
        goal: '|error| < 100 ms',
        met: Math.abs(f.errorMs) < 100,
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// A burst from a tap: "🔄 Remise à zéro de la partie" sends 13 commands, 10 ms apart at least.

type Burst = { spans: number[]; minGaps: number[]; minSendGaps: number[] };

test('burst: the full reset tapped in Chromium', async ({ page, desk, lines }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await open(page, 'Kumité');
  const reset = await centreOf(page, '🔄 Remise à zéro de la partie');
  const burst: Burst = { spans: [], minGaps: [], minSendGaps: [] };
  const sends = () =>
    page.evaluate(() => (globalThis as unknown as { velmaroProbe: { sends: number[] } }).velmaroProbe.sends);
  const smallestGap = (at: number[]) => Math.min(...at.slice(1).map((t, j) => t - at[j]));
  for (let i = 0; i < 10; i += 1) {
    const from = lines.length;
    const sentBefore = (await sends()).length;
    await page.mouse.click(reset.x, reset.y);
    await waitForLines(lines, from + 13);
    const at = lines.slice(from, from + 13).map((l) => l.at);
    burst.spans.push(at[12] - at[0]);
    burst.minGaps.push(smallestGap(at));
    burst.minSendGaps.push(smallestGap((await sends()).slice(sentBefore, sentBefore + 13)));
    await page.waitForTimeout(300);
  }
  raw.burst = burst;
});

function burstRows(): Row[] {
  const b = raw.burst as Burst | undefined;
  if (!b) return [];
  const span = median(b.spans);
  const sendGap = Math.min(...b.minSendGaps);
  return [
    {
      figure: 'burst: full reset tapped in Chromium, first to last line (median of 10)',
      value: `${ms(span)}, smallest gap ${ms(sendGap)} between sends (${ms(Math.min(...b.minGaps))} at arrival)`,
      baseline: `floor 120.0 ms (+${((span / 120 - 1) * 100).toFixed(1)} %)`,
      goal: 'within 5 % of floor, no gap < 10 ms',
      met: span <= 126 && sendGap >= 10,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Start: a cold first load (empty cache) and warm reloads, to the home menu drawn.

type Start = { coldMs: number; coldBytes: number; warmMs: number[]; warmBytes: number[] };

/** Resolves with the page's time once the home menu's entries are drawn. */
function watchHome(): void {
  (globalThis as unknown as { benchHome: Promise<number> }).benchHome = new Promise((resolve) => {
    const drawn = () =>
      document.evaluate('//*[text()="Chronomètre"]', document, null, XPathResult.BOOLEAN_TYPE, null)
        .booleanValue;
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

async function loadToHome(page: Page, cdp: CDPSession, go: () => Promise<unknown>) {
  let bytes = 0;
  const count = (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  };
  cdp.on('Network.loadingFinished', count);
  await go();
  const at = await page.evaluate(() => (globalThis as unknown as { benchHome: Promise<number> }).benchHome);
  // Late requests (fonts, icons) count too.
  await page.waitForLoadState('networkidle');
  cdp.off('Network.loadingFinished', count);
  return { at, bytes };
}

test.describe('start', () => {
  for (const rate of RATES) {
    test(`cold first load and warm reloads, CPU ${rate}×`, async ({ browser, desk }) => {
      // A context of its own: an empty cache, as on a phone's first visit.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(watchHome);
      const cdp = await throttle(page, rate);
      await cdp.send('Network.enable');
      const cold = await loadToHome(page, cdp, () => page.goto(desk.url));
      const start: Start = { coldMs: cold.at, coldBytes: cold.bytes, warmMs: [], warmBytes: [] };
      for (let i = 0; i < 5; i += 1) {
        const warm = await loadToHome(page, cdp, () => page.reload());
        start.warmMs.push(warm.at);
        start.warmBytes.push(warm.bytes);
      }
      await context.close();
      raw[`start ${rate}`] = start;
    });
  }

  test('bundle sizes', () => {
    const web = jsBytes(join(__dirname, '..', '..', 'desk', 'web-build', '_expo'));
    const android = jsBytes(join(__dirname, '..', '..', 'dist-android', '_expo'));
    // A build of its own with source maps, to name what weighs in the bundle.
    const mapped = join(__dirname, '..', '..', 'bench-results', 'web-sourcemap');
    spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', mapped], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'ignore',
    });
    // The main bundle's map: the wake lock's fallback comes in a small bundle of its own.
    const maps = jsBytes(mapped)
      .files.map((f) => f + '.map')
      .filter(existsSync)
      .sort((a, b) => statSync(b).size - statSync(a).size);
    raw.bundles = {
      web: web.total,
      android: android.total,
      largest: maps.length ? largestPackages(maps[0]) : null,
    };
  });
});

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function startRows(): Row[] {
  const out: Row[] = [];
  for (const rate of RATES) {
    const s = raw[`start ${rate}`] as Start | undefined;
    if (!s) continue;
    out.push({
      figure: `start: cold first load to home menu drawn, CPU ${rate}×`,
      value: `${ms(s.coldMs)}, ${kib(s.coldBytes)} on the wire`,
      baseline: `warm reload (median of 5) ${ms(median(s.warmMs))}, ${kib(median(s.warmBytes))}`,
      goal: 'recorded',
      met: null,
    });
  }
  const b = raw.bundles as { web: number; android: number; largest: string | null } | undefined;
  if (b) {
    out.push({
      figure: 'bundle sizes',
      value: `web ${kib(b.web)}, android ${b.android ? kib(b.android) : 'not built (npm run export:android)'}`,
      baseline: b.largest ? `largest sources: ${b.largest}` : 'no source map made',
      goal: 'recorded',
      met: null,
    });
  }
  return out;
}

function jsBytes(dir: string): { total: number; files: string[] } {
  if (!existsSync(dir)) return { total: 0, files: [] };
  const files: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|hbc)$/.test(name)) files.push(p);
    }
  };
  walk(dir);
  return { total: files.reduce((sum, f) => sum + statSync(f).size, 0), files };
}

/** The packages whose source weighs most in the bundle, from its source map. */
function largestPackages(mapFile: string, top = 5): string {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; sourcesContent?: string[] };
  const sizes = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    const name = m ? m[1] : '(app)';
    sizes.set(name, (sizes.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
  return [...sizes.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, size]) => `${name} ${kib(size)}`)
    .join(', ');
}

/**
 * The build as it landed before the remote was made for phones (uncompressed bundle with the whole
 * icon font and its map), measured with coldLoad() on this machine, 2026-12-20. Its commit is
 * b37a51e; `git archive b37a51e`, its `expo export -p web` served by this desk, gives them again.
 */
const LANDED: ColdLoad = { wireBytes: 2_782_000, requests: 4, firstContentfulPaint: 6780, homeMenu: 6770 };

type Cold = { now: ColdLoad; plain: ColdLoad; landed: ColdLoad; when: string };

test('cold load on a throttled link', async ({ browser, desk }) => {
  const now = await coldLoad(browser, desk.url);
  const plain = await coldLoad(browser, desk.url, { identity: true });
  // A desk of its own for the landed build, when it has been exported beside (LANDED_BUILD=dir).
  let landed = LANDED;
  let when = 'recorded';
  if (process.env.LANDED_BUILD) {
    when = 'measured now';
    const old = await startDesk({
      webRoot: process.env.LANDED_BUILD,
      httpPort: 0,
      scoreboardPort: 0,
      build: false,
      print: () => undefined,
    });
    try {
      landed = await coldLoad(browser, old.url);
    } finally {
      await old.close();
    }
  }
  raw.cold = { now, plain, landed, when } satisfies Cold;
});

function coldRows(): Row[] {
  const c = raw.cold as Cold | undefined;
  if (!c) return [];
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  const link = `${THROTTLED.bitsPerSecond / 1e6} Mbit/s, ${THROTTLED.latencyMs} ms`;
  const { now, plain, landed, when } = c;
  return [
    {
      figure: `cold load on ${link}: bytes on the wire`,
      value: `${kb(now.wireBytes)} in ${now.requests} requests`,
      baseline: `landed build ${kb(landed.wireBytes)} in ${landed.requests} requests (${when}); this build uncompressed ${kb(plain.wireBytes)}`,
      goal: '≤ 400 KB',
      met: now.wireBytes <= 400_000,
    },
    {
      figure: `cold load on ${link}: first paint / home menu`,
      value: `${s(now.firstContentfulPaint)} / ${s(now.homeMenu)}`,
      baseline: `landed build ${s(landed.firstContentfulPaint)} / ${s(landed.homeMenu)} (${when}); this build uncompressed ${s(plain.firstContentfulPaint)} / ${s(plain.homeMenu)}`,
      goal: 'first paint < 2.5 s',
      met: now.firstContentfulPaint < 2500,
    },
  ];
}

// Main-thread time per tick in Debian's chromium through the desk: Chromium's task time over a window
// with a clock running, the idle page's own subtracted, beside one whole-page redraw measured the same
// way. At full speed and with the CPU slowed 4× (a mid-range phone).
import type { CDPSession, Page } from '@playwright/test';

import { connectFromSettings, settled, test } from '../../e2e/fixtures';
import type { Row } from '../link';
import { busyMs, median, type Busy } from '../probe';
import { keepFigures, mainThreadSpans, ms, RATES, throttle } from './common';

const raw = keepFigures('browser-ticks', () => tickRows());

const WINDOW_MS = 2000;

type TickCost = {
  perTick: Busy;
  perWholeRedraw: Busy;
  ticks: number;
  redraws: number;
  idlePerS: Busy;
  /** From a trace; absent in figures made before it was measured. */
  tracedScriptPerTick?: number;
};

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

// What runs JavaScript on the page's main thread; nested ones (a timer's function call) are merged.
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
]);

/** Milliseconds of JavaScript on the page's main thread while `during` runs, from Chromium's trace. */
async function tracedScripts(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  const spans = (await mainThreadSpans(cdp, 'devtools.timeline', during))
    .filter((e) => SCRIPT_EVENTS.has(e.name))
    .map((e) => [e.ts, e.ts + e.dur] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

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
  // The scripts of a tick, from a trace: Chromium's script counter misses most of such short work.
  // Each round a traced idle window then a traced one with the clock running, as long.
  const tracedPerTick: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let idleMs = 0;
    const idle = await tracedScripts(cdp, async () => {
      const w0 = performance.now();
      await page.waitForTimeout(WINDOW_MS);
      idleMs = performance.now() - w0;
    });
    await page.getByText(play, { exact: true }).click();
    await page.waitForTimeout(300);
    let from = '';
    let to = '';
    let runMs = 0;
    const running = await tracedScripts(cdp, async () => {
      const w0 = performance.now();
      from = await clockText();
      await page.waitForTimeout(WINDOW_MS);
      to = await clockText();
      runMs = performance.now() - w0;
    });
    await page.getByText(pause, { exact: true }).click();
    await page.waitForTimeout(300);
    tracedPerTick.push((running - (idle * runMs) / idleMs) / (tenths(from) - tenths(to)));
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
    tracedScriptPerTick: median(tracedPerTick),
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
      const traced =
        c.tracedScriptPerTick === undefined ? '' : `; scripts from a trace ${ms(c.tracedScriptPerTick)}`;
      out.push({
        figure: `main-thread time per tick, ${name}, CPU ${rate}× (median of ${ROUNDS} windows, ${c.ticks} ticks, idle subtracted)`,
        value: times(c.perTick) + traced,
        baseline: `one whole-page redraw ${times(c.perWholeRedraw)}`,
        // Most of a tick is the browser's frame (style, layout, paint), the same for any change.
        goal: 'recorded',
        met: null,
      });
    }
  }
  return out;
}

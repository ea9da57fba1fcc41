// What every browser figure file shares: the two CPU rates (full speed, and slowed 4× as a mid-range
// phone), the formats, the throttle, the page's clock, and the hook that files each test's figures.
import type { CDPSession, Page } from '@playwright/test';

import type { ReceivedLine } from '../../desk/desk';
import { expect, settled, test } from '../../e2e/fixtures';
import { readFigures, writeFigures } from '../figures';
import type { Row } from '../link';
import { installProbe, percentile } from '../probe';

export const RATES = [1, 4] as const;
export type Rate = (typeof RATES)[number];

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const pair = (values: number[]) => `${ms(percentile(values, 50))} / ${ms(percentile(values, 99))}`;

/**
 * Everything a file measures, by figure and rate: after each test its rows are made from it and
 * written as the file's own section of the figures.
 */
export function keepFigures(section: string, rows: () => Row[]): Record<string, unknown> {
  const raw: Record<string, unknown> = {};
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(installProbe);
  });
  // A failed test restarts the worker, and this module with it: what earlier tests stored is kept.
  test.afterEach(() => {
    const stored = readFigures()[section]?.raw as Record<string, unknown> | undefined;
    for (const [key, value] of Object.entries(stored ?? {})) if (!(key in raw)) raw[key] = value;
    writeFigures(section, rows(), raw);
  });
  return raw;
}

export async function throttle(page: Page, rate: Rate): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Page clock to wall clock, comparable with `performance.timeOrigin + line.at` here. */
export async function pageOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

export async function waitForLines(lines: ReceivedLine[], count: number): Promise<void> {
  await expect.poll(() => lines.length, { intervals: [1], timeout: 10_000 }).toBeGreaterThanOrEqual(count);
}

export async function open(page: Page, ...steps: string[]): Promise<void> {
  for (const step of steps) await page.getByText(step, { exact: true }).click();
  // Raw clicks do not wait for a screen just shown to take presses.
  await settled(page);
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

/** A span of Chromium's trace on the page's main thread, in microseconds. */
export type Span = { name: string; ts: number; dur: number };

/** The complete events of the page's main thread while `during` runs, from Chromium's trace. */
export async function mainThreadSpans(
  cdp: CDPSession,
  categories: string,
  during: () => Promise<void>,
): Promise<Span[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ name: e.name, ts: e.ts, dur: e.dur as number }));
}

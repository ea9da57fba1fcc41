// Browser figures: tap to wire through the relay, and the start of the built web app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { startDesk } from '../desk/desk';
import { connectFromSettings, expect, sendThroughLink, test } from '../e2e/fixtures';
import { coldLoad, THROTTLED, type ColdLoad } from './cold_load';
import { writeFigures } from './figures';
import type { Row } from './link';

const COUNT = 1000;
const rows: Row[] = [];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

test.afterAll(() => writeFigures('browser', rows, null));

test('tap to wire through the relay', async ({ page, desk, lines }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  const link: number[] = [];
  for (let i = 0; i < COUNT; i += 1) {
    const sentAt = await sendThroughLink(page, `kumite-button${i % 12}`);
    await expect.poll(() => lines.length, { intervals: [1] }).toBe(i + 1);
    link.push(performance.timeOrigin + lines[i].at - sentAt);
    // Past the link's pause, so each send finds the link idle.
    await page.waitForTimeout(11);
  }

  // Baseline: the page's own WebSocket to the relay, one binary frame per command, no link.
  const before = lines.length;
  const raw: number[] = [];
  await page.evaluate(
    ([port]) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/link?host=127.0.0.1&port=${port}`);
        ws.binaryType = 'arraybuffer';
        (globalThis as unknown as { benchSocket: WebSocket }).benchSocket = ws;
        ws.onmessage = (m) => {
          if (typeof m.data === 'string' && m.data.includes('"connect"')) resolve();
        };
        ws.onerror = () => reject(new Error('relay'));
      }),
    [desk.scoreboard.port],
  );
  for (let i = 0; i < COUNT; i += 1) {
    const sentAt = await page.evaluate((text) => {
      const ws = (globalThis as unknown as { benchSocket: WebSocket }).benchSocket;
      const at = performance.timeOrigin + performance.now();
      ws.send(new TextEncoder().encode(text + '\n'));
      return at;
    }, `raw-${i}`);
    await expect.poll(() => lines.length, { intervals: [1] }).toBe(before + i + 1);
    raw.push(performance.timeOrigin + lines[before + i].at - sentAt);
  }
  rows.push({
    figure: 'tap to wire, relay from Chromium (p50 / p99)',
    value: `${ms(percentile(link, 50))} / ${ms(percentile(link, 99))}`,
    baseline: `page's own WebSocket ${ms(percentile(raw, 50))} / ${ms(percentile(raw, 99))}`,
    goal: 'p99 < 10 ms',
    met: percentile(link, 99) < 10,
  });
});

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
  if (!existsSync(mapFile)) return 'no source map';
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
    .map(([name, size]) => `${name} ${(size / 1024).toFixed(0)} KiB`)
    .join(', ');
}

/**
 * The build as it landed before the remote was made for phones (uncompressed bundle with the whole
 * icon font and its map), measured with coldLoad() on this machine, 2026-12-20. Its commit is
 * b37a51e; `git archive b37a51e`, its `expo export -p web` served by this desk, gives them again.
 */
const LANDED: ColdLoad = { wireBytes: 2_782_000, requests: 4, firstContentfulPaint: 6780, homeMenu: 6770 };

test('cold load on a throttled link', async ({ browser, desk }) => {
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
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
  const link = `${THROTTLED.bitsPerSecond / 1e6} Mbit/s, ${THROTTLED.latencyMs} ms`;
  rows.push({
    figure: `cold load on ${link}: bytes on the wire`,
    value: `${kb(now.wireBytes)} in ${now.requests} requests`,
    baseline: `landed build ${kb(landed.wireBytes)} in ${landed.requests} requests (${when}); this build uncompressed ${kb(plain.wireBytes)}`,
    goal: '≤ 400 KB',
    met: now.wireBytes <= 400_000,
  });
  rows.push({
    figure: `cold load on ${link}: first paint / home menu`,
    value: `${s(now.firstContentfulPaint)} / ${s(now.homeMenu)}`,
    baseline: `landed build ${s(landed.firstContentfulPaint)} / ${s(landed.homeMenu)} (${when}); this build uncompressed ${s(plain.firstContentfulPaint)} / ${s(plain.homeMenu)}`,
    goal: 'first paint < 2.5 s',
    met: now.firstContentfulPaint < 2500,
  });
});

test('start of the built web app', async ({ page, desk }) => {
  const paint: number[] = [];
  const dcl: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    await page.goto(desk.url + '?run=' + i);
    await expect(page.getByText('Kumité', { exact: true })).toBeVisible();
    const t = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { now: performance.now(), dcl: nav.domContentLoadedEventEnd };
    });
    paint.push(t.now);
    dcl.push(t.dcl);
  }
  const web = jsBytes(join(__dirname, '..', 'desk', 'web-build', '_expo'));
  const android = jsBytes(join(__dirname, '..', 'dist-android', '_expo'));
  // A build of its own with source maps, to name what weighs in the bundle.
  const mapped = join(__dirname, '..', 'bench-results', 'web-sourcemap');
  spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', mapped], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  const maps = jsBytes(mapped)
    .files.map((f) => f + '.map')
    .filter(existsSync);
  rows.push({
    figure: 'start: navigation to home menu painted (median of 5)',
    value: ms(percentile(paint, 50)),
    baseline: `HTML parsed (DOMContentLoaded) ${ms(percentile(dcl, 50))}`,
    goal: 'recorded',
    met: null,
  });
  rows.push({
    figure: 'bundle sizes',
    value: `web ${(web.total / 1024).toFixed(0)} KiB, android ${android.total ? (android.total / 1024).toFixed(0) + ' KiB' : 'not built (npm run export:android)'}`,
    baseline: maps.length ? `largest sources: ${largestPackages(maps[0])}` : 'no source map made',
    goal: 'recorded',
    met: null,
  });
});

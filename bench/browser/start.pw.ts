// The burst and the start of the web app in Debian's chromium through the desk: the full reset tapped,
// a cold first load and warm reloads at full speed and with the CPU slowed 4× (a mid-range phone), the
// bundles' sizes, and a cold load on a throttled link.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { startDesk } from '../../desk/desk';
import { connectFromSettings, test } from '../../e2e/fixtures';
import { WEB_BUILD_DIR, WEB_EXPORT_ENV } from '../../desk/web';
import { coldLoad, THROTTLED, type ColdLoad } from '../cold_load';
import type { Row } from '../link';
import { centreOf, median } from '../probe';
import { keepFigures, ms, open, RATES, throttle, waitForLines } from './common';

const raw = keepFigures('browser-start', () => [...burstRows(), ...startRows(), ...coldRows()]);

// ---------------------------------------------------------------------------------------------
// A burst from a tap: "🔄 Remise à zéro de la partie" sends 13 commands, 10 ms apart at least.

type Burst = { spans: number[]; minGaps: number[]; minSendGaps: number[]; minWriteGaps?: number[] };

// The relay's writes to TCP, timed where they are made: what the scoreboard is handed.
const relayWrites: number[] = [];
const burstTest = test.extend({
  desk: async ({ deskLog, lines }, provide) => {
    const desk = await startDesk({
      httpPort: 0,
      scoreboardPort: 0,
      build: false,
      print: (line) => deskLog.push(line),
      onLine: (line) => lines.push(line),
      dial: (address, port) => {
        const socket = net.createConnection({ host: address, port });
        const write = socket.write.bind(socket) as (data: Buffer, done: () => void) => boolean;
        socket.write = ((data: Buffer, done: () => void) => {
          relayWrites.push(performance.now());
          return write(data, done);
        }) as typeof socket.write;
        return socket;
      },
    });
    await provide(desk as typeof desk & { scoreboard: NonNullable<typeof desk.scoreboard> });
    await desk.close();
  },
});

burstTest('burst: the full reset tapped in Chromium', async ({ page, desk, lines }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  await open(page, 'Kumité');
  const reset = await centreOf(page, '🔄 Remise à zéro de la partie');
  const burst: Burst = { spans: [], minGaps: [], minSendGaps: [], minWriteGaps: [] };
  const sends = () =>
    page.evaluate(() => (globalThis as unknown as { velmaroProbe: { sends: number[] } }).velmaroProbe.sends);
  const smallestGap = (at: number[]) => Math.min(...at.slice(1).map((t, j) => t - at[j]));
  for (let i = 0; i < 10; i += 1) {
    const from = lines.length;
    const writtenBefore = relayWrites.length;
    const sentBefore = (await sends()).length;
    await page.mouse.click(reset.x, reset.y);
    await waitForLines(lines, from + 13);
    const at = lines.slice(from, from + 13).map((l) => l.at);
    burst.spans.push(at[12] - at[0]);
    burst.minGaps.push(smallestGap(at));
    burst.minSendGaps.push(smallestGap((await sends()).slice(sentBefore, sentBefore + 13)));
    burst.minWriteGaps?.push(smallestGap(relayWrites.slice(writtenBefore, writtenBefore + 13)));
    await page.waitForTimeout(300);
  }
  raw.burst = burst;
});

function burstRows(): Row[] {
  const b = raw.burst as Burst | undefined;
  if (!b) return [];
  const span = median(b.spans);
  const sendGap = Math.min(...b.minSendGaps);
  const writeGap = b.minWriteGaps?.length ? Math.min(...b.minWriteGaps) : null;
  const written = writeGap === null ? '' : `, ${ms(writeGap)} between the relay's TCP writes`;
  return [
    {
      figure: 'burst: full reset tapped in Chromium, first to last line (median of 10)',
      value: `${ms(span)}, smallest gap ${ms(sendGap)} between sends${written} (${ms(Math.min(...b.minGaps))} read at the stand-in)`,
      baseline: `floor 120.0 ms (+${((span / 120 - 1) * 100).toFixed(1)} %)`,
      goal: '≤ 132 ms (floor + 10 %), no gap < 10 ms at the TCP side',
      met: span <= 132 && writeGap !== null && writeGap >= 10,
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
    test(`cold first load and warm reloads, CPU ${rate}×`, async ({ browser }) => {
      // A context of its own: an empty cache, as on a phone's first visit.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(watchHome);
      const cdp = await throttle(page, rate);
      await cdp.send('Network.enable');
      // The production build, as `npm start` serves it.
      const start = await serving(WEB_BUILD_DIR, async (url) => {
        const cold = await loadToHome(page, cdp, () => page.goto(url));
        const start: Start = { coldMs: cold.at, coldBytes: cold.bytes, warmMs: [], warmBytes: [] };
        for (let i = 0; i < 5; i += 1) {
          const warm = await loadToHome(page, cdp, () => page.reload());
          start.warmMs.push(warm.at);
          start.warmBytes.push(warm.bytes);
        }
        return start;
      });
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
      env: { ...process.env, ...WEB_EXPORT_ENV },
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
 * icon font and its map), measured with coldLoad() on this machine at full speed, 2026-12-20. Its
 * commit is b37a51e; `git archive b37a51e`, its `expo export -p web` served by this desk, gives them
 * again.
 */
const LANDED = { wireBytes: 2_782_000, requests: 4, firstContentfulPaint: 6780, homeMenu: 6770 };

const SAMPLES = 5;

type Cold = { now: ColdLoad[]; previous: ColdLoad[]; plain?: ColdLoad };

/** A desk of its own serving a production build (no test hooks), as `npm start` does. */
async function serving<T>(webRoot: string, load: (url: string) => Promise<T>): Promise<T> {
  const desk = await startDesk({
    webRoot,
    httpPort: 0,
    scoreboardPort: 0,
    build: false,
    print: () => undefined,
  });
  try {
    return await load(desk.url);
  } finally {
    await desk.close();
  }
}

// The build before this one, exported beside (PREVIOUS_BUILD=dir), is loaded in the same run, its
// loads interleaved with this build's so that both meet the same load of the machine.
for (const rate of RATES) {
  test(`cold load on a throttled link, CPU ${rate}×`, async ({ browser }) => {
    test.setTimeout(400_000);
    const previousDir = process.env.PREVIOUS_BUILD;
    const cold: Cold = { now: [], previous: [] };
    await serving(WEB_BUILD_DIR, async (url) => {
      const run = async (previousUrl: string | null) => {
        for (let i = 0; i < SAMPLES; i += 1) {
          cold.now.push(await coldLoad(browser, url, { cpuRate: rate, second: true, open: true }));
          if (previousUrl)
            cold.previous.push(
              await coldLoad(browser, previousUrl, { cpuRate: rate, second: true, open: true }),
            );
        }
      };
      if (previousDir) await serving(previousDir, run);
      else await run(null);
      if (rate === 1) cold.plain = await coldLoad(browser, url, { identity: true });
    });
    raw[`cold ${rate}`] = cold;
  });
}

function coldRows(): Row[] {
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  const link = `${THROTTLED.bitsPerSecond / 1e6} Mbit/s, ${THROTTLED.latencyMs} ms`;
  // A load whose paint Chromium did not time is left out of that median.
  const mid = (loads: ColdLoad[], pick: (l: ColdLoad) => number) =>
    median(loads.map(pick).filter(Number.isFinite));
  const times = (loads: ColdLoad[]) =>
    `${s(mid(loads, (l) => l.firstContentfulPaint))} / ${s(mid(loads, (l) => l.usable))}`;
  const rows: Row[] = [];
  for (const rate of RATES) {
    const c = raw[`cold ${rate}`] as Cold | undefined;
    if (!c?.now.length) continue;
    const { now, previous, plain } = c;
    const before = previous.length ? previous : null;
    const n = `median of ${now.length}`;
    if (rate === 1) {
      const wire = (loads: ColdLoad[]) =>
        `${kb(mid(loads, (l) => l.wireBytes))} in ${mid(loads, (l) => l.requests)} requests to the menu, ${kb(mid(loads, (l) => l.allBytes))} in all`;
      rows.push({
        figure: `cold load on ${link}: bytes on the wire (${n})`,
        value: wire(now),
        baseline: [
          before ? `previous build ${wire(before)} (same run)` : null,
          `landed build ${kb(LANDED.wireBytes)} in ${LANDED.requests} requests (recorded)`,
          plain ? `this build uncompressed ${kb(plain.wireBytes)}` : null,
        ]
          .filter(Boolean)
          .join('; '),
        goal: '≤ 300 KB to the menu',
        met: mid(now, (l) => l.wireBytes) <= 300_000,
      });
    }
    rows.push({
      figure: `cold load on ${link}, CPU ${rate}×: first paint / home menu usable (${n})`,
      value: times(now),
      baseline: [
        before ? `previous build ${times(before)} (same run, loads interleaved)` : null,
        rate === 1
          ? `landed build ${s(LANDED.firstContentfulPaint)} / ${s(LANDED.homeMenu)} (recorded, menu drawn)`
          : null,
        plain ? `this build uncompressed ${times([plain])} (one load)` : null,
      ]
        .filter(Boolean)
        .join('; '),
      goal: rate === 4 ? 'menu usable ≤ 2.0 s' : 'first paint < 2.5 s',
      met: rate === 4 ? mid(now, (l) => l.usable) <= 2000 : mid(now, (l) => l.firstContentfulPaint) < 2500,
    });
    const opens = (loads: ColdLoad[]) =>
      loads.flatMap((l) => (l.firstOpen === undefined ? [] : [l.firstOpen]));
    if (opens(now).length)
      rows.push({
        figure: `first opening of "Kumité" on ${link}, CPU ${rate}×, tapped as soon as the menu is usable (${n})`,
        value: `${s(median(opens(now)))} from the press to the screen drawn whole`,
        baseline:
          before && opens(before).length ? `previous build ${s(median(opens(before)))} (same run)` : '',
        goal: 'recorded',
        met: null,
      });
    const seconds = now.flatMap((l) => (l.second ? [l.second] : []));
    const beforeSeconds = (before ?? []).flatMap((l) => (l.second ? [l.second] : []));
    const visit = (v: { wireBytes: number; usable: number }[]) =>
      `${kb(median(v.map((x) => x.wireBytes)))} on the wire, menu usable ${s(median(v.map((x) => x.usable)))}`;
    if (seconds.length)
      rows.push({
        figure: `second visit on ${link}, CPU ${rate}×, from the cache (${n})`,
        value: visit(seconds),
        baseline: [
          beforeSeconds.length ? `previous build ${visit(beforeSeconds)} (same run)` : null,
          `first visit ${s(mid(now, (l) => l.usable))}`,
        ]
          .filter(Boolean)
          .join('; '),
        goal: 'the bundles from the cache (≤ 10 KB on the wire)',
        met: median(seconds.map((x) => x.wireBytes)) <= 10_000,
      });
  }
  return rows;
}

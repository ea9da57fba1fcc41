// npm run bench: one table of figures, each against a baseline measured in the same run.
import { spawn, type SpawnOptions } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { FULL_RESET } from '../src/testing/kumite_keys';
import { APP_FIGURES, readFigures } from './figures';
import { burst, burstOnFrames, queueMemory, linkToWire, type Row } from './link';
import { median } from './probe';
import { RESULTS, writeReadme } from './readme';

const ms = (v: number) => `${v.toFixed(2)} ms`;

// The sections of the app's figures in the table's order; each browser file writes its own, and
// Playwright may run the files in any order.
const SECTIONS = [
  'clocks',
  'renders',
  'browser-taps',
  'browser-devices',
  'browser-tap-trace',
  'browser-ticks',
  'browser-pauses',
  'browser-start',
];

async function main() {
  const rows: Row[] = [];
  // Other jobs share the machine: its load is sampled all along and kept with the figures.
  const loads: number[] = [os.loadavg()[0]];
  const sampler = setInterval(() => loads.push(os.loadavg()[0]), 5000);

  const tap = await linkToWire();
  rows.push({
    figure: 'link only: send() → TCP line, node connector (p50 / p99)',
    value: `${ms(tap.p50)} / ${ms(tap.p99)}`,
    baseline: `raw socket ${ms(tap.rawP50)} / ${ms(tap.rawP99)}`,
    goal: 'p99 < 2 ms',
    met: tap.p99 < 2,
  });

  for (const [name, commands, queued, samples] of [
    ['burst: full reset (13)', FULL_RESET, false, 10],
    [
      'burst: 200 queued, drained after reconnect',
      Array.from({ length: 200 }, (_, i) => `cmd-${i}`),
      true,
      3,
    ],
  ] as const) {
    // One burst moves by a few % from run to run: the median of several, the smallest gap of all.
    const runs = [];
    for (let i = 0; i < samples; i += 1) runs.push(await burst([...commands], queued));
    const b = {
      total: median(runs.map((r) => r.total)),
      floor: runs[0].floor,
      minGap: Math.min(...runs.map((r) => r.minGap)),
      minArrivalGap: Math.min(...runs.map((r) => r.minArrivalGap)),
      inOrder: runs.every((r) => r.inOrder),
    };
    const over = (b.total / b.floor - 1) * 100;
    rows.push({
      figure: `${name}, node connector (median of ${samples})`,
      value: `${ms(b.total)}, smallest gap ${ms(b.minGap)} between writes (${ms(b.minArrivalGap)} at arrival)${b.inOrder ? '' : ', OUT OF ORDER'}`,
      baseline: `floor ${ms(b.floor)} (+${over.toFixed(1)} %)`,
      goal: 'within 5 % of floor, no gap < 10 ms',
      met: over <= 5 && b.minGap >= 10 && b.inOrder,
    });
    // What Android's timers make of the link's 10 ms pauses: they fire on 16.7 ms frames.
    const f = await burstOnFrames([...commands]);
    const framedOver = (f.total / f.floor - 1) * 100;
    rows.push({
      figure: `${name}, frame-quantised timer (Android)`,
      value: `${ms(f.total)}, smallest gap ${ms(f.minGap)} between writes`,
      baseline: `floor ${ms(f.floor)} (+${framedOver.toFixed(1)} %)`,
      goal: 'within 5 % of floor, no gap < 10 ms',
      met: framedOver <= 5 && f.minGap >= 10,
    });
  }

  const mem = await queueMemory();
  rows.push({
    figure: 'memory: 10,000 commands queued unconnected',
    value: `${mem.bytesPerCommand.toFixed(0)} B per command`,
    baseline: `after drain ${(mem.growthAfterDrain / 1024).toFixed(0)} KiB over empty${mem.measuredWithGc ? '' : ' (no --expose-gc)'}`,
    goal: 'no growth after drain',
    met: mem.growthAfterDrain < 512 * 1024,
  });

  rows.push(...(await appFigures()));
  clearInterval(sampler);
  loads.push(os.loadavg()[0]);

  print(rows);
  const dir = join(__dirname, '..', 'bench-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const results = {
    date: new Date().toISOString(),
    cores: os.cpus().length,
    load: os.loadavg().map((l) => Number(l.toFixed(1))),
    loadDuring: summary(loads),
    rows,
  };
  writeFileSync(file, JSON.stringify(results, null, 2));
  // The README's table is made from this run's figures, never typed.
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  await writeReadme();
  console.log(`\n${file}\n${RESULTS} and the README's table`);
}

/** Smallest, median and largest one-minute load average. */
function summary(loads: number[]): { min: number; median: number; max: number } {
  const sorted = [...loads].sort((a, b) => a - b);
  const at = (i: number) => Number(sorted[i].toFixed(1));
  return { min: at(0), median: at(Math.floor(sorted.length / 2)), max: at(sorted.length - 1) };
}

/** Runs a command to its end without holding this process up, so that the load is still sampled. */
function run(
  command: string,
  args: string[],
  options: SpawnOptions,
): Promise<{ status: number | null; signal: string | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, options);
    child.on('error', reject);
    child.on('exit', (status, signal) => resolve({ status, signal }));
  });
}

/** The clock and render figures need React Native's modules, so they run under Jest, after the link's. */
async function appFigures(): Promise<Row[]> {
  rmSync(APP_FIGURES, { force: true });
  const cwd = join(__dirname, '..');
  const jest = await run('npx', ['jest', '-c', 'bench/jest.config.js', '--runInBand', '--silent'], {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The Android bundle's size is one of the figures.
  await run('npm', ['run', 'export:android'], { cwd, stdio: 'ignore' });
  const pw = await run('npx', ['playwright', 'test', '-c', 'bench/playwright.config.ts'], {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const figures = readFigures();
  const rows = SECTIONS.flatMap((section) => figures[section]?.rows ?? []);
  if (pw.status !== 0) {
    rows.push({
      figure: 'browser figures (Playwright)',
      value: `playwright exited with ${pw.status ?? pw.signal}`,
      baseline: '',
      goal: 'runs',
      met: false,
    });
  }
  if (jest.status !== 0 || rows.length === 0) {
    rows.push({
      figure: 'clock and render figures (Jest)',
      value: `jest exited with ${jest.status ?? jest.signal}`,
      baseline: '',
      goal: 'runs',
      met: false,
    });
  }
  return rows;
}

function print(rows: Row[]) {
  const head = ['figure', 'value', 'baseline', 'goal', 'met'];
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.baseline,
    r.goal,
    r.met === null ? '—' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => '| ' + c.map((v, i) => v.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const c of cells) console.log(line(c));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// Long fault runs of the link against misbehaving loopback servers; prints the figures.
// Usage: npm run soak -- [--seed N] [--bursts 1000] [--commands 100000] [--pause 1] [--flood-seconds 10] [--desk-only]
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDeskProcess } from '../desk/testing/desk_process';
import {
  lineFlood,
  pipelinedFlood,
  runFlood,
  unreadDownloads,
  type FloodFigures,
  type FloodRun,
} from '../desk/testing/floods';
import { exchange, sleep } from '../desk/testing/wire';
import { createNodeConnector } from '../src/platform/tcp_node';
import { SocketService } from '../src/socket_service';
import { watchStalls } from '../src/testing/faults';
import { startLineServer } from '../src/testing/line_server';
import { waitUntil } from '../src/testing/poll';
import { runRandomCloses, type RandomCloseFigures } from '../src/testing/random_closes';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const seed = option('seed', Date.now() % 100000);
const bursts = option('bursts', 1000);
const commands = option('commands', 100000);
const loadPauseMs = option('pause', 1);
const STALL_GOAL_MS = 50;

const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = () => {
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

function report(title: string, f: RandomCloseFigures): boolean {
  const faults = f.faults.end + f.faults.destroy + f.faults.reset;
  console.log(`\n${title}`);
  console.log(
    `  faults injected      ${faults} (clean close ${f.faults.end}, close with bytes unread ${f.faults.destroy}, reset ${f.faults.reset})`,
  );
  console.log(`  commands sent        ${f.sent}`);
  console.log(`  commands received    ${f.received}`);
  console.log(
    `  lost                 ${f.lost.length} (in flight ${f.lostInFlight}, on a write error ${f.lostOnWriteError})`,
  );
  console.log(
    `  lost unexplained     ${f.unexplained.length}${f.unexplained.length ? ' ' + f.unexplained.slice(0, 5).join(', ') : ''}`,
  );
  console.log(`  reordered            ${f.reordered}`);
  console.log(`  repeated             ${f.repeated}`);
  console.log(`  misreported          ${f.misreported}`);
  console.log(`  still queued         ${f.pending}`);
  console.log(`  connections          ${f.connections} ("Se connecter" ${f.reconnects})`);
  console.log(`  longest stall        ${f.longestStallMs.toFixed(1)} ms (goal < ${STALL_GOAL_MS} ms)`);
  console.log(`  time                 ${f.seconds.toFixed(1)} s`);
  return (
    f.unexplained.length === 0 &&
    f.reordered === 0 &&
    f.repeated === 0 &&
    f.pending === 0 &&
    f.misreported === 0
  );
}

async function flood(): Promise<boolean> {
  const bytes = Buffer.alloc(10 * 2 ** 20, 0xe9);
  const server = await startLineServer({ onConnection: (peer) => peer.socket.end(bytes) });
  let printed = 0;
  let lines = 0;
  let ended = false;
  const link = SocketService.replaceInstance({
    connector: createNodeConnector(),
    log: (line) => {
      printed += line.length;
      if (line.startsWith('🔁')) lines += 1;
      if (line === '⚠️ Connexion socket fermée') ended = true;
    },
  });
  link.host = '127.0.0.1';
  link.port = server.port;
  const stalls = watchStalls();
  await link.connect();
  await waitUntil(() => ended, 'the end of the flood', 30000);
  const longest = stalls.stop();
  await server.stop();
  console.log('\n10 MB reply');
  console.log(`  console output       ${printed} characters in ${lines} lines`);
  console.log(`  longest stall        ${longest.toFixed(1)} ms (goal < ${STALL_GOAL_MS} ms)`);
  return longest < STALL_GOAL_MS;
}

async function stall(): Promise<boolean> {
  const server = await startLineServer({ onConnection: (peer) => peer.socket.pause() });
  const link = SocketService.replaceInstance({ connector: createNodeConnector(), log: () => undefined });
  link.host = '127.0.0.1';
  link.port = server.port;
  await link.connect();
  const big = 'x'.repeat(100000);
  const sent = 200;
  for (let i = 0; i < sent; i += 1) void link.send(`gros-${i}-${big}`);
  // Let the window fill, then watch the stalled link for two seconds.
  await new Promise((r) => setTimeout(r, 2000));
  const stalls = watchStalls();
  const before = heapMb();
  const queued = link.pending.length;
  await new Promise((r) => setTimeout(r, 2000));
  const after = heapMb();
  const longest = stalls.stop();
  server.peers[0].socket.resume();
  await waitUntil(() => server.lines.length === sent, 'every command', 30000);
  link.disconnect();
  await server.stop();
  console.log('\nServer that stops reading (200 commands of 100 KB)');
  console.log(`  queued while stalled ${queued}, still queued after resuming ${link.pending.length}`);
  console.log(
    `  heap while stalled   ${before.toFixed(1)} MB → ${after.toFixed(1)} MB${gc ? '' : ' (run with --expose-gc for exact figures)'}`,
  );
  console.log(`  longest stall        ${longest.toFixed(1)} ms (goal < ${STALL_GOAL_MS} ms)`);
  console.log(
    `  received on resume   ${server.lines.length} of ${sent}, in order: ${server.lines.every((l, i) => l.text.startsWith(`gros-${i}-`))}`,
  );
  return server.lines.every((l, i) => l.text.startsWith(`gros-${i}-`)) && longest < STALL_GOAL_MS;
}

/** Taps within 250 ms, an event loop never held 200 ms, every fresh request answered. */
const TAP_GOAL_MS = 250;
const DESK_STALL_GOAL_MS = 200;

function reportFlood(title: string, f: FloodFigures, joiners: boolean): boolean {
  console.log(`\n${title}`);
  console.log(
    `  taps shown in time   ${f.tapsInTime} of ${f.taps} (never shown ${f.tapsLost}, slowest ${f.slowestTapMs.toFixed(0)} ms; goal ${TAP_GOAL_MS} ms)`,
  );
  console.log(
    `  fresh requests       ${f.answered} of ${f.requests} answered within 3 s of their accept (slowest ${f.slowestRequestMs.toFixed(0)} ms; longest wait to be accepted ${f.slowestWaitMs.toFixed(0)} ms)`,
  );
  console.log(`  desk's longest stall ${f.longestStallMs.toFixed(1)} ms (goal < ${DESK_STALL_GOAL_MS} ms)`);
  console.log(`  desk's RSS           ${f.rssBeforeMiB.toFixed(0)} → ${f.rssPeakMiB.toFixed(0)} MiB`);
  console.log(`  connections held     ${f.heldAtEnd} at the end of the flood`);
  const held = (ms: number | null) => (ms === null ? 'refused or no answer in 3 s' : `${ms.toFixed(0)} ms`);
  if (joiners) {
    console.log(`  new paired phone     ${held(f.newPhoneMs)}`);
    console.log(`  new display (PC)     ${held(f.newDisplayMs)}`);
  }
  return (
    f.tapsInTime === f.taps &&
    f.answered === f.requests &&
    f.longestStallMs < DESK_STALL_GOAL_MS &&
    (!joiners || (f.newPhoneMs !== null && f.newDisplayMs !== null))
  );
}

/**
 * The download: loopback's buffers take about 3.7 MiB a connection, so the 1.3 MB bundle would sit
 * in the kernel whole; a larger file holds each answer open as the bundle does over Wi-Fi.
 */
const BUNDLE_BYTES = 5 * 1024 * 1024;

/** The journal's files in a data folder: how many, and their bytes. */
function journalFiles(dir: string): { files: number; bytes: number } {
  const names = fs.readdirSync(dir).filter((name) => /^journal-\d+\.jsonl$/.test(name));
  return {
    files: names.length,
    bytes: names.reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0),
  };
}

/**
 * A paired phone sending lines as fast as its link takes them, into a desk with a data folder: what
 * the journal writes a second, and whether the desk still answers and turns.
 */
async function journalFlood(seconds: number): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-soak-data-'));
  const desk = await startDeskProcess({ pairing: true, dataDir });
  try {
    const before = await desk.stats();
    const flood = lineFlood(desk, '127.0.0.6');
    const started = performance.now();
    let stall = 0;
    let peak = before.rss;
    let requests = 0;
    let answered = 0;
    let slowest = 0;
    while (performance.now() - started < seconds * 1000) {
      const asked = performance.now();
      const answer = await exchange(
        desk.http,
        `GET /tableau/state HTTP/1.1\r\nHost: 127.0.0.1:${desk.http}\r\nConnection: close\r\n\r\n`,
        { timeoutMs: 3000, localAddress: '127.0.0.4' },
      );
      requests += 1;
      if (answer.status === 200) {
        answered += 1;
        slowest = Math.max(slowest, performance.now() - asked);
      }
      const stats = await desk.stats();
      stall = Math.max(stall, stats.stallMs);
      peak = Math.max(peak, stats.rss);
      await sleep(250);
    }
    const elapsed = (performance.now() - started) / 1000;
    const after = await desk.stats();
    flood.stop();
    const journal = journalFiles(dataDir);
    const lines = after.lines - before.lines;
    const perSecond = journal.bytes / elapsed;
    const MiB = 1024 * 1024;
    console.log(`\nA paired phone's line flood into a desk with a data folder, ${seconds} s`);
    console.log(
      `  lines sent           ${flood.sent()} (${lines} taken by the board, ${(lines / elapsed).toFixed(0)} a second)`,
    );
    console.log(
      `  journal              ${(journal.bytes / MiB).toFixed(1)} MiB in ${journal.files} files: ${(perSecond / MiB).toFixed(2)} MiB/s, ${((perSecond * 3600) / 2 ** 30).toFixed(1)} GiB an hour`,
    );
    console.log(
      `  fresh requests       ${answered} of ${requests} answered within 3 s (slowest ${slowest.toFixed(0)} ms)`,
    );
    console.log(`  desk's longest stall ${stall.toFixed(1)} ms (goal < ${DESK_STALL_GOAL_MS} ms)`);
    console.log(`  desk's RSS           ${(before.rss / MiB).toFixed(0)} → ${(peak / MiB).toFixed(0)} MiB`);
    return answered === requests && stall < DESK_STALL_GOAL_MS;
  } finally {
    await desk.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Strangers' floods against a paired desk, with a file to download. */
async function deskFloods(seconds: number): Promise<boolean> {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-soak-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Velmaro</title>\n');
  fs.writeFileSync(path.join(webRoot, 'bundle.js'), crypto.randomBytes(BUNDLE_BYTES));
  const strangers = Array.from({ length: 8 }, (_, i) => `127.0.0.${20 + i}`);
  const runs: [string, FloodRun['start'], boolean][] = [
    [
      'pipelined GET / (1 address, 8 connections, 100 per write, unread)',
      (d) => pipelinedFlood(d, '/', '127.0.0.2'),
      false,
    ],
    [
      'pipelined GET /tableau/state (1 address, 8 connections, 100 per write, unread)',
      (d) => pipelinedFlood(d, '/tableau/state', '127.0.0.2'),
      false,
    ],
    ['unread 5 MiB downloads (8 addresses × 32)', (d) => unreadDownloads(d, '/bundle.js', strangers), true],
  ];
  const results: boolean[] = [];
  try {
    for (const [what, start, joiners] of runs) {
      // With a data folder, as `npm start` runs: every tap goes to the journal too.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-soak-data-'));
      const desk = await startDeskProcess({ webRoot, pairing: true, dataDir });
      try {
        const figures = await runFlood({ desk, start, seconds, joiners, tapGoalMs: TAP_GOAL_MS });
        results.push(reportFlood(`${what}, ${seconds} s`, figures, joiners));
      } finally {
        await desk.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
  results.push(await journalFlood(seconds));
  return results.every(Boolean);
}

async function main() {
  console.log(`Seed ${seed} (replay with --seed ${seed})`);
  const results: boolean[] = [];
  // --desk-only: the desk's floods alone.
  if (process.argv.includes('--desk-only')) {
    results.push(await deskFloods(option('flood-seconds', 10)));
    console.log(results.every(Boolean) ? '\nAll held.' : '\nSomething did not hold: see above.');
    process.exitCode = results.every(Boolean) ? 0 : 1;
    return;
  }
  results.push(
    report(
      `${bursts} bursts of taps, 10 ms pause, server dropping connections at random`,
      await runRandomCloses({ seed, bursts, maxBurst: 9, maxLinesPerConnection: 12 }),
    ),
  );
  const burstSize = 1000;
  results.push(
    report(
      `${commands} commands in bursts of ${burstSize}, ${loadPauseMs} ms pause, server dropping connections at random`,
      await runRandomCloses({
        seed: seed + 1,
        bursts: Math.ceil(commands / burstSize),
        burstSize,
        maxBurst: burstSize,
        maxLinesPerConnection: 4000,
        pauseMs: loadPauseMs,
        maxTapGapMs: 0,
      }),
    ),
  );
  results.push(await flood());
  results.push(await stall());
  results.push(await deskFloods(option('flood-seconds', 10)));
  const ok = results.every(Boolean);
  console.log(ok ? '\nAll held.' : '\nSomething did not hold: see above.');
  process.exitCode = ok ? 0 : 1;
}

void main();

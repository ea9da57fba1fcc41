// Floods that once grew the desk without bound, each for a few seconds against a fresh desk in a
// process of its own: its memory must stay bounded, and it must answer a fresh request throughout.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MAX_CONNECTIONS } from './guard';
import { MAX_STREAMS, MAX_STREAMS_PER_ADDRESS } from './scoreboard/http';
import { LINE_HISTORY } from './scoreboard/stand_in';
import { startDeskProcess, type DeskProcess, type DeskSetup, type DeskStats } from './testing/desk_process';
import { openDisplay, pipelinedFlood, runFlood, unreadDownloads, type FloodRun } from './testing/floods';
import { exchange, frame, loopback, sleep, until, upgradeRequest } from './testing/wire';

jest.setTimeout(40_000);
// Each flood loads the whole machine, beside the other suites that run with it: on a busy machine a
// bound can miss by a hair (a stall of 218 against 200 ms). Another try keeps every bound, and tells
// a fault, which fails each time, from a machine that was busy once.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

const FLOOD_MS = 5000;
const MiB = 1024 * 1024;

/** Sockets this process may open, leaving room for the rest of the test. */
function socketBudget(): number {
  try {
    const limit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim());
    return Number.isFinite(limit) ? Math.max(200, Math.floor(limit / 2) - 100) : 1000;
  } catch {
    return 1000;
  }
}

type Attack = {
  /** Stops the flood and lets go of its sockets. */
  stop(): void;
  /** Waits, at the end of the flood and before it stops, for what the desk should do by then. */
  settle?(): Promise<void>;
  /** Checks of its own once the flood is over. */
  check?(flood: Flooded): void;
};

type Flooded = { before: DeskStats; after: DeskStats; during: DeskStats[]; seconds: number };

/** A socket that sends and never reads what comes back. */
function deaf(port: number, localAddress?: string): net.Socket {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  return socket;
}

/** Writes `chunk` as fast as the socket takes it, until stopped. */
function pump(socket: net.Socket, chunk: Buffer, running: () => boolean): void {
  const more = () => {
    while (running() && !socket.destroyed && socket.write(chunk));
  };
  socket.on('drain', more);
  socket.on('connect', more);
}

const host = (desk: DeskProcess) => `127.0.0.1:${desk.http}`;

type Row = [string, number, DeskSetup, (desk: DeskProcess) => Attack];

const rows: Row[] = [
  [
    'stand-in lines at full speed',
    100,
    {},
    (desk) => {
      let running = true;
      const lines = ['kumite-button5', 'rouge_juge3', 'commande-inconnue', 'note-1-rouge-technique-8.5'];
      const socket = deaf(desk.standIn);
      pump(
        socket,
        Buffer.from(
          lines
            .map((line) => `${line}\n`)
            .join('')
            .repeat(1000),
        ),
        () => running,
      );
      return {
        stop() {
          running = false;
          socket.destroy();
        },
        check({ before, after, seconds }) {
          expect(after.lines - before.lines).toBeGreaterThan(1000);
          expect(after.kept).toBeLessThanOrEqual(LINE_HISTORY);
          // A few lines a second, with the count of those held back.
          expect(after.printed - before.printed).toBeLessThan(40 + 10 * seconds);
        },
      };
    },
  ],
  [
    'a relay client that sends 1-byte frames and never reads its events',
    100,
    {},
    (desk) => {
      let running = true;
      const socket = deaf(desk.http);
      const upgrade = upgradeRequest(
        `/link?host=127.0.0.1&port=${desk.standIn}`,
        host(desk),
        `http://${host(desk)}`,
      );
      socket.write(upgrade);
      const byte = frame(0x2, Buffer.from('x'));
      pump(socket, Buffer.concat(Array.from({ length: 10_000 }, () => byte)), () => running);
      return {
        stop() {
          running = false;
          socket.destroy();
        },
      };
    },
  ],
  [
    "64 KiB frames while the target's name lookup is pending",
    100,
    { slowName: 'lent.example', allow: ['lent.example:5999'] },
    (desk) => {
      let running = true;
      let closedByDesk = 0;
      const sockets = new Set<net.Socket>();
      const big = frame(0x2, Buffer.alloc(64 * 1024, 0x61));
      const open = (from: string) => {
        const socket = deaf(desk.http, from);
        sockets.add(socket);
        socket.write(upgradeRequest('/link?host=lent.example&port=5999', host(desk), `http://${host(desk)}`));
        pump(socket, big, () => running);
        socket.on('close', () => {
          sockets.delete(socket);
          if (!running) return;
          closedByDesk += 1;
          open(from);
        });
      };
      // As many links as the relay lets one address have, from four addresses.
      for (let i = 0; i < 16; i += 1) open(loopback(i % 4));
      return {
        stop() {
          running = false;
          for (const socket of sockets) socket.destroy();
        },
        check() {
          // Refused once the lookup timed out, and opened again.
          expect(closedByDesk).toBeGreaterThan(0);
        },
      };
    },
  ],
  [
    '200 event streams that never read, while lines arrive',
    100,
    {},
    (desk) => {
      const streams = Array.from({ length: 200 }, (_, i) => {
        const socket = deaf(desk.http, loopback(i % 25));
        socket.write(`GET /tableau/events HTTP/1.1\r\nHost: ${host(desk)}\r\n\r\n`);
        return socket;
      });
      // The clock runs, for a push each tenth; each line fills the display's log with escapes.
      const feeders = Array.from({ length: 4 }, () => {
        const feeder = deaf(desk.standIn);
        feeder.setNoDelay(true);
        feeder.write('kumite-button18\n');
        return feeder;
      });
      let n = 0;
      const feed = setInterval(() => {
        for (const feeder of feeders) feeder.write(`${'\x01'.repeat(160)}${(n += 1)}\n`);
      }, 1);
      let largest = 0;
      return {
        async settle() {
          clearInterval(feed);
          feeders[0].write('kumite-button19\n');
          await sleep(200);
          // What a display that stopped reading gets once it reads again: what was held for it.
          const held = await Promise.all(
            streams.slice(0, 8).map(
              (socket) =>
                new Promise<number>((resolve) => {
                  let bytes = 0;
                  let idle = setTimeout(() => resolve(bytes), 500);
                  socket.on('data', (chunk: Buffer) => {
                    bytes += chunk.length;
                    clearTimeout(idle);
                    if (bytes > 48 * MiB) resolve(bytes);
                    else idle = setTimeout(() => resolve(bytes), 500);
                  });
                }),
            ),
          );
          largest = Math.max(...held);
        },
        stop() {
          clearInterval(feed);
          for (const socket of [...feeders, ...streams]) socket.destroy();
        },
        check() {
          // The backlog at which pushes are skipped, and what the kernel's buffers hold (4 MiB here).
          expect(largest / MiB).toBeLessThan(24);
        },
      };
    },
  ],
  [
    '2,000 keep-alive connections trickling a second request',
    100,
    {},
    (desk) => {
      const count = Math.min(2000, socketBudget());
      const second = `GET /tableau/state HTTP/1.1\r\nHost: ${host(desk)}\r\n\r\n`;
      const sockets = Array.from({ length: count }, (_, i) => {
        // From addresses other than the probe's: the per-address cap may turn the attacker's own away.
        const socket = net.connect({
          port: desk.http,
          host: '127.0.0.1',
          localAddress: loopback(1 + (i % 10)),
        });
        socket.on('error', () => undefined);
        socket.on('data', () => undefined);
        socket.write(second);
        return socket;
      });
      let sent = 0;
      const trickle = setInterval(() => {
        const byte = second[sent % second.length];
        sent += 1;
        for (const socket of sockets) if (!socket.destroyed) socket.write(byte);
      }, 500);
      return {
        async settle() {
          // Let go within seconds of the headers time-out, however long they would trickle.
          const deadline = Date.now() + 4500;
          while ((await desk.stats()).connections > 10 && Date.now() < deadline) await sleep(100);
        },
        stop() {
          clearInterval(trickle);
          for (const socket of sockets) socket.destroy();
        },
        check({ after, during }) {
          expect(Math.max(...during.map((stats) => stats.connections))).toBeLessThanOrEqual(MAX_CONNECTIONS);
          expect(after.connections).toBeLessThanOrEqual(10);
        },
      };
    },
  ],
];

test.each(rows)(
  '%s: RSS grows by less than %d MiB, and the desk answers throughout',
  async (_what, limitMiB, setup, attack) => {
    const desk = await startDeskProcess(setup);
    try {
      for (let i = 0; i < 3; i += 1) await exchange(desk.http, probe(desk));
      const before = await desk.stats();
      const flood = attack(desk);
      const started = Date.now();
      const answers: number[] = [];
      const during: DeskStats[] = [];
      try {
        while (Date.now() - started < FLOOD_MS) {
          const answer = await exchange(desk.http, probe(desk), { timeoutMs: 5000 });
          answers.push(answer.status);
          during.push(await desk.stats());
          await sleep(250);
        }
        await flood.settle?.();
      } finally {
        flood.stop();
      }
      const after = await desk.stats();
      const peak = Math.max(after.rss, ...during.map((stats) => stats.rss));
      flood.check?.({ before, after, during, seconds: (Date.now() - started) / 1000 });
      expect(answers.length).toBeGreaterThan(0);
      expect(answers.filter((status) => status !== 200)).toEqual([]);
      expect((peak - before.rss) / MiB).toBeLessThan(limitMiB);
      expect((await exchange(desk.http, probe(desk))).status).toBe(200);
    } catch (err) {
      await sleep(200);
      throw new Error(desk.exit() ?? String(err));
    } finally {
      await desk.stop();
    }
  },
);

const probe = (desk: DeskProcess) =>
  `GET /tableau/state HTTP/1.1\r\nHost: ${host(desk)}\r\nConnection: close\r\n\r\n`;

describe('strangers on the hall’s network, against a paired desk', () => {
  let webRoot: string;
  beforeAll(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-floods-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Velmaro</title>\n');
    // Larger than what loopback's buffers take (about 3.7 MiB), so that an unread answer stays open.
    fs.writeFileSync(path.join(webRoot, 'bundle.js'), crypto.randomBytes(5 * MiB));
  });
  afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

  const strangers = Array.from({ length: 8 }, (_, i) => loopback(20 + i));
  test.each<[string, FloodRun['start'], boolean]>([
    [
      'GET / pipelined, 100 a write, on 8 connections from one address',
      (d) => pipelinedFlood(d, '/', loopback(1)),
      false,
    ],
    [
      'GET /tableau/state pipelined, 100 a write, on 8 connections from one address',
      (d) => pipelinedFlood(d, '/tableau/state', loopback(1)),
      false,
    ],
    [
      'downloads never read, 32 from each of 8 addresses, while a phone links and the PC opens a display',
      (d) => unreadDownloads(d, '/bundle.js', strangers),
      true,
    ],
  ])('%s: every tap shows within 250 ms and the desk never stalls 200 ms', async (_, start, joiners) => {
    const desk = await startDeskProcess({ webRoot, pairing: true });
    try {
      const f = await runFlood({ desk, start, seconds: FLOOD_MS / 1000, joiners });
      expect({ ...f, slow: f.taps - f.tapsInTime }).toMatchObject({
        slow: 0,
        tapsLost: 0,
        answered: f.requests,
      });
      expect(f.longestStallMs).toBeLessThan(200);
      // What the parser makes of a cut connection's last read (up to 64 KiB of requests) is
      // garbage, collected in turns.
      expect(f.rssPeakMiB - f.rssBeforeMiB).toBeLessThan(200);
      if (joiners) expect([f.newPhoneMs, f.newDisplayMs]).toEqual([expect.any(Number), expect.any(Number)]);
    } finally {
      await desk.stop();
    }
  });

  test('event streams held by strangers make room for this PC’s display and for a new address', async () => {
    const desk = await startDeskProcess({ pairing: true });
    const held = strangers.flatMap((from) =>
      Array.from({ length: MAX_STREAMS_PER_ADDRESS }, () => openDisplay(desk, from)),
    );
    try {
      expect(held).toHaveLength(MAX_STREAMS);
      await until(() => held.every((d) => d.status() === 200), 'every stranger’s stream');
      const pc = openDisplay(desk, '127.0.0.1');
      const newcomer = openDisplay(desk, loopback(40));
      // One more from an address at its cap: its own oldest goes.
      const again = openDisplay(desk, strangers[1]);
      await until(() => [pc, newcomer, again].every((d) => d.status() === 200), 'the three new streams');
      await sleep(200);
      // The newcomer's place from the first address that holds the most.
      expect(held.filter((d) => d.closed())).toEqual([held[0], held[MAX_STREAMS_PER_ADDRESS]]);
      for (const d of [pc, newcomer, again]) expect(d.closed()).toBe(false);
    } finally {
      for (const d of held) d.close();
      await desk.stop();
    }
  });
});

/**
 * Floods of strangers against a desk in a process of its own, while a paired phone taps and a
 * display follows the board: what the hostile tests check and what `npm run soak` prints.
 */
import net from 'node:net';

import { WebSocket } from 'ws';

import { cookieName } from '../pairing';
import type { DeskProcess } from './desk_process';
import { sleep } from './wire';

const host = (desk: DeskProcess) => `127.0.0.1:${desk.http}`;

/** A display's event stream, read as the page reads it: the counters of each snapshot. */
export type Display = {
  /** The answer's status, 0 until it comes. */
  status(): number;
  /** When each count of accepted lines was first shown. */
  shown: Map<number, number>;
  /** Whether the desk has let the stream go. */
  closed(): boolean;
  close(): void;
};

export function openDisplay(desk: DeskProcess, localAddress: string): Display {
  const socket = net.connect({ port: desk.http, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  socket.setNoDelay(true);
  socket.write(`GET /tableau/events HTTP/1.1\r\nHost: ${host(desk)}\r\n\r\n`);
  let status = 0;
  let text = '';
  const shown = new Map<number, number>();
  let most = -1;
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    if (status === 0) status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
    for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
      const event = text.slice(0, end);
      text = text.slice(end + 2);
      const accepted = Number(/"accepted":(\d+)/.exec(event)?.[1] ?? -1);
      // Pushes are merged: a count that went by unseen was shown with the next one.
      for (; most < accepted; most += 1) shown.set(most + 1, performance.now());
    }
  });
  let closed = false;
  socket.on('close', () => (closed = true));
  return { status: () => status, shown, closed: () => closed, close: () => socket.destroy() };
}

export type Phone = {
  tap(line: string): void;
  /** Bytes sent and not yet taken by the desk. */
  buffered(): number;
  close(): void;
};

/** A paired phone's link to the stand-in; resolves once the desk says TCP is up. */
export function openPhone(desk: DeskProcess, localAddress: string, timeoutMs = 3000): Promise<Phone> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${host(desk)}/link?host=127.0.0.1&port=${desk.standIn}`, {
      headers: { Origin: `http://${host(desk)}`, Cookie: `${cookieName(desk.http)}=${desk.code ?? ''}` },
      localAddress,
    });
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new Error('no link within the time-out'));
    }, timeoutMs);
    ws.on('error', () => undefined);
    ws.on('close', () => reject(new Error('link closed')));
    ws.on('message', (data, isBinary) => {
      if (isBinary || !String(data).includes('"connect"')) return;
      clearTimeout(timer);
      resolve({
        tap: (line) => ws.send(Buffer.from(`${line}\n`)),
        buffered: () => ws.bufferedAmount,
        close: () => ws.terminate(),
      });
    });
  });
}

export type Flood = { stop(): void };

/** `connections` sockets from one address, each writing `GET path` 100 times per write, unread. */
export function pipelinedFlood(desk: DeskProcess, path: string, from: string, connections = 8): Flood {
  let running = true;
  const chunk = Buffer.from(`GET ${path} HTTP/1.1\r\nHost: ${host(desk)}\r\n\r\n`.repeat(100));
  const sockets = new Set<net.Socket>();
  const open = () => {
    const socket = net.connect({ port: desk.http, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('error', () => undefined);
    const more = () => {
      while (running && !socket.destroyed && socket.write(chunk));
    };
    socket.on('connect', more);
    socket.on('drain', more);
    // Cut by the desk: back at once, as an attacker would.
    socket.on('close', () => {
      sockets.delete(socket);
      if (running) setTimeout(open, 10);
    });
  };
  for (let i = 0; i < connections; i += 1) open();
  return {
    stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/**
 * A second paired phone that sends stand-in lines as fast as its link takes them, 100 a message:
 * what a phone gone wrong, or one in a thief's hands, would send. `sent` counts the lines.
 */
export function lineFlood(desk: DeskProcess, from: string): Flood & { sent(): number } {
  let running = true;
  let sent = 0;
  let phone: Phone | null = null;
  const batch = 'kumite-button5\nrouge_juge3\nkumite-button8\nbleu_juge1\n'.repeat(25).slice(0, -1);
  const pump = () => {
    if (!running || !phone) return;
    while (phone.buffered() < 256 * 1024) {
      phone.tap(batch);
      sent += 100;
    }
    setTimeout(pump, 1);
  };
  openPhone(desk, from).then(
    (linked) => {
      phone = linked;
      if (!running) linked.close();
      else pump();
    },
    () => undefined,
  );
  return {
    sent: () => sent,
    stop() {
      running = false;
      phone?.close();
    },
  };
}

/** From each address, `perAddress` requests for `path` uncompressed, never read; reopened when cut. */
export function unreadDownloads(desk: DeskProcess, path: string, from: string[], perAddress = 32): Flood {
  let running = true;
  const sockets = new Set<net.Socket>();
  const request = `GET ${path} HTTP/1.1\r\nHost: ${host(desk)}\r\nAccept-Encoding: identity\r\n\r\n`;
  const open = (address: string) => {
    const socket = net.connect({ port: desk.http, host: '127.0.0.1', localAddress: address });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('connect', () => socket.write(request));
    socket.pause();
    socket.on('close', () => {
      sockets.delete(socket);
      if (running) setTimeout(() => open(address), 10);
    });
  };
  for (const address of from) for (let i = 0; i < perAddress; i += 1) open(address);
  return {
    stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

const FRESH_FROM = '127.0.0.4';
const REQUEST_GOAL_MS = 3000;
/** Long enough for the kernel's queue to be drained, however many connected before. */
const FRESH_GIVE_UP_MS = 15_000;

type Fresh = { port: number | null; sentAt: number; answeredAt: number | null };

/** One `GET /tableau/state` on a new connection; times in epoch ms, as the desk's accept times. */
function freshRequest(desk: DeskProcess, localAddress: string): Promise<Fresh> {
  const now = () => performance.timeOrigin + performance.now();
  return new Promise((resolve) => {
    const sentAt = now();
    const socket = net.connect({ port: desk.http, host: '127.0.0.1', localAddress });
    let port: number | null = null;
    let text = '';
    let answeredAt: number | null = null;
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      port = socket.localPort ?? null;
      socket.write(`GET /tableau/state HTTP/1.1\r\nHost: ${host(desk)}\r\nConnection: close\r\n\r\n`);
    });
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (answeredAt === null && /^HTTP\/1\.1 200 /.test(text)) answeredAt = now();
    });
    const timer = setTimeout(() => socket.destroy(), FRESH_GIVE_UP_MS);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ port, sentAt, answeredAt });
    });
  });
}

export type FloodFigures = {
  taps: number;
  /** Taps the display showed within `tapGoalMs` of their send. */
  tapsInTime: number;
  /** Taps the display never showed. */
  tapsLost: number;
  slowestTapMs: number;
  /**
   * Fresh `/tableau/state` requests from an address of their own, and those answered 200 within 3 s
   * of the desk accepting them.
   */
  requests: number;
  answered: number;
  slowestRequestMs: number;
  /** The longest a fresh request waited in the kernel's queue before the desk accepted it. */
  slowestWaitMs: number;
  longestStallMs: number;
  rssBeforeMiB: number;
  rssPeakMiB: number;
  /** Connections open on the desk's port just before the flood stopped. */
  heldAtEnd: number;
  /** With `joiners`: how long a new phone's link and the PC's new display took (null: never came). */
  newPhoneMs: number | null;
  newDisplayMs: number | null;
};

export type FloodRun = {
  desk: DeskProcess;
  start(desk: DeskProcess): Flood;
  seconds: number;
  /** After the flood stops, how long the taps go on being watched. */
  afterSeconds?: number;
  /** Midway, a phone that was not linked links, and the PC opens a display. */
  joiners?: boolean;
  tapGoalMs?: number;
};

/**
 * A paired phone (127.0.0.3) taps every 250 ms onto a display open on the PC (127.0.0.1), and a
 * fresh request comes every 250 ms from 127.0.0.4, while the flood runs. The desk takes one waiting
 * connection per turn of its event loop, so a request that comes just after hundreds of connections
 * waits for them in the kernel's queue: its answer is timed from when the desk accepted it.
 */
export async function runFlood({
  desk,
  start,
  seconds,
  afterSeconds = 2,
  joiners = false,
  tapGoalMs = 250,
}: FloodRun): Promise<FloodFigures> {
  const MiB = 1024 * 1024;
  const display = openDisplay(desk, '127.0.0.1');
  const phone = await openPhone(desk, '127.0.0.3');
  await sleep(300);
  const base = Math.max(0, ...display.shown.keys());
  const before = await desk.stats();
  const sent: number[] = [];
  const requests: Promise<Fresh>[] = [];
  let peak = before.rss;
  let stall = 0;
  let newPhoneMs: number | null = null;
  let newDisplayMs: number | null = null;
  const joined: Promise<void>[] = [];
  const flood = start(desk);
  const started = performance.now();
  const end = started + seconds * 1000;
  const watchEnd = end + afterSeconds * 1000;
  let flooding = true;
  let heldAtEnd = 0;
  while (performance.now() < watchEnd) {
    if (flooding && performance.now() >= end) {
      heldAtEnd = (await desk.stats()).connections;
      flood.stop();
      flooding = false;
    }
    sent.push(performance.now());
    phone.tap('kumite-button5');
    if (flooding) requests.push(freshRequest(desk, FRESH_FROM));
    if (joiners && joined.length === 0 && performance.now() - started > (seconds * 1000) / 2) {
      const asked = performance.now();
      joined.push(
        openPhone(desk, '127.0.0.5').then(
          (late) => {
            newPhoneMs = performance.now() - asked;
            late.close();
          },
          () => undefined,
        ),
      );
      const late = openDisplay(desk, '127.0.0.1');
      joined.push(
        (async () => {
          while (performance.now() - asked < 3000 && late.status() === 0) await sleep(20);
          if (late.status() === 200) newDisplayMs = performance.now() - asked;
          late.close();
        })(),
      );
    }
    const stats = await desk.stats().catch(() => null);
    if (stats) {
      peak = Math.max(peak, stats.rss);
      stall = Math.max(stall, stats.stallMs);
    }
    await sleep(250);
  }
  if (flooding) flood.stop();
  await Promise.all(joined);
  await sleep(500);
  const fresh = await Promise.all(requests);
  const acceptedAt = await desk.acceptedAt(fresh.map((f) => `${FRESH_FROM}:${f.port}`));
  phone.close();
  display.close();
  const delays = sent.map((at, i) => {
    const shownAt = display.shown.get(base + i + 1);
    return shownAt === undefined ? null : shownAt - at;
  });
  // The desk's part, from when it took the connection; the kernel's queue before it is reported apart.
  const answered: number[] = [];
  const waits: number[] = [];
  fresh.forEach((f, i) => {
    const accepted = acceptedAt[i];
    if (accepted === null || f.answeredAt === null) return;
    waits.push(accepted - f.sentAt);
    if (f.answeredAt - accepted <= REQUEST_GOAL_MS) answered.push(f.answeredAt - accepted);
  });
  const seen = delays.filter((d): d is number => d !== null);
  return {
    taps: sent.length,
    tapsInTime: seen.filter((d) => d <= tapGoalMs).length,
    tapsLost: delays.length - seen.length,
    slowestTapMs: Math.max(0, ...seen),
    requests: fresh.length,
    answered: answered.length,
    slowestRequestMs: Math.max(0, ...answered),
    slowestWaitMs: Math.max(0, ...waits),
    longestStallMs: stall,
    rssBeforeMiB: before.rss / MiB,
    rssPeakMiB: peak / MiB,
    heldAtEnd,
    newPhoneMs,
    newDisplayMs,
  };
}

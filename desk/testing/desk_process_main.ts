/**
 * A desk in a process of its own, for the fault tests (see desk_process.ts): a fault that would end
 * the desk shows as this process exiting, and the memory measured is the desk's alone.
 * Run with `node --import tsx`, its setup as JSON in argv[2]; asked over IPC.
 */
import diagnostics from 'node:diagnostics_channel';
import dns from 'node:dns';
import fs from 'node:fs';
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startDesk } from '../desk';
import type { DeskSetup, Question } from './desk_process';

const setup = JSON.parse(process.argv[2] ?? '{}') as DeskSetup;

// Names are answered here, so that nothing in this process ever queries a resolver. The slow name
// resolves once, for the allow-list at start, and never again.
let slowAnswered = false;
function lookup(host: string): Promise<string[]> {
  if (net.isIP(host)) return Promise.resolve([host]);
  if (host === setup.slowName && !slowAnswered) {
    slowAnswered = true;
    return Promise.resolve(['127.0.0.1']);
  }
  if (host === setup.slowName) return new Promise(() => undefined);
  return Promise.reject(new Error(`ENOTFOUND ${host}`));
}
// The relay's own resolver, in case the desk did not take the one above.
Object.assign(dns.promises, {
  lookup: async (host: string) => (await lookup(host)).map((address) => ({ address, family: 4 })),
});

function takeAll(): void {
  try {
    for (;;) held.push(fs.openSync('/dev/null', 'r'));
  } catch {
    // The limit.
  }
}

// When each connection was accepted: a client's wait in the kernel's queue is not the desk's answer.
const ACCEPTS_KEPT = 8192;
const accepted = new Map<string, number>();
diagnostics.subscribe('net.server.socket', (message) => {
  const { socket } = message as { socket: net.Socket };
  const address = socket.remoteAddress ?? '';
  accepted.set(
    `${address.replace(/^::ffff:/, '')}:${socket.remotePort}`,
    performance.timeOrigin + performance.now(),
  );
  if (accepted.size > ACCEPTS_KEPT) accepted.delete(accepted.keys().next().value as string);
});

let printed = 0;
let printedChars = 0;
const held: number[] = [];

async function main(): Promise<void> {
  const desk = await startDesk({
    webRoot: setup.webRoot ?? null,
    httpPort: 0,
    scoreboardPort: setup.standIn === false ? null : 0,
    allow: setup.allow ?? [],
    build: false,
    lookup,
    pairing: setup.pairing,
    dataDir: setup.dataDir ?? null,
    print: (line) => {
      printed += 1;
      printedChars += line.length;
    },
  });
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  process.on('message', (message: Question) => {
    let reply: unknown = null;
    switch (message.ask) {
      case 'stats': {
        const state = desk.scoreboardModel?.snapshot();
        reply = {
          rss: process.memoryUsage.rss(),
          printed,
          printedChars,
          lines: state ? state.accepted + state.refused : 0,
          kept: desk.lines.length,
          connections: desk.connections(),
          stallMs: delay.max / 1e6,
        };
        delay.reset();
        break;
      }
      case 'hold-descriptors':
        // Every descriptor there is, again once the loader has closed the files it still had
        // open, then `free` of them given back.
        takeAll();
        setTimeout(() => {
          takeAll();
          for (const fd of held.splice(0, message.free)) fs.closeSync(fd);
          process.send?.({ id: message.id, reply: held.length });
        }, 300);
        return;
      case 'accepted':
        reply = message.keys.map((key) => accepted.get(key) ?? null);
        break;
      case 'release-descriptors':
        for (const fd of held.splice(0)) fs.closeSync(fd);
        break;
    }
    process.send?.({ id: message.id, reply });
  });
  process.send?.({
    ready: {
      http: Number(new URL(desk.url).port),
      standIn: desk.scoreboard?.port ?? 0,
      code: desk.pairingCode,
    },
  });
}

void main();

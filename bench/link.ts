// Link figures over the node:net connector against a loopback server of our own.
import type { Connector } from '../src/platform/tcp_common';
import { createNodeConnector } from '../src/platform/tcp_node';
import { commandeKumite, kata, kumite } from '../src/protocol';
import { SocketService } from '../src/socket_service';
import { startLineServer } from '../src/testing/line_server';

export type Row = { figure: string; value: string; baseline: string; goal: string; met: boolean | null };

const quiet = () => undefined;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setImmediate(r));
}

/** send() to the line read by the server, on an idle link: no tap, no screen. */
export async function linkToWire(
  count = 1000,
): Promise<{ p50: number; p99: number; rawP50: number; rawP99: number }> {
  const server = await startLineServer();
  const link = SocketService.replaceInstance({ connector: createNodeConnector(), log: quiet });
  link.host = '127.0.0.1';
  link.port = server.port;
  await link.connect();
  const latencies: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const before = server.lines.length;
    const t0 = performance.now();
    const drained = link.send(`kumite-button${i % 12}`);
    await waitFor(() => server.lines.length > before);
    latencies.push(server.lines[before].at - t0);
    await drained;
  }
  link.disconnect();

  // Baseline: one raw socket write per command, no queue, no pause.
  const net = await import('node:net');
  const socket = net.createConnection({ host: '127.0.0.1', port: server.port });
  socket.setNoDelay(true);
  await new Promise((r) => socket.once('connect', r));
  const raw: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const before = server.lines.length;
    const t0 = performance.now();
    socket.write(`kumite-button${i % 12}\n`);
    await waitFor(() => server.lines.length > before);
    raw.push(server.lines[before].at - t0);
  }
  socket.destroy();
  await server.stop();
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rawP50: percentile(raw, 50),
    rawP99: percentile(raw, 99),
  };
}

/** Total time and smallest gap of a burst, against the floor of 10 ms per command. */
/** The node connector, noting when each write starts: the spacing the link itself keeps. */
function recordingConnector(writes: number[]): Connector {
  const node = createNodeConnector();
  return async (host, port, events) => {
    const connection = await node(host, port, events);
    return {
      get remoteAddress() {
        return connection.remoteAddress;
      },
      write(text) {
        writes.push(performance.now());
        return connection.write(text);
      },
      destroy: () => connection.destroy(),
    };
  };
}

export async function burst(commands: string[], queuedFirst: boolean) {
  const server = await startLineServer();
  const writes: number[] = [];
  const link = SocketService.replaceInstance({ connector: recordingConnector(writes), log: quiet });
  link.host = '127.0.0.1';
  link.port = server.port;
  let t0: number;
  let last: Promise<void>;
  if (queuedFirst) {
    // Queued while unconnected, then drained by the next send after "Se connecter".
    for (const c of commands.slice(0, -1)) await link.send(c);
    await link.connect();
    t0 = performance.now();
    last = link.send(commands[commands.length - 1]);
  } else {
    await link.connect();
    t0 = performance.now();
    let first: Promise<void> | undefined;
    for (const c of commands) {
      const p = link.send(c);
      first ??= p;
    }
    last = first as Promise<void>;
  }
  await last;
  const lines = await server.waitForLines(commands.length, 60_000);
  const total = performance.now() - t0;
  const gaps = writes.slice(1).map((at, i) => at - writes[i]);
  const arrivalGaps = lines.slice(1).map((l, i) => l.at - lines[i].at);
  const inOrder = lines.every((l, i) => l.text === commands[i]);
  link.disconnect();
  await server.stop();
  return {
    total,
    floor: commands.length * 10,
    minGap: Math.min(...gaps),
    minArrivalGap: Math.min(...arrivalGaps),
    inOrder,
  };
}

/** Heap bytes per command queued while unconnected, and what is left after the queue drains. */
export async function queueMemory(count = 10_000) {
  const gc = (globalThis as { gc?: () => void }).gc;
  const heap = () => {
    gc?.();
    gc?.();
    return process.memoryUsage().heapUsed;
  };
  const server = await startLineServer();
  // No pause between commands: this measures the queue, not the spacing.
  const link = SocketService.replaceInstance({
    connector: createNodeConnector(),
    log: quiet,
    delay: async () => undefined,
  });
  link.host = '127.0.0.1';
  link.port = server.port;
  const empty = heap();
  // Each command a string of its own, as taps make them.
  for (let i = 0; i < count; i += 1)
    await link.send(kata.note((i % 7) + 1, 'Athlétique', 'Rouge', String(i % 10)));
  const full = heap();
  await link.connect();
  await link.send(commandeKumite(...kumite.remiseAZeroPartie));
  await server.waitForLines(count + 1, 60_000);
  server.forget();
  const after = heap();
  link.disconnect();
  await server.stop();
  return {
    bytesPerCommand: (full - empty) / count,
    growthAfterDrain: after - empty,
    measuredWithGc: gc !== undefined,
  };
}

/**
 * Runs `body` on virtual time whose timers fire only on 16.7 ms frames, as React Native's do on
 * Android: setTimeout, setImmediate and performance.now are swapped for the run. An immediate
 * costs a little time, as a turn of the event loop does.
 */
async function onFrames<T>(body: (now: () => number) => Promise<T>): Promise<T> {
  const FRAME = 1000 / 60;
  const IMMEDIATE_MS = 0.05;
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setImmediate: globalThis.setImmediate,
    now: performance.now,
  };
  let now = 7.3;
  let nextId = 0;
  const timers: { at: number; run: () => void; id: number }[] = [];
  const immediates: (() => void)[] = [];
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (run: () => void, ms = 0) => {
    nextId += 1;
    timers.push({ at: Math.ceil((now + ms) / FRAME) * FRAME, run, id: nextId });
    return nextId;
  };
  g.clearTimeout = (id: number) => {
    const at = timers.findIndex((t) => t.id === id);
    if (at >= 0) timers.splice(at, 1);
  };
  g.setImmediate = (run: () => void) => immediates.push(run);
  performance.now = () => now;
  try {
    let done = false;
    const result = body(() => now).finally(() => {
      done = true;
    });
    const settle = () => new Promise((r) => real.setImmediate(r));
    for (;;) {
      await settle();
      if (done) break;
      const immediate = immediates.shift();
      if (immediate) {
        now += IMMEDIATE_MS;
        immediate();
        continue;
      }
      timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const timer = timers.shift();
      if (!timer) throw new Error('nothing left to run on the frames');
      now = Math.max(now, timer.at);
      timer.run();
    }
    return await result;
  } finally {
    g.setTimeout = real.setTimeout;
    g.clearTimeout = real.clearTimeout;
    g.setImmediate = real.setImmediate;
    performance.now = real.now;
  }
}

/** The same bursts on the frame-quantised timer: what the link's 10 ms pauses become on Android. */
export async function burstOnFrames(commands: string[]) {
  return onFrames(async (now) => {
    const writes: number[] = [];
    const connector: Connector = async () => ({
      remoteAddress: '127.0.0.1',
      write: async () => {
        writes.push(now());
      },
      destroy: () => undefined,
    });
    const link = SocketService.replaceInstance({ connector, log: quiet });
    link.host = '127.0.0.1';
    await link.connect();
    const t0 = now();
    let first: Promise<void> | undefined;
    for (const c of commands) {
      const p = link.send(c);
      first ??= p;
    }
    await first;
    const total = now() - t0;
    return {
      total,
      floor: commands.length * 10,
      minGap: Math.min(...writes.slice(1).map((at, i) => at - writes[i])),
    };
  });
}

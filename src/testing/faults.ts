import type { Connector, TcpConnection } from '../platform/tcp_common';

export type WriteRecord = { connection: number; text: string; outcome: 'pending' | 'flushed' | 'failed' };

/** Wraps a connector to record every write the link makes, and on which connection. */
export function recordingConnector(inner: Connector) {
  const writes: WriteRecord[] = [];
  let connections = 0;
  let outstanding = 0;
  let maxOutstanding = 0;
  const connector: Connector = async (host, port, events) => {
    const connection = await inner(host, port, events);
    connections += 1;
    const id = connections;
    const recorded: TcpConnection = {
      get remoteAddress() {
        return connection.remoteAddress;
      },
      async write(text) {
        const record: WriteRecord = { connection: id, text, outcome: 'pending' };
        writes.push(record);
        outstanding += 1;
        maxOutstanding = Math.max(maxOutstanding, outstanding);
        try {
          await connection.write(text);
          record.outcome = 'flushed';
        } catch (err) {
          record.outcome = 'failed';
          throw err;
        } finally {
          outstanding -= 1;
        }
      },
      destroy: () => connection.destroy(),
    };
    return recorded;
  };
  return {
    connector,
    writes,
    connections: () => connections,
    /** The most writes ever waiting for their flush at once. */
    maxOutstanding: () => maxOutstanding,
  };
}

export type Tally = {
  sent: number;
  received: number;
  pending: number;
  lost: string[];
  /** Lost commands that were not the last one written on a connection that broke. */
  unexplained: string[];
  reordered: number;
  repeated: number;
};

/**
 * Counts what became of every command. A command may be lost only if it was the last one written
 * on its connection (it was in flight when that connection broke); everything else arrives once,
 * in order, or still waits in the queue behind everything that arrived.
 */
export function tally(
  sent: readonly string[],
  received: readonly string[],
  pending: readonly string[],
  writes: readonly WriteRecord[],
): Tally {
  const index = new Map(sent.map((command, i) => [command, i]));
  const seen = new Set<string>();
  let repeated = 0;
  let reordered = 0;
  let last = -1;
  for (const command of [...received, ...pending]) {
    if (seen.has(command)) repeated += 1;
    seen.add(command);
    const at = index.get(command) ?? -1;
    if (at < last) reordered += 1;
    last = Math.max(last, at);
  }
  const lost = sent.filter((command) => !seen.has(command));

  const lastWrite = new Map<number, string>();
  const writtenOn = new Map<string, number>();
  for (const write of writes) {
    const text = write.text.replace(/\n$/, '');
    lastWrite.set(write.connection, text);
    writtenOn.set(text, write.connection);
  }
  const unexplained = lost.filter((command) => {
    const connection = writtenOn.get(command);
    return connection === undefined || lastWrite.get(connection) !== command;
  });
  return {
    sent: sent.length,
    received: received.length,
    pending: pending.length,
    lost,
    unexplained,
    reordered,
    repeated,
  };
}

/** A small seeded generator (mulberry32), so that a failing run can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Watches the event loop: the longest time a 2 ms timer was held up, in ms. */
export function watchStalls(): { longest(): number; stop(): number } {
  const period = 2;
  let before = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - before - period);
    before = now;
  }, period);
  return {
    longest: () => longest,
    stop() {
      clearInterval(timer);
      return longest;
    },
  };
}

import type { Connector, TcpConnection, TcpEvents } from './platform/tcp';
import { createNodeConnector } from './platform/tcp_node';
import { PENDING_TOLD_AFTER_MS, SocketService, type LinkState } from './socket_service';
import { startLineServer, type LineServer, type Peer } from './testing/line_server';
import { waitUntil } from './testing/poll';

type Harness = { link: SocketService; logs: string[] };

function makeLink(options: { connector?: Connector; pauseMs?: number } = {}): Harness {
  const logs: string[] = [];
  const pauseMs = options.pauseMs;
  const link = SocketService.replaceInstance({
    connector: options.connector ?? createNodeConnector(),
    log: (line) => logs.push(line),
    delay: pauseMs === undefined ? undefined : () => new Promise((r) => setTimeout(r, pauseMs)),
  });
  link.host = '127.0.0.1';
  return { link, logs };
}

const sent = (logs: string[]) => logs.filter((l) => l.startsWith('📤'));

let server: LineServer;
afterEach(async () => {
  SocketService.instance.disconnect();
  await server?.stop();
});

describe('queue and drain', () => {
  it('keeps commands sent before any connection and sends them, oldest first, with the next send', async () => {
    server = await startLineServer();
    const { link, logs } = makeLink();
    link.port = server.port;
    await link.send('a');
    await link.send('b');
    expect(logs).toEqual([]);
    expect(link.pending).toEqual(['a', 'b']);

    await link.connect();
    await new Promise((r) => setTimeout(r, 30));
    expect(server.lines).toEqual([]);

    await link.send('c');
    expect(server.texts()).toEqual(['a', 'b', 'c']);
    expect(sent(logs)).toEqual(['📤 Message envoyé : a', '📤 Message envoyé : b', '📤 Message envoyé : c']);
  });

  it('writes quick sends in call order, one line each, at least 10 ms apart', async () => {
    server = await startLineServer();
    // Spacing is the link's to keep at its writes; arrival times carry the machine's jitter.
    const writes: number[] = [];
    const node = createNodeConnector();
    const recording: Connector = async (host, port, events) => {
      const connection = await node(host, port, events);
      return {
        get remoteAddress() {
          return connection.remoteAddress;
        },
        write: (text) => {
          writes.push(performance.now());
          return connection.write(text);
        },
        destroy: () => connection.destroy(),
      };
    };
    const { link } = makeLink({ connector: recording });
    link.port = server.port;
    await link.connect();
    const first = link.send('kumite-button5');
    let secondDone = false;
    const second = link.send('kumite-button6').then(() => (secondDone = true));
    await second;
    // The running drain takes the second command in turn; its own send ends at once.
    expect(secondDone).toBe(true);
    expect(server.lines.length).toBeLessThan(2);
    await first;
    await link.send('kumite-button7');
    const lines = await server.waitForLines(3);
    expect(lines.map((l) => l.text)).toEqual(['kumite-button5', 'kumite-button6', 'kumite-button7']);
    for (let i = 1; i < writes.length; i += 1) expect(writes[i] - writes[i - 1]).toBeGreaterThanOrEqual(10);
  });

  // In a browser the flush is the desk's word coming back: its round trip runs beside the pause.
  it.each([
    ['shorter than the pause', 6, 10, 16],
    ['longer than the pause', 25, 25, 35],
  ])(
    'with a flush %s, writes one command at a time, each flushed before the next',
    async (_, flushMs, least, most) => {
      const events: { at: number; what: string }[] = [];
      const log = (what: string) => events.push({ at: performance.now(), what });
      const slowFlush: Connector = async () => ({
        remoteAddress: '127.0.0.1',
        write: (text) => {
          log('write ' + text.trim());
          return new Promise<void>((r) => setTimeout(r, flushMs));
        },
        destroy: () => undefined,
      });
      const link = SocketService.replaceInstance({ connector: slowFlush, log });
      await link.connect();
      const commands = [
        'kumite-button32',
        'kumite-checkbox1-0',
        'kumite-checkbox2-0',
        'kumite-senshu-bleu-0',
      ];
      await Promise.all(commands.map((c) => link.send(c)));
      await waitUntil(
        () => events.filter((e) => e.what.startsWith('📤')).length === commands.length,
        'all sent',
      );
      // Each command's line before the next one's write: the console reads as it always has.
      expect(events.slice(1).map((e) => e.what)).toEqual(
        commands.flatMap((c) => ['write ' + c, '📤 Message envoyé : ' + c]),
      );
      const writes = events.filter((e) => e.what.startsWith('write')).map((e) => e.at);
      const gaps = writes.slice(1).map((at, i) => at - writes[i]);
      // Node's timers may fire a little early: the flush's stand-in is one.
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(least - 1);
      // Timers run late on a busy machine, never early: the median shows that no flush was added.
      expect([...gaps].sort((a, b) => a - b)[1]).toBeLessThan(most);
    },
  );

  it('keeps writes a whole pause apart when a write is slow to hand its bytes over', async () => {
    // A clock of our own: each write takes this long before its bytes are handed over.
    let clock = 0;
    const writeCost = [0.5, 0, 2, 0, 0];
    const writes: number[] = [];
    const link = SocketService.replaceInstance({
      connector: async () => ({
        remoteAddress: '127.0.0.1',
        write: async () => {
          clock += writeCost[writes.length] ?? 0;
          writes.push(clock);
        },
        destroy: () => undefined,
      }),
      log: () => undefined,
      delay: (ms) => {
        const end = clock + ms;
        // On a later turn, as a timer: a write's flush comes first.
        return new Promise<void>((resolve) => setImmediate(resolve)).then(
          () => void (clock = Math.max(clock, end)),
        );
      },
    });
    await link.connect();
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((c) => link.send(c)));
    await waitUntil(() => writes.length === 5, 'all written');
    expect(writes).toEqual([0.5, 10.5, 22.5, 32.5, 42.5]);
  });

  it('writes a command to a held connection within the send itself, before anything queued after it runs', async () => {
    const order: string[] = [];
    const held: Connector = async () => ({
      remoteAddress: '127.0.0.1',
      write: async (text) => {
        order.push('write ' + text.trim());
      },
      destroy: () => undefined,
    });
    const { link } = makeLink({ connector: held, pauseMs: 0 });
    await link.connect();
    // A redraw asked for before the command, as "⏸ Pause" does, runs after it has gone out.
    queueMicrotask(() => order.push('redraw'));
    const drained = link.send('kumite-button19');
    order.push('tap over');
    await drained;
    expect(order).toEqual(['write kumite-button19', 'tap over', 'redraw']);
  });

  it('frames each command as UTF-8 with one line feed and no carriage return', async () => {
    server = await startLineServer();
    const { link } = makeLink();
    link.port = server.port;
    await link.connect();
    await link.send('note-4-rouge-athlétique-7.5');
    await link.send('');
    await link.send('a\nb');
    await server.waitForLines(4);
    expect([...server.peers[0].bytes()]).toEqual([
      ...Buffer.from('note-4-rouge-athlétique-7.5\n\na\nb\n', 'utf8'),
    ]);
    expect(server.peers[0].bytes().includes(0x0d)).toBe(false);
  });
});

describe('losing the server', () => {
  it('forgets a connection the server closes while idle, and then only queues', async () => {
    server = await startLineServer();
    const { link, logs } = makeLink();
    link.port = server.port;
    await link.connect();
    server.endConnections();
    await waitUntil(() => link.socket === null, 'the link to forget', 2000);
    expect(logs).toContain('⚠️ Connexion socket fermée');
    await link.send('kumite-button18');
    expect(link.pending).toEqual(['kumite-button18']);
    expect(server.connectionCount()).toBe(1);
  });

  /** A drain of a, b and c, 60 ms apart, on a server that ends the connections chosen at their first line. */
  async function drainCut(cut: (peer: Peer) => boolean) {
    server = await startLineServer({
      onConnection: (peer) => {
        if (cut(peer)) peer.socket.once('data', () => peer.socket.end());
      },
    });
    const { link, logs } = makeLink({ pauseMs: 60 });
    link.port = server.port;
    await link.connect();
    const drain = link.send('a');
    await link.send('b');
    await link.send('c');
    return { link, logs, drain };
  }

  it('reconnects within a drain when the server closes between two commands', async () => {
    const { logs, drain } = await drainCut((peer) => peer.id === 1);
    await drain;
    const lines = await server.waitForLines(3);
    expect(lines.map((l) => [l.text, l.peer])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 2],
    ]);
    expect(sent(logs)).toHaveLength(3);
    expect(logs.filter((l) => l === '✅ Connecté au serveur TCP')).toHaveLength(2);
  });

  it('keeps the whole queue, in order and unreported, when a reconnection in a drain fails', async () => {
    const { link, logs, drain } = await drainCut(() => true);
    await server.waitForLines(1);
    await server.stop();
    await drain;
    expect(server.texts()).toEqual(['a']);
    expect(sent(logs)).toEqual(['📤 Message envoyé : a']);
    expect(logs.filter((l) => l.startsWith('❌ Erreur de connexion TCP: '))).toHaveLength(1);
    expect(link.pending).toEqual(['b', 'c']);
    expect(link.socket).toBeNull();
  });
});

/** A connector whose connections are driven by hand: no network at all. */
function handConnector() {
  const made: { events: TcpEvents; connection: TcpConnection; destroyed: boolean; written: string[] }[] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let failWrite: ((text: string) => boolean) | undefined;
  const connector: Connector = (_host, _port, events) =>
    new Promise((resolve, reject) => {
      const entry = {
        events,
        destroyed: false,
        written: [] as string[],
        connection: undefined as unknown as TcpConnection,
      };
      entry.connection = {
        remoteAddress: `127.0.0.${made.length + 1}`,
        write: async (text) => {
          if (failWrite?.(text)) throw new Error('EPIPE');
          entry.written.push(text);
        },
        destroy: () => {
          entry.destroyed = true;
        },
      };
      made.push(entry);
      pending.push({ resolve: () => resolve(entry.connection), reject });
    });
  return {
    connector,
    made,
    pending,
    failWritesWhen(check: (text: string) => boolean) {
      failWrite = check;
    },
  };
}

/** A connect() that the hand connector's attempt number `attempt` completes. */
async function connectOn(hand: ReturnType<typeof handConnector>, link: SocketService, attempt: number) {
  const connecting = link.connect();
  hand.pending[attempt].resolve();
  await connecting;
}

describe('connections replaced and failing', () => {
  it('loses only the command whose write fails, keeping the rest queued', async () => {
    const hand = handConnector();
    const { link, logs } = makeLink({ connector: hand.connector });
    await connectOn(hand, link, 0);
    hand.failWritesWhen((text) => text === 'b\n');
    link.send('a');
    link.send('b');
    await link.send('c');
    await waitUntil(() => logs.some((l) => l.startsWith('❌')), 'the failure', 1000);
    expect(logs).toContain("❌ Erreur d'envoi : EPIPE");
    expect(hand.made[0].written).toEqual(['a\n']);
    expect(hand.made[0].destroyed).toBe(true);
    expect(link.socket).toBeNull();
    expect(link.pending).toEqual(['c']);
    expect(sent(logs)).toEqual(['📤 Message envoyé : a']);
  });

  it('ignores a late notice from a connection that has been replaced', async () => {
    const hand = handConnector();
    const { link, logs } = makeLink({ connector: hand.connector });
    await connectOn(hand, link, 0);
    link.disconnect();
    await connectOn(hand, link, 1);

    hand.made[0].events.onError(new Error('ECONNRESET'));
    hand.made[0].events.onEnd();
    hand.made[0].events.onData(new Uint8Array([0x41]));
    expect(link.socket).toBe(hand.made[1].connection);
    expect(logs.filter((l) => l.startsWith('❌') || l.startsWith('⚠️') || l.startsWith('🔁'))).toEqual([]);
    expect(hand.made[0].destroyed).toBe(true);
  });

  it('keeps the connection stored last when two attempts overlap, closing the other', async () => {
    const hand = handConnector();
    const { link } = makeLink({ connector: hand.connector });
    const a = link.connect();
    const b = link.connect();
    hand.pending[1].resolve();
    await b;
    hand.pending[0].resolve();
    await a;
    expect(link.socket).toBe(hand.made[0].connection);
    expect(hand.made[1].destroyed).toBe(true);
    expect(hand.made[0].destroyed).toBe(false);
  });

  it('does not let a failed attempt forget a connection stored meanwhile', async () => {
    const hand = handConnector();
    const { link, logs } = makeLink({ connector: hand.connector });
    const a = link.connect();
    const b = link.connect();
    hand.pending[1].resolve();
    await b;
    hand.pending[0].reject(new Error('ECONNREFUSED'));
    await a;
    expect(logs).toContain('❌ Erreur de connexion TCP: ECONNREFUSED');
    expect(link.socket).toBe(hand.made[1].connection);
  });
});

describe('connect and disconnect', () => {
  it('prints its line on disconnect even with nothing held, and keeps the queue', async () => {
    const { link, logs } = makeLink({ connector: handConnector().connector });
    await link.send('x');
    link.disconnect();
    expect(logs).toEqual(['⛔ Socket déconnectée manuellement']);
    expect(link.pending).toEqual(['x']);
  });

  it('does nothing and prints nothing on connect while connected', async () => {
    server = await startLineServer();
    const { link, logs } = makeLink();
    link.port = server.port;
    await link.connect();
    await link.connect();
    expect(logs).toEqual(['✅ Connecté au serveur TCP']);
    await server.waitForConnections(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(server.connectionCount()).toBe(1);
  });

  it.each([
    ['a port nobody listens on', '127.0.0.1', 1],
    ['a port out of range', '127.0.0.1', 70000],
    ['an empty address', '', 5000],
  ])('reports %s as a failed attempt', async (_what, host, port) => {
    const { link, logs } = makeLink();
    link.host = host;
    link.port = port;
    await link.connect();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^❌ Erreur de connexion TCP: ./);
    expect(link.socket).toBeNull();
  });
});

describe('replies', () => {
  it('prints each chunk as it comes, one character per byte', async () => {
    server = await startLineServer({
      onConnection: ({ socket }) => {
        socket.write(Buffer.from([0xe9]));
        setTimeout(() => socket.write(Buffer.from('é', 'utf8')), 40);
      },
    });
    const { link, logs } = makeLink();
    link.port = server.port;
    await link.connect();
    await waitUntil(() => logs.filter((l) => l.startsWith('🔁')).length === 2, 'two replies', 2000);
    expect(logs.filter((l) => l.startsWith('🔁'))).toEqual(['🔁 Réponse: é', '🔁 Réponse: Ã©']);
  });
});

describe('the state the top bars show', () => {
  /** Every state the link tells its listeners, in order. */
  function watch(link: SocketService) {
    const seen: LinkState[] = [];
    link.subscribe(() => seen.push(link.getState()));
    return seen;
  }
  const state = (connected: boolean, pending: number): LinkState => ({ connected, pending });

  it('follows connect, queued commands, the drain and a server close, and redraws without polling', async () => {
    server = await startLineServer();
    const { link } = makeLink();
    link.port = server.port;
    const seen = watch(link);
    expect(link.getState()).toEqual(state(false, 0));

    await link.send('a');
    await link.send('b');
    await waitUntil(() => seen.length === 1, 'the queue to be told');
    expect(seen).toEqual([state(false, 2)]);

    await link.connect();
    await waitUntil(() => seen.length === 2, 'the connection to be told');
    expect(link.getState()).toEqual(state(true, 2));

    await link.send('c');
    await waitUntil(() => link.getState().pending === 0, 'the drain to be told');
    expect(server.texts()).toEqual(['a', 'b', 'c']);

    server.endConnections();
    await waitUntil(() => !link.getState().connected, 'the close to be told', 2000);
    expect(seen[seen.length - 1]).toEqual(state(false, 0));
    // The same object until something changes: React reads it again on every render.
    expect(link.getState()).toBe(link.getState());
  });

  it('never tells a listener between a command leaving the queue and its write', async () => {
    const hand = handConnector();
    const { link } = makeLink({ connector: hand.connector });
    await connectOn(hand, link, 0);
    let handed = 0;
    const unwritten: number[] = [];
    link.subscribe(() => unwritten.push(handed - hand.made[0].written.length - link.pending.length));
    for (const command of ['a', 'b', 'c', 'd']) {
      handed += 1;
      void link.send(command);
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    await waitUntil(() => hand.made[0].written.length === 4, 'four writes');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(unwritten.length).toBeGreaterThan(0);
    expect(unwritten.every((count) => count === 0)).toBe(true);
  });

  it('tells a listener no more once it has unsubscribed, as the top bar of a closed screen', async () => {
    const { link } = makeLink();
    const kept = watch(link);
    const removed: LinkState[] = [];
    const unsubscribe = link.subscribe(() => removed.push(link.getState()));
    unsubscribe();
    await link.send('a');
    await waitUntil(() => kept.length === 1, 'the queue to be told');
    expect([kept, removed]).toEqual([[state(false, 1)], []]);
  });

  it('keeps sending when a listener throws, and prints the failure', async () => {
    const hand = handConnector();
    const { link, logs } = makeLink({ connector: hand.connector });
    link.subscribe(() => {
      throw new Error('vue démontée');
    });
    await connectOn(hand, link, 0);
    await link.send('a');
    await waitUntil(() => logs.some((line) => line.includes('vue démontée')), 'the failure');
    await link.send('b');
    expect(hand.made[0].written).toEqual(['a\n', 'b\n']);
    expect(logs).toContain("❌ Erreur d'affichage de la liaison : vue démontée");
  });
});

describe('when the top bars are told', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A connection whose writes are flushed only when the test says: a slow link. */
  function slowLink() {
    const flushes: (() => void)[] = [];
    let events: TcpEvents | undefined;
    const connector: Connector = async (_host, _port, given) => {
      events = given;
      return {
        remoteAddress: '127.0.0.1',
        write: () => new Promise<void>((resolve) => flushes.push(resolve)),
        destroy: () => undefined,
      };
    };
    const { link } = makeLink({ connector, pauseMs: 10 });
    const seen: LinkState[] = [];
    link.subscribe(() => seen.push(link.getState()));
    const flushAll = async () => {
      while (flushes.length > 0) {
        flushes.shift()?.();
        await jest.advanceTimersByTimeAsync(10);
      }
    };
    return { link, seen, flushAll, lose: () => events?.onError(new Error('ECONNRESET')) };
  }
  const state = (connected: boolean, pending: number): LinkState => ({ connected, pending });

  it("draws nothing of a live link's burst that is gone within the wait, as a reset's four commands", async () => {
    const { link, seen, flushAll } = slowLink();
    await link.connect();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([state(true, 0)]);
    for (const command of [
      'resettime',
      'set_numericUpDown71:0',
      'set_numericUpDown70:2',
      'set_numericUpDown72:0',
    ])
      void link.send(command);
    await flushAll();
    await jest.advanceTimersByTimeAsync(PENDING_TOLD_AFTER_MS * 2);
    expect(seen).toEqual([state(true, 0)]);
  });

  it('tells a count that lasts on a live link once it has waited, then its drain, and a loss at once', async () => {
    const { link, seen, flushAll, lose } = slowLink();
    await link.connect();
    await jest.advanceTimersByTimeAsync(0);
    void link.send('a');
    void link.send('b');
    void link.send('c');
    await jest.advanceTimersByTimeAsync(PENDING_TOLD_AFTER_MS - 1);
    expect(seen).toEqual([state(true, 0)]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([state(true, 0), state(true, 2)]);
    await flushAll();
    await jest.advanceTimersByTimeAsync(PENDING_TOLD_AFTER_MS);
    expect(seen[seen.length - 1]).toEqual(state(true, 0));

    // Taps that wait behind a write that never ends, then the link lost: the cut is told on the next turn.
    void link.send('d');
    void link.send('e');
    await jest.advanceTimersByTimeAsync(PENDING_TOLD_AFTER_MS);
    expect(seen[seen.length - 1]).toEqual(state(true, 1));
    lose();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen[seen.length - 1]).toEqual(state(false, 1));
    void link.send('f');
    await jest.advanceTimersByTimeAsync(0);
    expect(seen[seen.length - 1]).toEqual(state(false, 2));
  });
});

describe('close, as the app ends', () => {
  it('drops what waits, destroys the connection, and closes an attempt that lands after it', async () => {
    const hand = handConnector();
    const { link, logs } = makeLink({ connector: hand.connector });
    await link.send('a');
    await link.send('b');
    await connectOn(hand, link, 0);
    link.close();
    expect(link.pending).toEqual([]);
    expect(link.socket).toBeNull();
    expect(hand.made[0].destroyed).toBe(true);
    expect(logs.slice(-2)).toEqual(['⛔ Commandes abandonnées : 2', '⛔ Socket déconnectée manuellement']);

    // An attempt under way when the app ends does not bring a connection back.
    const late = link.connect();
    link.close();
    hand.pending[1].resolve();
    await late;
    expect(link.socket).toBeNull();
    expect(hand.made[1].destroyed).toBe(true);
    expect(hand.made.flatMap((made) => made.written)).toEqual([]);
    await waitUntil(() => link.getState().pending === 0 && !link.getState().connected, 'the state');
  });
});

import { createNodeConnector } from '../platform/tcp_node';
import { ParametresPageState } from '../settings/ParametresPageState';
import { REPLY_SHOWN_BYTES, SocketService } from '../socket_service';
import { recordingConnector, tally, watchStalls } from '../testing/faults';
import { startLineServer, type LineServer, type LineServerHooks } from '../testing/line_server';
import { waitUntil } from '../testing/poll';

// Generous, so that a machine busy with other work passes: the figure itself comes from `npm run soak`;
// this only catches a link that blocks, which would hold the thread for the whole stall.
const STALL_BOUND_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let server: LineServer | undefined;
let stalls: ReturnType<typeof watchStalls> | undefined;

async function setUp(hooks: LineServerHooks = {}) {
  server = await startLineServer(hooks);
  const recorder = recordingConnector(createNodeConnector());
  const logs: string[] = [];
  const link = SocketService.replaceInstance({
    connector: recorder.connector,
    log: (line) => logs.push(line),
  });
  const settings = new ParametresPageState({
    link,
    readPreference: async () => false,
    wakeLock: async () => undefined,
  });
  settings._ipController = '127.0.0.1';
  settings._portController = String(server.port);
  /** "Se connecter", as the settings screen does it. */
  const seConnecter = async () => {
    await settings._mettreAJourConnexion();
    return settings._etatConnexion;
  };
  return { server, recorder, logs, link, seConnecter };
}

afterEach(async () => {
  stalls?.stop();
  SocketService.instance.disconnect();
  await server?.stop();
  server = undefined;
});

describe('a scoreboard restarted', () => {
  it.each([
    ['between two bursts', 0],
    ['in the middle of a burst', 3],
  ])('%s: what was queued goes out in order after "Se connecter" and a send', async (_when, stopAfter) => {
    const { server, recorder, logs, link, seConnecter } = await setUp({
      onLine: () => {
        if (server?.lines.length === stopAfter) void server.stop();
      },
    });
    const sent: string[] = [];
    const send = (command: string) => {
      sent.push(command);
      return link.send(command);
    };
    expect(await seConnecter()).toBe('Connecté');
    await Promise.all(['a1', 'a2', 'a3', 'a4', 'a5'].map(send));
    if (stopAfter === 0) await server.stop();
    await waitUntil(() => link.socket === null, 'the link to notice', 2000);

    await Promise.all(['b1', 'b2'].map(send));
    expect(await seConnecter()).toBe('Non connecté');
    await server.restart();
    const before = server.lines.length;
    expect(await seConnecter()).toBe('Connecté');
    await wait(30);
    // "Se connecter" alone sends nothing.
    expect(server.lines.length).toBe(before);
    await send('c');
    await waitUntil(() => server.lines.at(-1)?.text === 'c', 'the last command', 2000);

    const figures = tally(sent, server.texts(), link.pending, recorder.writes);
    expect(figures).toMatchObject({ lost: [], reordered: 0, repeated: 0, pending: 0 });
    expect(logs.filter((l) => l.startsWith('📤'))).toHaveLength(sent.length);
  });
});

describe('a scoreboard that stops reading', () => {
  const big = (i: number) => `gros-${i}-` + 'x'.repeat(100_000);

  async function fillTheWindow() {
    const setup = await setUp({ onConnection: (peer) => peer.id === 1 && peer.socket.pause() });
    await setup.seConnecter();
    const sent: string[] = [];
    const taps: Promise<void>[] = [];
    for (let i = 0; i < 120; i += 1) {
      sent.push(big(i));
      taps.push(setup.link.send(big(i)));
    }
    // Stalled: the same write has waited for its flush for a good while.
    let watched: unknown;
    let since = 0;
    await waitUntil(
      () => {
        const last = setup.recorder.writes.at(-1);
        if (last?.outcome !== 'pending') return false;
        if (last !== watched) [watched, since] = [last, performance.now()];
        return performance.now() - since > 300;
      },
      'the window to fill',
      10_000,
    );
    return { ...setup, sent, taps };
  }

  it('waits, holds one command at a time, stays responsive, and sends everything once it reads', async () => {
    stalls = watchStalls();
    const { server, recorder, link, sent, taps } = await fillTheWindow();
    const stuck = recorder.writes.at(-1);
    expect(stuck?.outcome).toBe('pending');
    expect(link.pending.length).toBeGreaterThan(0);

    // Taps during the stall only queue, and return at once.
    const t0 = performance.now();
    for (let i = 0; i < 50; i += 1) {
      sent.push(`petit-${i}`);
      await link.send(`petit-${i}`);
    }
    expect(performance.now() - t0).toBeLessThan(STALL_BOUND_MS);
    const stalled = recorder.writes.length;
    await wait(200);
    expect(recorder.writes.length).toBe(stalled);
    expect(recorder.maxOutstanding()).toBe(1);

    server.peers[0].socket.resume();
    await Promise.all(taps);
    await waitUntil(() => server.lines.length === sent.length, 'every command', 10_000);
    const figures = tally(sent, server.texts(), link.pending, recorder.writes);
    expect(figures).toMatchObject({ lost: [], reordered: 0, repeated: 0 });
    expect(stalls.stop()).toBeLessThan(STALL_BOUND_MS);
  });

  it('reports the command cut off by "Se connecter" during the stall as failed, and keeps the rest', async () => {
    const { server, recorder, logs, link, sent, seConnecter } = await fillTheWindow();
    const stuck = recorder.writes.at(-1)?.text.replace(/\n$/, '') ?? '';
    expect(await seConnecter()).toBe('Connecté');
    await waitUntil(() => recorder.writes.at(-1)?.outcome !== 'pending', 'the cut write to end', 2000);
    expect(logs.filter((l) => l.startsWith("❌ Erreur d'envoi : "))).toHaveLength(1);
    expect(logs).not.toContain('📤 Message envoyé : ' + stuck);

    sent.push('après');
    await link.send('après');
    server.peers[0].socket.resume();
    await waitUntil(() => server.lines.at(-1)?.text === 'après', 'the queue', 10_000);
    await waitUntil(() => !server.peers[0].open, 'the old connection to end', 2000);
    const inOrder = [...server.lines].sort((a, b) => a.peer - b.peer).map((l) => l.text);
    expect(tally(sent, inOrder, link.pending, recorder.writes)).toMatchObject({
      lost: [stuck],
      unexplained: [],
      reordered: 0,
      repeated: 0,
      pending: 0,
    });
  });
});

describe('a scoreboard that floods the link', () => {
  it('prints 10 MB of reply as bounded lines, all bytes accounted for, without blocking the thread', async () => {
    const flood = Buffer.alloc(10 * 1024 * 1024);
    for (let i = 0; i < flood.length; i += 1) flood[i] = 0x41 + (i % 0xa8);
    const { server, logs, link, seConnecter } = await setUp({
      onConnection: (peer) => peer.socket.end(flood),
    });
    stalls = watchStalls();
    await seConnecter();
    // The drain keeps working while the reply pours in.
    await link.send('pendant');
    await waitUntil(() => logs.includes('⚠️ Connexion socket fermée'), 'the end of the flood', 20_000);
    const longest = stalls.stop();

    const prefix = '🔁 Réponse: ';
    const replies = logs.filter((l) => l.startsWith('🔁'));
    let bytes = 0;
    let widest = 0;
    for (const line of replies) {
      const cut = /… \((\d+) octets non affichés\)$/.exec(line);
      const shown = line.length - prefix.length - (cut ? cut[0].length : 0);
      widest = Math.max(widest, shown);
      bytes += shown + (cut ? Number(cut[1]) : 0);
    }
    // Numbers only: a failure here must not print megabytes.
    expect({
      prefixed: replies.every((l) => l.startsWith(prefix)),
      firstBytesShown: replies[0].startsWith(
        prefix + flood.subarray(0, REPLY_SHOWN_BYTES).toString('latin1'),
      ),
      widest,
      bytes,
      boundedOutput: logs.join('\n').length < flood.length / 20,
    }).toEqual({
      prefixed: true,
      firstBytesShown: true,
      widest: REPLY_SHOWN_BYTES,
      bytes: flood.length,
      boundedOutput: true,
    });
    await waitUntil(() => server.lines.length > 0, 'the command', 2000);
    expect(server.texts()).toEqual(['pendant']);
    expect(longest).toBeLessThan(STALL_BOUND_MS);
  });
});

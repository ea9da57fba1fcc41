import net from 'node:net';

import { WebSocket as NodeWebSocket } from 'ws';

import { connectTcp } from '../src/platform/tcp.web';
import { SocketService } from '../src/socket_service';
import { FULL_RESET } from '../src/testing/kumite_keys';
import { startLineServer } from '../src/testing/line_server';
import { waitUntil } from '../src/testing/poll';
import { startDesk, type Desk } from './desk';

// The browser's connector, run here against the real relay: ws stands in for the browser's
// WebSocket, and sends the Origin a page of the desk would.
let desk: Desk;
let peer: net.Server;
const peerSockets: net.Socket[] = [];

beforeAll(async () => {
  peer = net.createServer((socket) => peerSockets.push(socket));
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  const peerPort = (peer.address() as net.AddressInfo).port;
  desk = await startDesk({
    webRoot: null,
    httpPort: 0,
    scoreboardPort: 0,
    allow: [`127.0.0.1:${peerPort}`],
    print: () => undefined,
  });
  Object.assign(globalThis, {
    location: { protocol: 'http:', host: new URL(desk.url).host },
    WebSocket: class extends NodeWebSocket {
      constructor(url: string) {
        super(url, { origin: `http://${globalThis.location.host}` });
      }
    },
  });
});

afterAll(async () => {
  for (const socket of peerSockets) socket.destroy();
  peer.close();
  await desk.close();
});

function events() {
  return { onData: jest.fn(), onError: jest.fn(), onEnd: jest.fn() };
}

const peerPort = () => (peer.address() as net.AddressInfo).port;

test('writes resolve in order once flushed, and reach the server as UTF-8', async () => {
  const on = events();
  const connection = await connectTcp('127.0.0.1', desk.scoreboard!.port, on);
  expect(connection.remoteAddress).toBe('127.0.0.1');
  const order: number[] = [];
  await Promise.all(
    ['kumite-button5\n', 'note-rouge-é\n', 'x\n'].map((text, i) =>
      connection.write(text).then(() => order.push(i)),
    ),
  );
  expect(order).toEqual([0, 1, 2]);
  await waitUntil(() => desk.lines.length >= 3, 'lines at the stand-in');
  expect(Buffer.concat(desk.lines.slice(-3).map((line) => line.bytes))).toEqual(
    Buffer.from('kumite-button5\nnote-rouge-é\nx\n', 'utf8'),
  );
  connection.destroy();
  connection.destroy();
  await expect(connection.write('late\n')).rejects.toThrow();
  await waitUntil(() => desk.scoreboard!.open() === 0, 'TCP closed');
  expect(on.onError).not.toHaveBeenCalled();
  expect(on.onEnd).not.toHaveBeenCalled();
});

test('a target off the list rejects the connect with the desk’s reason', async () => {
  await expect(connectTcp('127.0.0.1', 1, events())).rejects.toThrow(/non autorisée/);
});

test("the server's bytes and its end reach the link; later writes reject", async () => {
  const on = events();
  const count = peerSockets.length;
  const connection = await connectTcp('127.0.0.1', peerPort(), on);
  await waitUntil(() => peerSockets.length > count, 'TCP accepted');
  peerSockets[count].end(Buffer.from([0x6f, 0x6b, 0xe9]));
  await waitUntil(() => on.onEnd.mock.calls.length === 1, 'end');
  expect(Buffer.concat(on.onData.mock.calls.map(([bytes]) => Buffer.from(bytes)))).toEqual(
    Buffer.from([0x6f, 0x6b, 0xe9]),
  );
  await expect(connection.write('late\n')).rejects.toThrow();
  expect(connection.remoteAddress).toBeUndefined();
  expect(on.onError).not.toHaveBeenCalled();
});

test('a TCP reset is an error notice', async () => {
  const on = events();
  const count = peerSockets.length;
  await connectTcp('127.0.0.1', peerPort(), on);
  await waitUntil(() => peerSockets.length > count, 'TCP accepted');
  peerSockets[count].resetAndDestroy();
  await waitUntil(() => on.onError.mock.calls.length === 1, 'error');
  expect(on.onEnd).not.toHaveBeenCalled();
});

test('a relay that vanishes is an error notice', async () => {
  const other = await startDesk({ webRoot: null, httpPort: 0, scoreboardPort: 0, print: () => undefined });
  const home = globalThis.location.host;
  globalThis.location.host = new URL(other.url).host;
  try {
    const on = events();
    const connection = await connectTcp('127.0.0.1', other.scoreboard!.port, on);
    await other.close();
    await waitUntil(() => on.onError.mock.calls.length === 1, 'error');
    expect(on.onEnd).not.toHaveBeenCalled();
    await expect(connection.write('late\n')).rejects.toThrow();
  } finally {
    globalThis.location.host = home;
  }
});

describe("the link's bursts through the relay", () => {
  const NEXT_TAP = 'kumite-button5';

  // The page's link as a screen uses it, over this connector, to a line server the test may cut.
  async function burstThroughRelay(cutAfter: number | null) {
    const server = await startLineServer({
      onLine: (peer) => {
        if (peer.id === 1 && peer.lines === cutAfter) peer.close('destroy');
      },
    });
    // The relay's writes, timed where they are made.
    const writes: number[] = [];
    const other = await startDesk({
      webRoot: null,
      httpPort: 0,
      scoreboardPort: null,
      allow: [`127.0.0.1:${server.port}`],
      print: () => undefined,
      dial: (address, port) => {
        const socket = net.createConnection({ host: address, port });
        const write = socket.write.bind(socket) as (data: Buffer, done: () => void) => boolean;
        socket.write = ((data: Buffer, done: () => void) => {
          writes.push(performance.now());
          return write(data, done);
        }) as typeof socket.write;
        return socket;
      },
    });
    const home = globalThis.location.host;
    globalThis.location.host = new URL(other.url).host;
    const logs: string[] = [];
    try {
      const link = SocketService.replaceInstance({ connector: connectTcp, log: (line) => logs.push(line) });
      link.host = '127.0.0.1';
      link.port = server.port;
      await link.connect();
      for (const command of FULL_RESET) void link.send(command);
      const sent = () => logs.filter((l) => l.startsWith('📤')).length;
      const failed = () => logs.some((l) => l.startsWith("❌ Erreur d'envoi"));
      await waitUntil(() => sent() === FULL_RESET.length || failed(), 'drained, or a failed write');
      // The cut may come while the relay still holds the command just written: that write fails,
      // the command is lost, and the rest waits in order for a connection and the next tap.
      const unwritten = failed() ? FULL_RESET[sent()] : null;
      if (unwritten !== null) {
        expect(link.pending).toEqual(FULL_RESET.slice(sent() + 1));
        await link.connect();
        void link.send(NEXT_TAP);
        await waitUntil(
          () => logs.at(-1) === '📤 Message envoyé : ' + NEXT_TAP,
          'the rest sent with the next tap',
        );
      }
      return { lines: server.lines, logs, writes, unwritten };
    } finally {
      SocketService.instance.disconnect();
      globalThis.location.host = home;
      await other.close();
      await server.stop();
    }
  }

  test.each([
    ['whole', null],
    ['cut by the server after its fifth line', 5],
  ])('a full reset arrives %s, in order, its lines 10 ms apart at least', async (_, cutAfter) => {
    const { lines, logs, writes, unwritten } = await burstThroughRelay(cutAfter);
    const texts = lines.map((l) => l.text);
    const sent = unwritten === null ? FULL_RESET : [...FULL_RESET.filter((c) => c !== unwritten), NEXT_TAP];
    // A cut may cost the one command written on the broken connection, and no other.
    const lost = sent.filter((c) => !texts.includes(c));
    expect(lost.length + (unwritten === null ? 0 : 1)).toBeLessThanOrEqual(cutAfter === null ? 0 : 1);
    if (lost.length > 0) expect(lost).toEqual([FULL_RESET[cutAfter as number]]);
    if (unwritten !== null) expect(unwritten).toBe(FULL_RESET[cutAfter as number]);
    expect(texts).toEqual(sent.filter((c) => !lost.includes(c)));
    expect(new Set(lines.map((l) => l.peer)).size).toBe(cutAfter === null ? 1 : 2);
    const gaps = (times: number[]) => times.slice(1).map((at, i) => at - times[i]);
    expect(Math.min(...gaps(writes))).toBeGreaterThanOrEqual(10);
    // At the server, a line's time is when it was read: the reader's own lateness is in it too, and
    // on a busy machine one late read finds two lines waiting. Lines sent together would read under a
    // millisecond apart, most of them.
    const read = gaps(lines.map((l) => l.at)).sort((a, b) => a - b);
    expect(read[Math.floor(read.length / 2)]).toBeGreaterThan(5);
    // The console reads as the link's always has: one line per command, in the order sent.
    expect(logs.filter((l) => l.startsWith('📤'))).toEqual(sent.map((c) => '📤 Message envoyé : ' + c));
  });
});

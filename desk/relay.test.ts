import net from 'node:net';

import { WebSocket } from 'ws';

import { waitUntil } from '../src/testing/poll';
import { startDesk, type Desk } from './desk';
import { MAX_FRAME_BYTES, MAX_RELAYED, MAX_RELAYED_PER_ADDRESS, WRITE_SPACING_MS } from './relay';
import { loopback } from './testing/wire';

type Event = { event: string; message?: string; remoteAddress?: string };

type Client = {
  ws: WebSocket;
  events: Event[];
  data: Buffer[];
  closed: Promise<number>;
};

function origin(desk: Desk): string {
  return new URL(desk.url).origin;
}

function openLink(
  desk: Desk,
  target: string,
  options: { origin?: string; autoPong?: boolean; localAddress?: string } = {},
): Client {
  const [host, port] = target.split(/:(?=[^:]*$)/);
  const url = new URL(`/link?host=${encodeURIComponent(host)}&port=${encodeURIComponent(port)}`, desk.url);
  url.protocol = 'ws:';
  const ws = new WebSocket(url, {
    origin: options.origin ?? origin(desk),
    autoPong: options.autoPong ?? true,
    localAddress: options.localAddress,
  });
  const events: Event[] = [];
  const data: Buffer[] = [];
  ws.on('message', (raw, isBinary) => {
    if (isBinary) data.push(raw as Buffer);
    else events.push(JSON.parse(raw.toString()) as Event);
  });
  ws.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, events, data, closed };
}

async function connected(client: Client): Promise<void> {
  await waitUntil(() => client.events.some((e) => e.event === 'connect'), 'connect event');
}

/** A loopback TCP server that keeps its sockets, for the tests to read from, end or pause. */
async function tcpServer(): Promise<{
  port: number;
  sockets: net.Socket[];
  received: Buffer[];
  close(): void;
}> {
  const sockets: net.Socket[] = [];
  const received: Buffer[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    sockets,
    received,
    close() {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

let desk: Desk;
let peer: Awaited<ReturnType<typeof tcpServer>>;
let offList: Awaited<ReturnType<typeof tcpServer>>;
// Refusals are checked before dialling; should one slip through, it still never leaves this machine.
const dial = jest.fn((address: string, port: number) => {
  if (!address.startsWith('127.')) throw new Error(`dialled ${address}`);
  return net.createConnection({ host: address, port });
});
const clients: Client[] = [];

function link(target: string, options?: Parameters<typeof openLink>[2]): Client {
  const client = openLink(desk, target, options);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  peer = await tcpServer();
  offList = await tcpServer();
  desk = await startDesk({
    webRoot: null,
    httpPort: 0,
    scoreboardPort: 0,
    allow: [`127.0.0.1:${peer.port}`],
    print: () => undefined,
    dial,
  });
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.ws.terminate();
  await waitUntil(() => desk.relay.active() === 0, 'relayed connections closed');
  dial.mockClear();
});

afterAll(async () => {
  await desk.close();
  peer.close();
  offList.close();
});

const scoreboard = () => `127.0.0.1:${desk.scoreboard!.port}`;

describe('who may use the relay', () => {
  test.each([
    ['no Origin', () => ''],
    ['another site', () => 'http://evil.example'],
    ['another port of this host', () => 'http://127.0.0.1:1'],
    ['https on the same host and port', () => origin(desk).replace('http:', 'https:')],
  ])('an upgrade from %s is refused with 403', async (_what, foreign) => {
    const client = link(scoreboard(), { origin: foreign() });
    const status = await new Promise<number>((resolve) =>
      client.ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
    expect(dial).not.toHaveBeenCalled();
  });

  test.each([
    ['the default host of the app', '10.0.2.2:5000'],
    ['a loopback port off the list', () => `127.0.0.1:${offList.port}`],
    ['a name for a port off the list', () => `localhost:${offList.port}`],
    ['the stand-in by a name that is not on the list', () => `localhost:${desk.scoreboard!.port}`],
    ['an allowed host on another port', () => `127.0.0.1:${desk.scoreboard!.port === 1 ? 2 : 1}`],
    ['an empty host', () => `:${desk.scoreboard!.port}`],
    ['port 0', '127.0.0.1:0'],
    ['a port out of range', '127.0.0.1:70000'],
    ['a port that is no number', '127.0.0.1:abc'],
  ])('%s is refused with an error event before anything is dialled', async (_what, target) => {
    const client = link(typeof target === 'string' ? target : target());
    expect(await client.closed).toBe(1008);
    expect(client.events).toEqual([{ event: 'error', message: expect.any(String) }]);
    expect(dial).not.toHaveBeenCalled();
    expect(offList.sockets).toHaveLength(0);
  });

  test.each([
    ['the stand-in scoreboard', scoreboard],
    ['a target given with --allow', () => `127.0.0.1:${peer.port}`],
  ])('%s is relayed, dialled by its resolved address', async (_what, target) => {
    const client = link(target());
    await connected(client);
    expect(client.events[0]).toEqual({ event: 'connect', remoteAddress: '127.0.0.1' });
    expect(dial).toHaveBeenCalledWith('127.0.0.1', Number(target().split(':')[1]));
  });
});

describe('caps', () => {
  test.each([
    ['a frame of 64 KiB goes through', MAX_FRAME_BYTES, true],
    ['a larger frame closes the link', MAX_FRAME_BYTES + 1, false],
  ])('%s', async (_what, size, delivered) => {
    const before = peer.received.reduce((n, b) => n + b.length, 0);
    const client = link(`127.0.0.1:${peer.port}`);
    await connected(client);
    client.ws.send(Buffer.alloc(size, 0x61));
    if (delivered) {
      await waitUntil(() => client.events.some((e) => e.event === 'flushed'), 'flushed');
      await waitUntil(
        () => peer.received.reduce((n, b) => n + b.length, 0) === before + size,
        'bytes at the server',
      );
    } else {
      expect(await client.closed).toBe(1009);
      await waitUntil(
        () => peer.sockets.at(-1)!.destroyed || peer.sockets.at(-1)!.readableEnded,
        'TCP closed',
      );
      expect(peer.received.reduce((n, b) => n + b.length, 0)).toBe(before);
    }
  });

  test(`at most ${MAX_RELAYED} relayed connections at once, ${MAX_RELAYED_PER_ADDRESS} from one address`, async () => {
    const mine = Array.from({ length: MAX_RELAYED_PER_ADDRESS }, () => link(scoreboard()));
    await Promise.all(mine.map(connected));
    const oneMore = link(scoreboard());
    expect(await oneMore.closed).toBe(1013);
    expect(oneMore.events).toEqual([
      { event: 'error', message: expect.stringContaining('depuis cette adresse') },
    ]);

    const others = Array.from({ length: MAX_RELAYED - MAX_RELAYED_PER_ADDRESS }, (_, i) =>
      link(scoreboard(), { localAddress: loopback(1 + Math.floor(i / MAX_RELAYED_PER_ADDRESS)) }),
    );
    await Promise.all(others.map(connected));
    const admitted = [...mine, ...others];
    const extra = link(scoreboard(), { localAddress: loopback(100) });
    expect(await extra.closed).toBe(1013);
    expect(extra.events).toEqual([
      { event: 'error', message: expect.stringContaining('trop de connexions') },
    ]);
    expect(dial).toHaveBeenCalledTimes(MAX_RELAYED);

    admitted[0].ws.close();
    await admitted[0].closed;
    await waitUntil(() => desk.relay.active() === MAX_RELAYED - 1, 'a place freed');
    await connected(link(scoreboard(), { localAddress: loopback(100) }));
  });
});

describe('each side closes the other', () => {
  async function relayedToPeer() {
    const count = peer.sockets.length;
    const client = link(`127.0.0.1:${peer.port}`);
    await connected(client);
    await waitUntil(() => peer.sockets.length === count + 1, 'TCP accepted');
    const tcp = peer.sockets[count];
    const tcpClosed = new Promise<void>((resolve) => tcp.on('close', () => resolve()));
    return { client, tcp, tcpClosed };
  }

  test('closing the WebSocket closes the TCP connection', async () => {
    const { client, tcpClosed } = await relayedToPeer();
    client.ws.close();
    await tcpClosed;
  });

  test('a browser that stops answering pings is dropped, and its TCP connection with it', async () => {
    const quick = await startDesk({
      webRoot: null,
      httpPort: 0,
      scoreboardPort: 0,
      heartbeatMs: 50,
      print: () => undefined,
    });
    try {
      const client = openLink(quick, `127.0.0.1:${quick.scoreboard!.port}`, { autoPong: false });
      await connected(client);
      await waitUntil(() => quick.scoreboard!.open() === 1, 'TCP accepted');
      expect(await client.closed).toBe(1006);
      await waitUntil(() => quick.scoreboard!.open() === 0, 'TCP closed');
    } finally {
      await quick.close();
    }
  });

  test("the server's bytes come as binary frames; its end sends an end event and closes", async () => {
    const { client, tcp } = await relayedToPeer();
    tcp.end(Buffer.from('réponse\n'));
    expect(await client.closed).toBe(1000);
    expect(Buffer.concat(client.data).toString('utf8')).toBe('réponse\n');
    expect(client.events.map((e) => e.event)).toEqual(['connect', 'end']);
  });

  test('a TCP reset sends an error event and closes', async () => {
    const { client, tcp } = await relayedToPeer();
    tcp.resetAndDestroy();
    expect(await client.closed).toBe(1011);
    expect(client.events.at(-1)).toEqual({ event: 'error', message: expect.any(String) });
  });
});

test('a write is flushed only once the OS has taken it, in write order', async () => {
  const count = peer.sockets.length;
  const client = link(`127.0.0.1:${peer.port}`);
  await connected(client);
  await waitUntil(() => peer.sockets.length === count + 1, 'TCP accepted');
  const tcp = peer.sockets[count];
  // A server that reads nothing fills the kernel's buffers, and the flushes must stop with them.
  tcp.pause();
  const frames = 400;
  const frame = (i: number) => Buffer.alloc(MAX_FRAME_BYTES, i % 251);
  for (let i = 0; i < frames; i += 1) client.ws.send(frame(i));
  const flushed = () => client.events.filter((e) => e.event === 'flushed').length;
  // Settled: no flush for a while, however slowly the frames arrive.
  let seen = -1;
  while (flushed() !== seen) {
    seen = flushed();
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  expect(flushed()).toBeLessThan(frames);

  const chunks: Buffer[] = [];
  tcp.removeAllListeners('data');
  tcp.on('data', (chunk: Buffer) => chunks.push(chunk));
  tcp.resume();
  await waitUntil(() => flushed() === frames, 'all flushed', 10000);
  await waitUntil(() => chunks.reduce((n, b) => n + b.length, 0) === frames * MAX_FRAME_BYTES, 'all bytes');
  const all = Buffer.concat(chunks);
  for (let i = 0; i < frames; i += 1) {
    expect(all.subarray(i * MAX_FRAME_BYTES, (i + 1) * MAX_FRAME_BYTES).equals(frame(i))).toBe(true);
  }
});

test(`frames sent at once reach the server whole, in order, written ${WRITE_SPACING_MS} ms apart at least`, async () => {
  // The relay's own writes, timed where they are made: arrival times carry the machine's jitter.
  const writes: { at: number; bytes: Buffer }[] = [];
  dial.mockImplementationOnce((address, port) => {
    const socket = net.createConnection({ host: address, port });
    const write = socket.write.bind(socket) as (data: Buffer, done: (err?: Error | null) => void) => boolean;
    socket.write = ((data: Buffer, done: (err?: Error | null) => void) => {
      writes.push({ at: performance.now(), bytes: Buffer.from(data) });
      return write(data, done);
    }) as typeof socket.write;
    return socket;
  });
  const count = peer.sockets.length;
  const received = peer.received.length;
  const client = link(`127.0.0.1:${peer.port}`);
  // Sent before the target is dialled too: those wait in the relay and are spaced the same way.
  const commands = Array.from({ length: 13 }, (_, i) => `kumite-checkbox${i}-0\n`);
  await new Promise((resolve) => client.ws.once('open', resolve));
  for (const command of commands.slice(0, 3)) client.ws.send(Buffer.from(command));
  await connected(client);
  await waitUntil(() => peer.sockets.length === count + 1, 'TCP accepted');
  for (const command of commands.slice(3)) client.ws.send(Buffer.from(command));
  const flushed = () => client.events.filter((e) => e.event === 'flushed').length;
  await waitUntil(() => flushed() === commands.length, 'all flushed');

  expect(writes.map((w) => w.bytes.toString())).toEqual(commands);
  const gaps = writes.slice(1).map((w, i) => w.at - writes[i].at);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(WRITE_SPACING_MS);
  await waitUntil(
    () => Buffer.concat(peer.received.slice(received)).length === commands.join('').length,
    'all bytes',
  );
  expect(Buffer.concat(peer.received.slice(received)).toString()).toBe(commands.join(''));
});

import http from 'node:http';
import net from 'node:net';

import { WebSocket } from 'ws';

import { waitUntil } from '../src/testing/poll';
import { startDesk, type Desk } from './desk';
import { attachRelay, MAX_FRAME_BYTES, MAX_RELAYED, MAX_RELAYED_PER_ADDRESS, type Relay } from './relay';
import { MAX_LINE_BYTES } from './scoreboard/model';
import { frame, loopback, upgradeRequest as upgrade } from './testing/wire';

type Event = { event: string; message?: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A loopback TCP server that records what each accepted connection sent and whether it closed. */
async function tcpServer() {
  const peers: { bytes: Buffer[]; closed: boolean }[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    const peer = { bytes: [] as Buffer[], closed: false };
    peers.push(peer);
    sockets.add(socket);
    socket.on('data', (chunk: Buffer) => peer.bytes.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      peer.closed = true;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    peers,
    received: (i: number) => Buffer.concat(peers[i]?.bytes ?? []).toString('latin1'),
    close() {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

const binary = (text: string) => frame(0x2, Buffer.from(text));

/**
 * A WebSocket client written by hand, so that it can send what no library would. It reads the
 * HTTP status and the desk's events; `closed` settles when the desk ends the connection.
 */
function rawLink(port: number, request: string | Buffer) {
  const socket = net.connect(port, '127.0.0.1');
  const events: Event[] = [];
  let closeCode = 0;
  let status = 0;
  let pending = Buffer.alloc(0);
  let upgraded = false;
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    if (!upgraded) {
      const end = pending.indexOf('\r\n\r\n');
      if (end < 0) return;
      status = Number(/^HTTP\/1\.1 (\d+)/.exec(pending.toString('latin1'))?.[1] ?? 0);
      upgraded = status === 101;
      pending = pending.subarray(end + 4);
    }
    // The desk's frames are small and unmasked.
    while (upgraded && pending.length >= 2) {
      const len = pending[1] & 0x7f;
      const start = len === 126 ? 4 : 2;
      const size = len === 126 ? pending.readUInt16BE(2) : len;
      if (pending.length < start + size) return;
      const payload = pending.subarray(start, start + size);
      const opcode = pending[0] & 0x0f;
      if (opcode === 0x1) events.push(JSON.parse(payload.toString()) as Event);
      if (opcode === 0x8) {
        // Answered, as a browser would, so that the desk need not wait out its close time-out.
        closeCode = payload.length >= 2 ? payload.readUInt16BE(0) : 1005;
        if (socket.writable) socket.end(frame(0x8, payload));
      }
      pending = pending.subarray(start + size);
    }
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(request);
  return { socket, events, status: () => status, closeCode: () => closeCode, closed };
}

function upgradeRequest(port: number, target: string, origin: string | null): string {
  const [host, targetPort] = target.split(':');
  return upgrade(`/link?host=${host}&port=${targetPort}`, `127.0.0.1:${port}`, origin);
}

let desk: Desk;
let peer: Awaited<ReturnType<typeof tcpServer>>;
const deskPort = () => Number(new URL(desk.url).port);
const deskOrigin = () => new URL(desk.url).origin;
const toPeer = () => `127.0.0.1:${peer.port}`;
const open: { close(): void }[] = [];

function wsLink(
  target: string,
  localAddress?: string,
): { ws: WebSocket; events: Event[]; closed: Promise<number> } {
  const [host, port] = target.split(':');
  const ws = new WebSocket(`ws://127.0.0.1:${deskPort()}/link?host=${host}&port=${port}`, {
    origin: deskOrigin(),
    localAddress,
  });
  const events: Event[] = [];
  ws.on('message', (raw, isBinary) => {
    if (!isBinary) events.push(JSON.parse(raw.toString()) as Event);
  });
  ws.on('error', () => undefined);
  open.push({ close: () => ws.terminate() });
  return { ws, events, closed: new Promise((resolve) => ws.on('close', (code) => resolve(code))) };
}

beforeAll(async () => {
  peer = await tcpServer();
  desk = await startDesk({
    webRoot: null,
    httpPort: 0,
    scoreboardPort: 0,
    allow: [toPeer()],
    print: () => undefined,
  });
});

afterEach(async () => {
  for (const link of open.splice(0)) link.close();
  await waitUntil(() => desk.relay.active() === 0, 'relayed connections closed');
});

afterAll(async () => {
  await desk.close();
  peer.close();
});

describe('a client that misbehaves after a valid write', () => {
  const over = Buffer.alloc(MAX_FRAME_BYTES + 1, 0x62);
  const half = Buffer.alloc(MAX_FRAME_BYTES / 2 + 1, 0x63);
  test.each([
    ['a frame over 64 KiB', [frame(0x2, over)], 1009],
    ['only the header of a frame over 64 KiB', [frame(0x2, over).subarray(0, 14)], 1009],
    ['a message over 64 KiB in two fragments', [frame(0x2, half, { fin: false }), frame(0x0, half)], 1009],
    ['a text frame', [frame(0x1, Buffer.from('texte\n'))], 1003],
    ['a text frame that is not UTF-8', [frame(0x1, Buffer.from([0xff, 0x0a]))], 1007],
    ['an unmasked frame', [frame(0x2, Buffer.from('nu\n'), { mask: false })], 1002],
    ['a reserved opcode', [frame(0x3, Buffer.from('op\n'))], 1002],
    ['a reserved bit', [frame(0x2, Buffer.from('rsv\n'), { rsv: 4 })], 1002],
    ['a continuation with nothing to continue', [frame(0x0, Buffer.from('suite\n'))], 1002],
    ['a fragmented ping', [frame(0x9, Buffer.from('p'), { fin: false })], 1002],
    ['a ping over 125 bytes', [frame(0x9, Buffer.alloc(126))], 1002],
    ['a length of 2^63', [Buffer.from([0x82, 0xff, 0x80, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4])], 1009],
    ['a frame cut short, then the close', [binary('coupée-en-deux\n').subarray(0, 12)], null],
  ])('%s: the link closes, TCP too, and only the valid write got through', async (_what, bad, code) => {
    const index = peer.peers.length;
    const link = rawLink(deskPort(), upgradeRequest(deskPort(), toPeer(), deskOrigin()));
    await waitUntil(() => link.events.some((e) => e.event === 'connect'), 'connect');
    link.socket.write(binary('avant\n'));
    await waitUntil(() => link.events.some((e) => e.event === 'flushed'), 'flushed');

    // A valid frame right behind the bad one must not be relayed either.
    if (code === null) link.socket.end(Buffer.concat(bad));
    else link.socket.write(Buffer.concat([...bad, binary('après\n')]));
    await link.closed;
    if (code !== null) expect(link.closeCode()).toBe(code);
    await waitUntil(() => peer.peers[index]?.closed === true, 'TCP closed');
    expect(peer.received(index)).toBe('avant\n');
    expect(link.events.filter((e) => e.event === 'flushed')).toHaveLength(1);
  });

  test('a text frame sent before TCP is up dials nothing', async () => {
    const [dialled, accepted] = [desk.relay.dialled(), peer.peers.length];
    const request = Buffer.from(upgradeRequest(deskPort(), toPeer(), deskOrigin()));
    const link = rawLink(
      deskPort(),
      Buffer.concat([request, frame(0x1, Buffer.from('tôt\n')), binary('après\n')]),
    );
    await link.closed;
    await sleep(50);
    expect(link.closeCode()).toBe(1003);
    expect(desk.relay.dialled()).toBe(dialled);
    expect(peer.peers).toHaveLength(accepted);
    expect(link.events).toEqual([{ event: 'error', message: expect.any(String) }]);
  });
});

describe('who may open the relay', () => {
  test.each([
    ['no Origin', () => null],
    ['a foreign site', () => 'http://evil.example'],
    ['"null", as a sandboxed page sends', () => 'null'],
    ["the desk's origin as a prefix of another host", () => `${deskOrigin()}.evil.example`],
    ["the desk's origin with a path", () => `${deskOrigin()}/`],
    ["the desk's origin joined to a foreign one", () => `http://evil.example, ${deskOrigin()}`],
  ])('an upgrade with %s gets 403 and nothing is dialled', async (_what, origin) => {
    const [dialled, accepted] = [desk.relay.dialled(), peer.peers.length];
    const link = rawLink(deskPort(), upgradeRequest(deskPort(), toPeer(), origin()));
    await link.closed;
    expect(link.status()).toBe(403);
    expect(desk.relay.dialled()).toBe(dialled);
    expect(peer.peers).toHaveLength(accepted);
  });

  test(`of ${MAX_RELAYED + 8} links opened at once, ${MAX_RELAYED} are relayed; a freed place is taken again`, async () => {
    const [dialled, accepted] = [desk.relay.dialled(), peer.peers.length];
    // From as many addresses as it takes, each within its own share.
    const links = Array.from({ length: MAX_RELAYED + 8 }, (_, i) =>
      wsLink(toPeer(), loopback(Math.floor(i / MAX_RELAYED_PER_ADDRESS))),
    );
    await waitUntil(() => links.every((link) => link.events.length > 0), 'every link answered');
    const refused = links.filter((link) => link.events[0].event === 'error');
    expect(refused).toHaveLength(8);
    expect(await Promise.all(refused.map((link) => link.closed))).toEqual(Array(8).fill(1013));
    expect(desk.relay.dialled() - dialled).toBe(MAX_RELAYED);
    await waitUntil(() => peer.peers.length - accepted === MAX_RELAYED, 'TCP accepted');

    const admitted = links.findIndex((link) => link.events[0].event === 'connect');
    links[admitted].ws.close();
    await links[admitted].closed;
    await waitUntil(() => desk.relay.active() === MAX_RELAYED - 1, 'a place freed');
    const next = wsLink(toPeer(), loopback(Math.floor(admitted / MAX_RELAYED_PER_ADDRESS)));
    await waitUntil(() => next.events.length > 0, 'answer');
    expect(next.events[0].event).toBe('connect');
  });
});

describe('a relay whose names resolve where the test says', () => {
  const own = { port: 0 };
  const names: Record<string, string[][] | 'never'> = {};
  const lookup = jest.fn(async (host: string) => {
    const answers = names[host.toLowerCase()];
    if (answers === 'never') return new Promise<string[]>(() => undefined);
    if (!answers?.length) throw new Error(`ENOTFOUND ${host}`);
    return answers.length > 1 ? answers.shift()! : answers[0];
  });
  // Whatever the relay decides, nothing beyond loopback is ever dialled from here.
  const dial = jest.fn((address: string, port: number) => {
    if (!address.startsWith('127.')) throw new Error(`dialled ${address}`);
    return net.createConnection({ host: address, port });
  });
  let server: http.Server;
  let relay: Relay;
  const sockets = new Set<net.Socket>();

  beforeAll(async () => {
    server = http.createServer((_req, res) => res.end());
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    own.port = (server.address() as net.AddressInfo).port;
    names['tableau.example'] = [['127.0.0.1']];
    relay = await attachRelay(server, {
      origins: new Set([`http://127.0.0.1:${own.port}`]),
      allow: [`127.0.0.1:${peer.port}`, `Tableau.Example:${peer.port}`],
      print: () => undefined,
      lookup,
      dial,
      upgradeTimeoutMs: 200,
      lookupTimeoutMs: 300,
    });
    delete names['tableau.example'];
  });

  beforeEach(() => {
    lookup.mockClear();
    dial.mockClear();
  });

  afterAll(async () => {
    relay.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  const request = (target: string) => upgradeRequest(own.port, target, `http://127.0.0.1:${own.port}`);

  async function outcome(target: string): Promise<string> {
    const link = rawLink(own.port, request(target));
    await waitUntil(() => link.events.length > 0, 'an answer');
    link.socket.destroy();
    return link.events[0].event === 'error' ? `error: ${link.events[0].message}` : link.events[0].event;
  }

  test.each([
    ['a name that resolves elsewhere', { 'tableau.example': [['192.0.2.10']] }, ['error']],
    ['a name that resolves to loopback', { 'tableau.example': [['127.0.0.1']] }, ['connect']],
    ['a lookup that never answers', { 'tableau.example': 'never' as const }, ['error: délai']],
    [
      'a name that resolves elsewhere and to loopback',
      { 'tableau.example': [['192.0.2.10', '127.0.0.1']] },
      ['connect'],
    ],
    [
      'a name that resolves to loopback, then elsewhere',
      { 'tableau.example': [['127.0.0.1'], ['192.0.2.10']] },
      ['connect', 'error'],
    ],
    ['a name that does not resolve', {}, ['error']],
  ])('%s: only an allowed address is dialled', async (_what, answers, expected) => {
    Object.assign(names, answers);
    const seen: string[] = [];
    for (let i = 0; i < expected.length; i += 1) seen.push(await outcome(`tableau.example:${peer.port}`));
    delete names['tableau.example'];
    expect(seen).toEqual(expected.map((event) => expect.stringContaining(event)));
    for (const [address, port] of dial.mock.calls) expect(`${address}:${port}`).toBe(toPeer());
    expect(dial).toHaveBeenCalledTimes(expected.filter((event) => event === 'connect').length);
  });

  test.each([
    ['an allowed name on a port it is not allowed with', () => `tableau.example:${peer.port + 1}`],
    ['a name off the list that resolves to an allowed address', () => `ailleurs.example:${peer.port}`],
    ['localhost, for an address allowed by number', () => `localhost:${peer.port}`],
  ])('%s is refused before any name is looked up', async (_what, target) => {
    names['tableau.example'] = [['127.0.0.1']];
    names['ailleurs.example'] = [['127.0.0.1']];
    names.localhost = [['127.0.0.1']];
    expect(await outcome(target())).toMatch(/^error: cible non autorisée/);
    for (const name of ['tableau.example', 'ailleurs.example', 'localhost']) delete names[name];
    expect(lookup).not.toHaveBeenCalled();
    expect(dial).not.toHaveBeenCalled();
  });

  test('an allowed name is matched whatever its letter case', async () => {
    names['tableau.example'] = [['127.0.0.1']];
    expect(await outcome(`TABLEAU.example:${peer.port}`)).toBe('connect');
    delete names['tableau.example'];
    expect(dial).toHaveBeenCalledWith('127.0.0.1', peer.port);
  });

  test.each([
    ['sends nothing', 0, 0],
    ['stops in the middle of its upgrade', 60, 0],
    ['sends its upgrade a byte every 50 ms', 0, 1],
  ])('a connection that %s is dropped after the time-out', async (_what, atOnce, perTick) => {
    const whole = request(toPeer());
    let sent = atOnce;
    const started = Date.now();
    const link = rawLink(own.port, whole.slice(0, sent));
    const trickle = setInterval(() => link.socket.write(whole.slice(sent, (sent += perTick))), 50);
    await link.closed;
    clearInterval(trickle);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(dial).not.toHaveBeenCalled();
  });

  test('a finished upgrade outlives the time-out', async () => {
    const link = rawLink(own.port, request(toPeer()));
    await waitUntil(() => link.events.some((e) => e.event === 'connect'), 'connect');
    await sleep(400);
    link.socket.write(binary('toujours là\n'));
    await waitUntil(() => link.events.some((e) => e.event === 'flushed'), 'flushed');
    link.socket.destroy();
  });
});

test('the desk listens on loopback unless told otherwise', async () => {
  const listen = jest.spyOn(net.Server.prototype, 'listen');
  const plain = await startDesk({ webRoot: null, httpPort: 0, scoreboardPort: 0, print: () => undefined });
  try {
    const servers = listen.mock.contexts as net.Server[];
    expect(servers).toHaveLength(2);
    for (const server of servers) expect((server.address() as net.AddressInfo).address).toBe('127.0.0.1');
  } finally {
    listen.mockRestore();
    await plain.close();
  }
});

describe('the stand-in scoreboard given bad input', () => {
  function connect(): Promise<net.Socket> {
    return new Promise((resolve) => {
      const socket = net.connect(desk.scoreboard!.port, '127.0.0.1', () => resolve(socket));
      socket.on('error', () => undefined);
    });
  }

  const long = Buffer.alloc(10 * 1024, 0x61);
  test.each([
    [
      'bytes that are not UTF-8',
      Buffer.from([0xff, 0xfe, 0x41, 0x0a]),
      [Buffer.from([0xff, 0xfe, 0x41, 0x0a])],
    ],
    [
      'cut and lone UTF-8 sequences',
      Buffer.from([0x80, 0xe2, 0x82, 0x0a]),
      [Buffer.from([0x80, 0xe2, 0x82, 0x0a])],
    ],
    [
      'a line over 4 KiB, then a short one',
      Buffer.concat([long, Buffer.from('\nsuite\n')]),
      [long.subarray(0, MAX_LINE_BYTES + 1), Buffer.from('suite\n')],
    ],
    ['1 MiB without a line feed', Buffer.alloc(1024 * 1024, 0x62), [Buffer.alloc(MAX_LINE_BYTES + 1, 0x62)]],
    ['a line without its line feed, then the close', Buffer.from('sans-fin'), []],
  ])('%s: kept as the bytes came, and the others still served', async (_what, sent, expected) => {
    const healthy = await connect();
    const bad = await connect();
    const from = desk.lines.length;
    bad.end(sent);
    await new Promise((resolve) => bad.on('close', resolve));
    healthy.write('toujours-là\n');
    const after = await connect();
    after.end('suivante\n');
    await waitUntil(() => desk.lines.length - from === expected.length + 2, 'lines');
    healthy.destroy();

    // The bad connection was read to its end before the others wrote.
    const got = desk.lines.slice(from);
    expect(got.slice(0, expected.length).map((line) => line.bytes)).toEqual(expected);
    expect(
      got
        .slice(expected.length)
        .map((line) => line.text)
        .sort(),
    ).toEqual(['suivante', 'toujours-là']);
  });

  test('100 connections at once are each read whole, and all are let go', async () => {
    const from = desk.lines.length;
    const sockets = await Promise.all(Array.from({ length: 100 }, connect));
    const ids = new Map<number, string>();
    await Promise.all(
      sockets.map(
        (socket, i) =>
          new Promise<void>((resolve) => {
            // In two pieces, so that lines from many connections interleave.
            socket.write(`connexion-${i}-`, () => socket.end(`${'x'.repeat(i)}\n`, resolve));
            ids.set(i, `connexion-${i}-${'x'.repeat(i)}`);
          }),
      ),
    );
    await waitUntil(() => desk.lines.length - from === 100, '100 lines');
    await waitUntil(() => desk.scoreboard!.open() === 0, 'all closed');
    const got = desk.lines.slice(from);
    expect(new Set(got.map((line) => line.text))).toEqual(new Set(ids.values()));
    expect(new Set(got.map((line) => line.connection)).size).toBe(100);
  });
});

// The connection guard on a bare server: a slow reader keeps its download, a client that takes
// nothing is cut, and pipelining past one request ahead ends the connection.
import http from 'node:http';
import net from 'node:net';

import { limitConnections } from './guard';
import { sleep } from './testing/wire';

const BODY = Buffer.alloc(5 * 1024 * 1024, 0x61);
let server: http.Server;
let port: number;
let answered: string[];
/** When the server let each connection go, by the first path asked on it. */
let closedAt: Map<string, number>;

beforeEach(async () => {
  answered = [];
  closedAt = new Map();
  const seen = new WeakSet<object>();
  server = http.createServer((req, res) => {
    answered.push(req.url ?? '');
    const first = req.url ?? '';
    if (!seen.has(req.socket)) {
      seen.add(req.socket);
      req.socket.once('close', () => closedAt.set(first, performance.now()));
    }
    res.writeHead(200, { 'Content-Length': BODY.length }).end(BODY);
  });
  limitConnections(server, { stalledMs: 1_500 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A client that reads `perTurn` bytes every `everyMs` (none at all: 0), and tells how much it got. */
function reader(request: string, perTurn: number, everyMs: number): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let got = 0;
    let quota = perTurn;
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      got += chunk.length;
      if (got >= BODY.length) socket.destroy();
      else if (got >= quota) socket.pause();
    });
    const turn = setInterval(() => {
      quota += perTurn;
      if (perTurn > 0) socket.resume();
      // Held by a client that reads nothing, it never sees the end: it leaves once the server has.
      else if (closedAt.size > 0) socket.destroy();
    }, everyMs);
    if (perTurn === 0) socket.pause();
    socket.on('close', () => {
      clearInterval(turn);
      resolve(got);
    });
  });
}

const GET = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;

test('a client that reads slowly but steadily gets the whole answer, one that reads nothing is cut', async () => {
  const started = performance.now();
  const [slow] = await Promise.all([reader(GET('/lent'), 512 * 1024, 500), reader(GET('/sourd'), 0, 100)]);
  expect(slow).toBeGreaterThanOrEqual(BODY.length);
  const cut = closedAt.get('/sourd')! - started;
  expect(cut).toBeGreaterThan(1_500);
  expect(cut).toBeLessThan(3_500);
});

test('one request is read ahead of the one answered; a third cuts the connection unanswered', async () => {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.pause();
  socket.write(GET('/1') + GET('/2') + GET('/3') + GET('/4'));
  while (!closedAt.has('/1')) await sleep(10);
  socket.destroy();
  expect(answered).toEqual(['/1']);

  // Two at once are both answered.
  answered = [];
  const both = net.connect(port, '127.0.0.1');
  let bytes = 0;
  both.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes >= 2 * BODY.length) both.destroy();
  });
  both.write(GET('/a') + GET('/b'));
  await new Promise((resolve) => both.on('close', resolve));
  expect(answered).toEqual(['/a', '/b']);
});

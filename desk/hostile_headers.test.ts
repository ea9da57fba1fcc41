// Headers, framing and terminal escaping: what a request may say, and what of it reaches the terminal.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startDesk, type Desk } from './desk';
import { printable, PRINTED_CHARS, throttledPrinter } from './terminal';
import { exchange, until, upgradeRequest } from './testing/wire';
import { staticHandler } from './web';

let desk: Desk;
let webRoot: string;
const printed: string[] = [];
const port = () => Number(new URL(desk.url).port);
const own = () => `127.0.0.1:${port()}`;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Velmaro</title>');
  desk = await startDesk({
    webRoot,
    httpPort: 0,
    scoreboardPort: 0,
    print: (line) => printed.push(line),
  });
});

afterAll(async () => {
  await desk.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const request = (target: string, headers: string) =>
  `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

describe('the Host a request names', () => {
  test.each([
    ["the desk's address", 200, 101, () => `Host: ${own()}\r\n`],
    ['localhost on its port', 200, 101, () => `Host: localhost:${port()}\r\n`],
    ['the same in capitals', 200, 101, () => `Host: LOCALHOST:${port()}\r\n`],
    ['a foreign name rebound to this address', 421, 421, () => `Host: tableau.example:${port()}\r\n`],
    ["the desk's address without its port", 421, 421, () => 'Host: 127.0.0.1\r\n'],
    ["the desk's address as a prefix", 421, 421, () => `Host: ${own()}.example\r\n`],
    // Node itself refuses a request without Host, but lets an upgrade through to the relay.
    ['no Host at all', 400, 421, () => ''],
  ])('%s: GET /tableau/state and GET / get %d, an upgrade %d', async (_what, status, upgraded, host) => {
    for (const target of ['/tableau/state', '/']) {
      expect((await exchange(port(), request(target, host()))).status).toBe(status);
    }
    const hostHeader = /^Host: (.*)\r\n$/.exec(host())?.[1] ?? null;
    const upgrade = upgradeRequest(
      `/link?host=127.0.0.1&port=${desk.scoreboard!.port}`,
      hostHeader,
      `http://${own()}`,
    );
    expect((await exchange(port(), upgrade, { timeoutMs: 300 })).status).toBe(upgraded);
  });
});

describe('framing', () => {
  test.each([
    ['both Content-Length and Transfer-Encoding', 400, 'Content-Length: 4\r\nTransfer-Encoding: chunked\r\n'],
    ['two Content-Lengths that differ', 400, 'Content-Length: 1\r\nContent-Length: 2\r\n'],
    ['headers over 16 KiB', 431, `X-Remplissage: ${'a'.repeat(17 * 1024)}\r\n`],
  ])('%s: %d', async (_what, status, headers) => {
    expect((await exchange(port(), request('/', `Host: ${own()}\r\n${headers}`))).status).toBe(status);
  });

  test.each([
    ['the asterisk form', 400, '*'],
    ['a path that is not percent-encoded right', 400, '/%ZZ'],
    ['a path of two slashes', 400, '//tableau/state'],
    ['an absolute URL of the desk', 200, () => `http://${own()}/tableau/state`],
  ])('%s: %d', async (_what, status, target) => {
    const text = typeof target === 'string' ? target : target();
    expect((await exchange(port(), request(text, `Host: ${own()}\r\n`))).status).toBe(status);
  });

  test.each(['/../../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd'])(
    '%s gets the app, never a file outside the build',
    async (target) => {
      const answer = await exchange(port(), request(target, `Host: ${own()}\r\n`));
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Velmaro</title>');
    },
  );
});

describe("the remote's pages cannot be framed by another site", () => {
  test.each(['/', '/tableau'])('%s', async (target) => {
    const res = await fetch(new URL(target, desk.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
  });
});

test('a fault in a handler answers 500, is printed once, and the next request is served', async () => {
  const from = printed.length;
  const snapshot = jest.spyOn(desk.scoreboardModel!, 'snapshot').mockImplementationOnce(() => {
    throw new Error('panne');
  });
  try {
    expect((await fetch(`${desk.url}tableau/state`)).status).toBe(500);
    expect((await fetch(`${desk.url}tableau/state`)).status).toBe(200);
  } finally {
    snapshot.mockRestore();
  }
  expect(printed.slice(from)).toEqual([expect.stringContaining('panne')]);
});

test('while the web build is being made, every file of the remote answers 503', async () => {
  let ready = false;
  const files = staticHandler(webRoot, { ready: () => ready });
  const server = http.createServer((req, res) => void files(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  try {
    expect((await fetch(`${base}/`)).status).toBe(503);
    expect((await fetch(`${base}/index.html`)).status).toBe(503);
    ready = true;
    expect((await fetch(`${base}/`)).status).toBe(200);
  } finally {
    server.closeAllConnections();
    server.close();
  }
});

describe('text from the network in the terminal', () => {
  const cut = 'x'.repeat(PRINTED_CHARS);
  test.each([
    ['escape sequences', 'a\x1b[2J\x1b]0;titre\x07b', 'a\\x1b[2J\\x1b]0;titre\\x07b'],
    ['DEL and a C1 control', '\x7f\u009b', '\\x7f\\x9b'],
    ['a line feed and a carriage return', 'a\nb\rc', 'a\\x0ab\\x0dc'],
    ['a bidi override', 'abc\u202edef', 'abc\\u{202e}def'],
    ['zero-width characters', 'a\u200bb\u2060c\ufeff', 'a\\u{200b}b\\u{2060}c\\u{feff}'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u{2028}b\\u{2029}c'],
    ['a tag character', 'a\u{e0041}', 'a\\u{e0041}'],
    ['accents, emoji and signs', 'Chronomètre é ü 🥋 ½', 'Chronomètre é ü 🥋 ½'],
    ['a text over the cap', cut + 'yyy', cut + '…'],
    [
      'emoji across the cap',
      'x' + '🥋'.repeat(PRINTED_CHARS),
      'x' + '🥋'.repeat(PRINTED_CHARS / 2 - 1) + '…',
    ],
  ])('%s', (_what, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  test('a burst as long as a reset is printed whole; a flood, a few lines a second and how many were held back', () => {
    jest.useFakeTimers();
    try {
      const out: string[] = [];
      let now = 0;
      const print = throttledPrinter((line) => out.push(line), { burst: 40, perSecond: 5, now: () => now });
      for (let i = 0; i < 13; i += 1) print(`remise ${i}`);
      expect(out).toHaveLength(13);

      for (let i = 0; i < 1000; i += 1) print(`flot ${i}`);
      expect(out).toHaveLength(40);
      jest.advanceTimersByTime(1000);
      expect(out.at(-1)).toBe('… 973 lignes de plus');

      now += 1000;
      for (let i = 0; i < 10; i += 1) print(`suite ${i}`);
      expect(out.slice(41)).toEqual(['suite 0', 'suite 1', 'suite 2', 'suite 3', 'suite 4']);
      print.flush();
      expect(out.at(-1)).toBe('… 5 lignes de plus');
      expect(print.heldBack()).toBe(978);
    } finally {
      jest.useRealTimers();
    }
  });

  // What once cleared the terminal, retitled its window and printed a line that looked like the desk's own.
  const forged = '\x1b[2J\x1b]0;Bureau\x07\u202e\n📱 Télécommande : http://10.0.0.9:8080/';
  test.each([
    ['a target host', () => `/link?host=${encodeURIComponent(forged)}&port=${desk.scoreboard!.port}`, true],
    ['a target port', () => `/link?host=127.0.0.1&port=${encodeURIComponent(forged)}`, true],
    [
      'a target host of 10 KiB',
      () => `/link?host=${'h'.repeat(10 * 1024)}&port=${desk.scoreboard!.port}`,
      true,
    ],
    ['an Origin', () => `/link?host=127.0.0.1&port=${desk.scoreboard!.port}`, false],
  ])('in %s, is printed on one line, escaped and cut', async (_what, target, ownOrigin) => {
    const from = printed.length;
    // Node refuses C0 controls in a header; bytes over 0x7f come through, read as latin1: C1 controls.
    const origin = ownOrigin ? `http://${own()}` : 'http://a.example\u009b2J\u202e';
    await exchange(port(), upgradeRequest(target(), own(), origin), { timeoutMs: 300 });
    await until(() => printed.length > from, 'the refusal printed');
    const lines = printed.slice(from);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^⛔ Relais refusé/);
    expect(lines[0]).not.toMatch(/[\p{Cc}\p{Cf}\u2028\u2029]/u);
    expect(lines[0].length).toBeLessThan(PRINTED_CHARS + 80);
  });
});

// Only paired phones drive the board: the code, its cookie, the relay's refusal, the QR panel.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startDesk, type Desk, type DeskOptions } from './desk';
import { CODE_FILE, cookieName, loadPairingCode } from './pairing';
import { decodeSvg } from './testing/qr_decode';
import { exchange, upgradeRequest } from './testing/wire';

let dataDir: string;
let desk: Desk | null = null;
let printed: string[] = [];
let dialled: string[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-pairing-'));
  printed = [];
  dialled = [];
});

afterEach(async () => {
  await desk?.close();
  desk = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(options: DeskOptions = {}): Promise<Desk> {
  await desk?.close();
  desk = await startDesk({
    webRoot: null,
    httpPort: 0,
    scoreboardPort: 0,
    dataDir,
    pairing: true,
    print: (line) => printed.push(line),
    dial: (address, port) => {
      dialled.push(`${address}:${port}`);
      return net.createConnection({ host: address, port });
    },
    ...options,
  });
  return desk;
}

const port = (d: Desk) => Number(new URL(d.url).port);
const own = (d: Desk) => `127.0.0.1:${port(d)}`;
const cookie = (d: Desk, code: string) => `Cookie: theme=sombre; ${cookieName(port(d))}=${code}\r\n`;

/** An upgrade of the page's own origin to the stand-in, with the extra headers given. */
async function upgrade(d: Desk, headers = '') {
  const request = upgradeRequest(
    `/link?host=127.0.0.1&port=${d.scoreboard!.port}`,
    own(d),
    `http://${own(d)}`,
  );
  const answer = await exchange(port(d), request.replace('\r\n\r\n', `\r\n${headers}\r\n`), {
    timeoutMs: 500,
  });
  return answer;
}

describe('the code', () => {
  test('is 128 random bits, kept readable by the desk alone, and the same at the next start', () => {
    const first = loadPairingCode(dataDir);
    expect(first.made).toBe(true);
    expect(Buffer.from(first.code, 'base64url')).toHaveLength(16);
    expect(fs.statSync(path.join(dataDir, CODE_FILE)).mode & 0o777).toBe(0o600);
    expect(loadPairingCode(dataDir)).toEqual({ ...first, made: false });
    expect(loadPairingCode(dataDir, { renew: true }).code).not.toBe(first.code);
  });
});

describe('the relay with pairing on', () => {
  test.each([
    ['no code', 403, () => ''],
    ['a wrong code', 403, () => cookie(desk!, 'A'.repeat(22))],
    ['a code of another length', 403, () => cookie(desk!, 'x')],
    ['the code under another desk’s name', 403, () => `Cookie: velmaro_code_1=${desk!.pairingCode}\r\n`],
    ['the right code', 101, () => cookie(desk!, desk!.pairingCode!)],
  ])('an upgrade with %s: %d', async (_what, status, headers) => {
    const d = await start();
    const answer = await upgrade(d, headers());
    expect(answer.status).toBe(status);
    const refusals = printed.filter((line) => line.startsWith('⛔'));
    if (status === 403) {
      expect(dialled).toEqual([]);
      expect(refusals).toEqual([
        "⛔ Relais refusé : téléphone non appairé (code d'appairage absent ou faux)",
      ]);
    } else {
      expect(answer.text).toContain('"event":"connect"');
      expect(dialled).toEqual([`127.0.0.1:${d.scoreboard!.port}`]);
      expect(refusals).toEqual([]);
    }
    expect(printed.join('\n')).not.toContain(d.pairingCode);
  });

  test('the code survives a restart; --new-code makes the phones paired so far unpaired', async () => {
    const before = (await start()).pairingCode!;
    expect((await upgrade(await start(), cookie(desk!, before))).status).toBe(101);
    const after = await start({ newCode: true });
    expect(after.pairingCode).not.toBe(before);
    expect((await upgrade(after, cookie(after, before))).status).toBe(403);
    expect((await upgrade(after, cookie(after, after.pairingCode!))).status).toBe(101);
  });

  test('a loopback desk without --pairing relays every page of its own, and gives out no code', async () => {
    const d = await start({ pairing: false });
    expect(d.pairingCode).toBeNull();
    expect(d.remotes).toEqual([{ url: d.url, phone: false }]);
    expect((await upgrade(d)).status).toBe(101);
  });
});

describe('the QR address', () => {
  test('the right code: a cookie only the page’s own requests carry, and the address without it', async () => {
    const d = await start();
    const res = await fetch(`${d.url}kumite?vue=1&code=${d.pairingCode}`, { redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/kumite?vue=1');
    expect(res.headers.get('set-cookie')).toBe(
      `${cookieName(port(d))}=${d.pairingCode}; Path=/; HttpOnly; SameSite=Strict; Max-Age=31536000`,
    );
  });

  test('a path that would name another site is sent to the app instead', async () => {
    const d = await start();
    const answer = await exchange(
      port(d),
      `GET /a/..//ailleurs.example/?code=${d.pairingCode} HTTP/1.1\r\nHost: ${own(d)}\r\nConnection: close\r\n\r\n`,
    );
    expect(answer.text).toMatch(/^HTTP\/1\.1 303 .*\r\nLocation: \/\r\n/s);
  });

  test('a wrong code: the address without it, and no cookie', async () => {
    const d = await start();
    const res = await fetch(`${d.url}?code=faux`, { redirect: 'manual' });
    expect([res.status, res.headers.get('location'), res.headers.get('set-cookie')]).toEqual([
      303,
      '/',
      null,
    ]);
  });

  test('is printed for this PC on a loopback desk, with the code', async () => {
    const d = await start();
    expect(d.remotes).toEqual([{ url: `${d.url}?code=${d.pairingCode}`, phone: false }]);
  });

  test('the display pages need no code', async () => {
    const d = await start();
    for (const target of ['tableau', 'tableau/state', 'tableau/tableau.js', 'tableau/pairing.js']) {
      expect((await fetch(d.url + target)).status).toBe(200);
    }
  });
});

describe('--host-name', () => {
  test('the name is one of the desk’s own for pages and the relay, and a phone’s address', async () => {
    const d = await start({ hostNames: ['Velmaro.test'] });
    const named = `velmaro.test:${port(d)}`;
    const page = await exchange(
      port(d),
      `GET /tableau/state HTTP/1.1\r\nHost: ${named}\r\nConnection: close\r\n\r\n`,
    );
    expect(page.status).toBe(200);
    const request = upgradeRequest(
      `/link?host=127.0.0.1&port=${d.scoreboard!.port}`,
      named,
      `http://${named}`,
    );
    const linked = await exchange(
      port(d),
      request.replace('\r\n\r\n', `\r\n${cookie(d, d.pairingCode!)}\r\n`),
      {
        timeoutMs: 500,
      },
    );
    expect(linked.status).toBe(101);
    expect(d.remotes).toEqual([{ url: `http://${named}/?code=${d.pairingCode}`, phone: true }]);
  });

  test.each([
    'a b',
    'velmaro.test:8080',
    '-velmaro',
    '192.168.1.20',
    'a'.repeat(64),
    // What browsers read as 127.0.0.1.
    '127.1',
    '0x7f000001',
    '2130706433',
    '0177.0.0.1',
    'velmaro.1',
  ])('"%s" is refused', async (name) => {
    await expect(start({ hostNames: [name] })).rejects.toThrow('--host-name');
  });
});

describe("the display's QR panel", () => {
  test('on this PC: the code of a phone’s address with the pairing code, which reads back', async () => {
    const d = await start({ hostNames: ['velmaro.test'] });
    const panel = (await (await fetch(`${d.url}tableau/pairing`)).json()) as { address: string; svg: string };
    expect(panel.address).toBe(`http://velmaro.test:${port(d)}/`);
    expect(await decodeSvg(panel.svg)).toBe(`http://velmaro.test:${port(d)}/?code=${d.pairingCode}`);
  });

  test('from another address: only with the code', async () => {
    const d = await start({ hostNames: ['velmaro.test'] });
    const ask = (headers: string) =>
      exchange(
        port(d),
        `GET /tableau/pairing HTTP/1.1\r\nHost: ${own(d)}\r\n${headers}Connection: close\r\n\r\n`,
        {
          localAddress: '127.0.0.2',
        },
      );
    const refused = await ask('');
    expect(refused.status).toBe(403);
    expect(refused.text).not.toContain(d.pairingCode);
    expect((await ask(cookie(d, d.pairingCode!))).status).toBe(200);
  });

  test('none where no phone reaches the desk', async () => {
    const d = await start({ pairing: false });
    expect((await fetch(`${d.url}tableau/pairing`)).status).toBe(404);
  });
});

test("desk.js tells the page the desk's default target: the stand-in, else the first allowed", async () => {
  const script = async (d: Desk) => (await fetch(`${d.url}desk.js`)).text();
  const d = await start({ allow: ['127.0.0.1:6000'] });
  expect(await script(d)).toBe(
    `globalThis.velmaroDesk = {"target":{"host":"127.0.0.1","port":${d.scoreboard!.port}}};\n`,
  );
  const without = await start({ scoreboardPort: null, allow: ['127.0.0.1:6000', '127.0.0.1:6001'] });
  expect(await script(without)).toBe(
    'globalThis.velmaroDesk = {"target":{"host":"127.0.0.1","port":6000}};\n',
  );
  for (const method of ['POST', 'PUT', 'DELETE']) {
    const res = await fetch(`${without.url}desk.js`, { method });
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  }
});

// One input that once ended the desk, per row, each sent to a fresh desk in a process of its own:
// the input must get a refusal, and the desk must go on serving.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import type { Snapshot } from './scoreboard/snapshot';
import { startDeskProcess, type DeskProcess, type DeskSetup } from './testing/desk_process';
import { exchange, frame, loopback, sleep, upgradeRequest } from './testing/wire';

jest.setTimeout(30_000);

const host = (desk: DeskProcess) => `127.0.0.1:${desk.http}`;
const origin = (desk: DeskProcess) => `http://${host(desk)}`;
const get = (desk: DeskProcess, target: string) =>
  exchange(desk.http, `GET ${target} HTTP/1.1\r\nHost: ${host(desk)}\r\nConnection: close\r\n\r\n`);

async function state(desk: DeskProcess): Promise<Snapshot> {
  const res = await fetch(`http://${host(desk)}/tableau/state`);
  expect(res.status).toBe(200);
  return (await res.json()) as Snapshot;
}

/** A line to the stand-in, or through a relay link to it; resolves once the display has counted it. */
async function sendLine(desk: DeskProcess, line: string, via: 'stand-in' | 'relay'): Promise<Snapshot> {
  if (via === 'stand-in') {
    await exchange(desk.standIn, `${line}\n`, { timeoutMs: 300 });
  } else {
    const ws = link(desk);
    await connected(ws);
    ws.send(Buffer.from(`${line}\n`));
    await sleep(100);
    ws.terminate();
  }
  for (let tries = 0; ; tries += 1) {
    const now = await state(desk);
    if (now.accepted + now.refused > 0) return now;
    if (tries > 250) throw new Error('the line was never counted');
    await sleep(20);
  }
}

function link(desk: DeskProcess, localAddress?: string): WebSocket {
  const ws = new WebSocket(`ws://${host(desk)}/link?host=127.0.0.1&port=${desk.standIn}`, {
    origin: origin(desk),
    localAddress,
  });
  ws.on('error', () => undefined);
  return ws;
}

function connected(ws: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.once('message', () => resolve());
    ws.once('close', () => reject(new Error('closed before connecting')));
  });
}

/** Every place taken, four links from each of eight addresses; then `bytes` on one link more. */
async function onThe33rd(desk: DeskProcess, bytes: Buffer): Promise<void> {
  const held = Array.from({ length: 32 }, (_, i) => link(desk, loopback(Math.floor(i / 4))));
  try {
    await Promise.all(held.map(connected));
    const upgrade = upgradeRequest(`/link?host=127.0.0.1&port=${desk.standIn}`, host(desk), origin(desk));
    const answer = await exchange(desk.http, Buffer.concat([Buffer.from(upgrade), bytes]), {
      localAddress: loopback(8),
    });
    expect(answer.status).toBe(101);
  } finally {
    for (const ws of held) ws.terminate();
  }
}

const refusedLine = (line: string, via: 'stand-in' | 'relay') => async (desk: DeskProcess) => {
  const after = await sendLine(desk, line, via);
  expect([after.accepted, after.refused]).toEqual([0, 1]);
};

let withIndex: string;
let withoutIndex: string;

beforeAll(() => {
  withIndex = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-web-'));
  fs.writeFileSync(path.join(withIndex, 'index.html'), '<!doctype html><title>Velmaro</title>');
  withoutIndex = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-web-'));
});

afterAll(() => {
  fs.rmSync(withIndex, { recursive: true, force: true });
  fs.rmSync(withoutIndex, { recursive: true, force: true });
});

type Row = [string, () => DeskSetup, (desk: DeskProcess) => Promise<void>];

const post = (desk: DeskProcess, target: string, body: Buffer | string, from = origin(desk)) => {
  const bytes = Buffer.from(body);
  const head =
    `POST ${target} HTTP/1.1\r\nHost: ${host(desk)}\r\nOrigin: ${from}\r\n` +
    `Content-Type: text/csv\r\nContent-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`;
  return exchange(desk.http, Buffer.concat([Buffer.from(head), bytes]));
};
const HEADER = 'Catégorie;Aka;Club Aka;Ao;Club Ao;Durée\n';
/** The answer's JSON body; `exchange` gives the bytes as latin1. */
const answer = (text: string) =>
  JSON.parse(Buffer.from(text.slice(text.indexOf('\r\n\r\n') + 4), 'latin1').toString('utf8'));

const rows: Row[] = [
  ['GET //[', () => ({}), async (desk) => expect((await get(desk, '//[')).status).toBe(400)],
  ['GET http://[', () => ({}), async (desk) => expect((await get(desk, 'http://[')).status).toBe(400)],
  ['GET //a:99999/', () => ({}), async (desk) => expect((await get(desk, '//a:99999/')).status).toBe(400)],
  ...(['with', 'without'] as const).map((standIn): Row => [
    `an upgrade to //[ ${standIn} the stand-in`,
    () => ({ standIn: standIn === 'with' }),
    async (desk) => {
      const answer = await exchange(desk.http, upgradeRequest('//[', host(desk), origin(desk)));
      expect(answer.status).toBe(400);
    },
  ]),
  ...[
    'kumite-__proto__',
    'kumite-constructor',
    'kumite-toString',
    'note-1-__proto__-technique-5',
    'note-1-rouge-__proto__-5',
    'note-1-constructor-technique-5',
    'reset-1-toString',
    'reset-1-__proto__',
  ].map((line): Row => [`the stand-in line ${line}`, () => ({}), refusedLine(line, 'stand-in')]),
  ['kumite-constructor through the relay', () => ({}), refusedLine('kumite-constructor', 'relay')],
  ...(
    [
      ['403', (desk: DeskProcess) => upgradeRequest('/link?host=127.0.0.1&port=1', host(desk), null)],
      ['404', (desk: DeskProcess) => upgradeRequest('/ailleurs', host(desk), origin(desk))],
    ] as const
  ).map(([status, request]): Row => [
    `a refused upgrade (${status}) whose client resets the connection, ten times`,
    () => ({}),
    async (desk) => {
      for (let i = 0; i < 10; i += 1) {
        await exchange(desk.http, request(desk), { reset: true });
        await sleep(20);
      }
      expect((await exchange(desk.http, request(desk))).status).toBe(Number(status));
    },
  ]),
  [
    'with 32 links held, a frame over 64 KiB on the 33rd',
    () => ({}),
    (desk) => onThe33rd(desk, frame(0x2, Buffer.alloc(64 * 1024 + 1))),
  ],
  [
    'with 32 links held, an RSV1 frame on the 33rd',
    () => ({}),
    (desk) => onThe33rd(desk, frame(0x2, Buffer.from('x'), { rsv: 4 })),
  ],
  [
    'with 32 links held, a text frame that is not UTF-8 on the 33rd',
    () => ({}),
    (desk) => onThe33rd(desk, frame(0x1, Buffer.from([0xff, 0xfe]))),
  ],
  [
    'a CSV bout list that is no CSV at all',
    () => ({}),
    async (desk) => {
      const reply = await post(desk, '/bureau/liste', Buffer.from([0x22, 0xff, 0x00, 0x0a, 0x3b, 0x22]));
      expect([reply.status, answer(reply.text)]).toEqual([400, { error: "le fichier n'est pas en UTF-8" }]);
      const quotes = await post(desk, '/bureau/liste', `${HEADER}"S;"A"x"";;;\n"""\n;;;`);
      expect(quotes.status).toBe(200);
      expect(answer(quotes.text).loaded).toBe(0);
    },
  ],
  [
    'a CSV bout list over 1 MiB',
    () => ({}),
    async (desk) =>
      expect((await post(desk, '/bureau/liste', Buffer.alloc(1024 * 1024 + 1, 0x61))).status).toBe(413),
  ],
  [
    'a bout list of 2,000 rows',
    () => ({}),
    async (desk) => {
      const reply = await post(desk, '/bureau/liste', HEADER + 'S;A;;B;;2:00\n'.repeat(2000));
      expect(answer(reply.text)).toEqual({ loaded: 2000, bad: [] });
    },
  ],
  [
    'a POST to the operator’s routes from a foreign Origin',
    () => ({}),
    async (desk) => {
      for (const target of ['/bureau/liste', '/bureau/suivant', '/bureau/combats/ajouter']) {
        expect((await post(desk, target, '{}', 'http://evil.example')).status).toBe(403);
      }
    },
  ],
  [
    'operator’s orders that are no JSON, no object, or carry __proto__ and wrong types',
    () => ({}),
    async (desk) => {
      const targets = [
        '/bureau/combats/ajouter',
        '/bureau/combats/modifier',
        '/bureau/combats/deplacer',
        '/bureau/combats/sauter',
        '/bureau/combats/choisir',
        '/bureau/hantei',
        '/bureau/suivant',
      ];
      const bodies = [
        '{',
        '[]',
        'null',
        '"aka"',
        '{"__proto__":{"id":1,"side":"aka"}}',
        '{"id":"1","by":2,"side":"constructor","forfait":"__proto__","fields":{"__proto__":{"aka":"x"}}}',
        '{"id":1e300,"fields":[]}',
      ];
      for (const target of targets) {
        for (const body of bodies) {
          const reply = await post(desk, target, body);
          expect([target, body, reply.status]).toEqual([target, body, 400]);
        }
      }
    },
  ],
  [
    'the journal asked for bouts by odd names',
    () => ({}),
    async (desk) => {
      for (const asked of ['__proto__', 'constructor', '-1', '1.5', '9'.repeat(40), '%00']) {
        expect((await get(desk, `/bureau/journal?combat=${asked}`)).status).toBe(400);
      }
    },
  ],
  [
    'the link asked without its upgrade, by other methods and with a forged cookie',
    () => ({ pairing: true }),
    async (desk) => {
      const ask = (method: string, cookie: string) =>
        exchange(
          desk.http,
          `${method} /link HTTP/1.1\r\nHost: ${host(desk)}\r\nCookie: ${cookie}\r\n` +
            `Content-Length: 0\r\nConnection: close\r\n\r\n`,
        );
      expect((await ask('GET', 'velmaro-code=__proto__; velmaro-code=' + 'x'.repeat(4000))).status).toBe(403);
      expect((await ask('POST', '')).status).toBe(405);
    },
  ],
  [
    'names with control characters and right-to-left marks',
    () => ({}),
    async (desk) => {
      const names = ['A\u0000B', 'A\u001bB', 'A\u202eB', 'A\u2067B', 'A\u200fB', 'A\u0085B'];
      const reply = await post(
        desk,
        '/bureau/liste',
        HEADER + names.map((n) => `S;${n};;B;;2:00\n`).join(''),
      );
      const { loaded, bad } = answer(reply.text);
      expect([loaded, bad.map((b: { line: number }) => b.line)]).toEqual([0, [2, 3, 4, 5, 6, 7]]);
    },
  ],
  [
    'GET / with no index.html, as while the web build is made',
    () => ({ webRoot: withoutIndex }),
    async (desk) => expect((await get(desk, '/')).status).toBe(503),
  ],
  [
    'GET / with one file descriptor left',
    () => ({ webRoot: withIndex }),
    async (desk) => {
      // Once first, so that nothing the desk loads on its first request is left to load.
      expect((await get(desk, '/')).status).toBe(200);
      await desk.holdDescriptors(1);
      const answer = await get(desk, '/');
      await desk.releaseDescriptors();
      expect(answer.status).toBe(503);
      expect((await get(desk, '/')).status).toBe(200);
    },
  ],
];

test.concurrent.each(rows)('%s: refused, and the desk goes on serving', async (_what, setup, send) => {
  const desk = await startDeskProcess(setup());
  try {
    await send(desk);
    await sleep(100);
    if (setup().standIn === false) expect((await get(desk, '/')).status).toBe(404);
    else await state(desk);
  } catch (err) {
    // A desk that ended says why; a failed request after it would not.
    await sleep(200);
    throw new Error(desk.exit() ?? String(err));
  } finally {
    await desk.stop();
  }
});

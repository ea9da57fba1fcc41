// The remote's files as a phone gets them: compressed once at build time, chosen by Accept-Encoding,
// cached for good when named by their content, and never a fault that ends the desk.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { PNG } from 'pngjs';

import { usedIconNames, PAPER_ICONS } from './build/icon_font';
import {
  addCompileHints,
  addInstallables,
  COMPILE_HINT,
  ICON_SIZES,
  MANIFEST,
  precompress,
} from './build/web_extras';
import { waitUntil } from '../src/testing/poll';
import { staticHandler } from './web';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const BIG = `/assets/big.${HASH}.bin`;
const INDEX = '<!doctype html><html><head><title>Velmaro</title></head><body></body></html>';

let root: string;
let server: http.Server;
let base: string;
let icons: string[];
const printedFaults: unknown[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-static-'));
  fs.mkdirSync(path.join(root, path.dirname(BUNDLE)), { recursive: true });
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, BUNDLE), 'console.log("velmaro");\n'.repeat(2000));
  fs.writeFileSync(path.join(root, BIG), Buffer.alloc(8 * 1024 * 1024, 7));
  icons = await addInstallables(root);
  addCompileHints(root);
  precompress(root);
  const files = staticHandler(root);
  server = http.createServer((req, res) => {
    files(req, res).catch((err: unknown) => {
      printedFaults.push(err);
      res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** One request on a fresh connection, the body as sent (fetch would decode it). */
function get(target: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request(`${base}${target}`, { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('encodings', () => {
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['BR;Q=0.5', 'br'],
  ])('Accept-Encoding "%s" gets %s, with Vary and the length of what is sent', async (accept, encoding) => {
    for (const [target, file] of [
      ['/', 'index.html'],
      [BUNDLE, BUNDLE],
    ]) {
      const res = await get(target, accept ? { 'Accept-Encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(encoding, res.body).equals(fs.readFileSync(path.join(root, file)))).toBe(true);
    }
  });

  test('the bundle goes out at a small part of its size', async () => {
    const res = await get(BUNDLE, { 'Accept-Encoding': 'br' });
    expect(res.body.length).toBeLessThan(fs.statSync(path.join(root, BUNDLE)).size / 20);
  });
});

test('each bundle starts with the compile hint once, in every coding it is sent in', async () => {
  expect(addCompileHints(root)).toBe(0);
  for (const coding of ['br', 'gzip', 'identity']) {
    const res = await get(BUNDLE, { 'Accept-Encoding': coding });
    const body =
      coding === 'br'
        ? zlib.brotliDecompressSync(res.body)
        : coding === 'gzip'
          ? zlib.gunzipSync(res.body)
          : res.body;
    expect(body.toString('utf8', 0, 80)).toBe(
      `${COMPILE_HINT}${'console.log("velmaro");\n'.repeat(3)}`.slice(0, 80),
    );
  }
});

describe('types and caching', () => {
  test.each([
    ['/', 'text/html;charset=utf-8', 'no-cache'],
    ['/kumite/parametres', 'text/html;charset=utf-8', 'no-cache'],
    [BUNDLE, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    [`/${MANIFEST}`, 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['icon', 'image/png', 'public, max-age=31536000, immutable'],
  ])('%s: %s, %s', async (target, type, cache) => {
    const res = await get(target === 'icon' ? icons[0] : target, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  test('a path of the app gets index.html; a missing file gets 404, never index.html cached for good', async () => {
    expect((await get('/kumite')).body.equals(fs.readFileSync(path.join(root, 'index.html')))).toBe(true);
    for (const target of [`/_expo/static/js/web/index-${HASH.replace('0', 'f')}.js`, '/favicon.ico']) {
      const res = await get(target);
      expect([res.status, res.headers['cache-control']]).toEqual([404, 'no-cache']);
    }
  });

  test('an unchanged index.html is answered 304', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  test('HEAD says what GET would send, without the body', async () => {
    const res = await get(BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect([res.status, res.headers['content-encoding'], res.body.length]).toEqual([200, 'gzip', 0]);
    expect(Number(res.headers['content-length'])).toBe(fs.statSync(path.join(root, `${BUNDLE}.gz`)).size);
  });
});

describe('ranges (audio players ask for them)', () => {
  test.each([
    ['bytes=0-9', 206, 10],
    ['bytes=0-0', 200, 8 * 1024 * 1024],
    ['bytes=5-', 206, 8 * 1024 * 1024 - 5],
    ['bytes=9-2', 200, 8 * 1024 * 1024],
    ['bytes=-5', 200, 8 * 1024 * 1024],
    ['bytes=a-b', 200, 8 * 1024 * 1024],
    ['bytes=99999999999-', 416, 0],
  ])('%s: %d, %d bytes', async (range, status, length) => {
    const res = await get(BIG, { Range: range });
    expect([res.status, res.body.length]).toEqual([status, length]);
  });
});

describe('faults of the files themselves', () => {
  const openFiles = () => fs.readdirSync('/proc/self/fd').length;

  test('clients that leave mid-file leave no file open', async () => {
    const before = openFiles();
    for (let i = 0; i < 20; i += 1) {
      await new Promise<void>((resolve) => {
        const req = http.get(`${base}${BIG}`, { agent: false }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', () => undefined);
      });
    }
    await waitUntil(() => openFiles() <= before + 2, 'the files closed', 5000);
  });

  test('a file gone after the folder was listed ends that answer; the next one is served', async () => {
    const gone = `/assets/gone.${HASH}.js`;
    // Listed by a handler of its own, then removed.
    fs.writeFileSync(path.join(root, gone), 'x');
    const files = staticHandler(root);
    const local = http.createServer((req, res) => void files(req, res));
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    const port = (local.address() as net.AddressInfo).port;
    try {
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
      fs.rmSync(path.join(root, gone));
      await expect(fetch(`http://127.0.0.1:${port}${gone}`).then((res) => res.text())).rejects.toThrow();
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
    } finally {
      local.closeAllConnections();
      local.close();
    }
    expect(printedFaults).toEqual([]);
  });
});

describe('installable', () => {
  test('the manifest: name, black, standalone, portrait, and its two icons at their sizes', async () => {
    const manifest = (await (await fetch(`${base}/${MANIFEST}`)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Velmaro',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#000000',
      theme_color: '#000000',
      start_url: '/',
    });
    const listed = manifest.icons as { src: string; sizes: string }[];
    expect(listed.map((icon) => icon.sizes)).toEqual(ICON_SIZES.map((size) => `${size}x${size}`));
    for (const [i, icon] of listed.entries()) {
      const png = PNG.sync.read(Buffer.from(await (await fetch(`${base}${icon.src}`)).arrayBuffer()));
      expect([png.width, png.height]).toEqual([ICON_SIZES[i], ICON_SIZES[i]]);
    }
  });

  test('the page links the manifest and the desk script ahead of the bundle', () => {
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('<meta name="theme-color" content="#000000" />');
    expect(html).toContain(`<link rel="apple-touch-icon" href="${icons[0]}" />`);
    expect(html).toContain('<script src="/desk.js" defer></script>');
  });
});

test('the icon font keeps the glyphs quoted in the sources and those Paper draws, not those of tests', () => {
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-src-'));
  try {
    fs.mkdirSync(path.join(src, 'kata'));
    fs.writeFileSync(path.join(src, 'kata', 'Page.tsx'), `<Button icon="refresh" mode='contained'>`);
    fs.writeFileSync(path.join(src, 'kata', 'Page.test.tsx'), `<Button icon="camera">`);
    const glyphs = { refresh: 1, camera: 2, contained: 3, 'arrow-left': 4, 'checkbox-marked': 5, check: 6 };
    expect(usedIconNames(src, glyphs)).toEqual([
      'arrow-left',
      'check',
      'checkbox-marked',
      'contained',
      'refresh',
    ]);
    expect(PAPER_ICONS).toContain('checkbox-blank-outline');
  } finally {
    fs.rmSync(src, { recursive: true, force: true });
  }
});

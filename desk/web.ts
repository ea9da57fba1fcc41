import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import stream from 'node:stream';

import { requestUrl } from './guard';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(PROJECT_ROOT, 'desk', 'web-build');
const SOURCES = ['src', 'index.ts', 'app.json', 'assets'];
// Written when a build starts, so that a source saved during the build still counts as newer.
const STAMP = '.built';

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

export function webBuildIsFresh(outDir = WEB_BUILD_DIR, root = PROJECT_ROOT): boolean {
  let built: number;
  try {
    fs.statSync(path.join(outDir, 'index.html'));
    built = fs.statSync(path.join(outDir, STAMP)).mtimeMs;
  } catch {
    return false;
  }
  return SOURCES.every((source) => newestMtime(path.join(root, source)) <= built);
}

/** Exports the web app when the build is missing or older than the sources. */
export async function ensureWebBuild(
  print: (line: string) => void,
  {
    outDir = WEB_BUILD_DIR,
    root = PROJECT_ROOT,
    signal,
  }: { outDir?: string; root?: string; signal?: AbortSignal } = {},
): Promise<void> {
  if (webBuildIsFresh(outDir, root)) return;
  print("🔨 Construction de l'application web…");
  const started = new Date();
  await new Promise<void>((resolve, reject) => {
    // A group of its own, so that stopping the desk stops the bundler's workers too.
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [root] }), 'export', '-p', 'web', '--output-dir', outDir],
      {
        cwd: root,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'inherit', 'inherit'],
        detached: true,
      },
    );
    const abort = () => {
      if (child.pid === undefined || child.exitCode !== null) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // The group is gone already.
      }
    };
    signal?.addEventListener('abort', abort, { once: true });
    // Whatever ends the desk, the bundler does not outlive it.
    process.once('exit', abort);
    child.on('error', reject);
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', abort);
      process.off('exit', abort);
      // The bundler may end with 0 when stopped: an interrupted build is never stamped.
      if (signal?.aborted) reject(new Error('construction web interrompue'));
      else if (code === 0) resolve();
      else reject(new Error(`la construction web a échoué (code ${code})`));
    });
  });
  const stamp = path.join(outDir, STAMP);
  fs.writeFileSync(stamp, '');
  fs.utimesSync(stamp, started, started);
}

const TYPES = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.svg', 'image/svg+xml'],
  ['.ico', 'image/x-icon'],
  ['.ttf', 'font/ttf'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.wav', 'audio/wav'],
]);

/** Sent with every page and file of the remote: no other site may frame it and relay taps through it. */
export const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'DENY',
} as const;

const NOT_READY = "L'application web est en cours de construction ; réessayez dans un instant.\n";
const BUSY = 'Le bureau est surchargé ; réessayez dans un instant.\n';

function unavailable(res: http.ServerResponse, text: string): void {
  res
    .writeHead(503, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Retry-After': '2',
      ...FRAME_HEADERS,
    })
    .end(text);
}

/** An open regular file, or null when there is none at that path. */
async function openFile(file: string): Promise<{ handle: fs.promises.FileHandle; size: number } | null> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
    throw err;
  }
  try {
    const stat = await handle.stat();
    if (stat.isFile()) return { handle, size: stat.size };
  } catch (err) {
    await handle.close();
    throw err;
  }
  await handle.close();
  return null;
}

export type StaticOptions = {
  /** False while the build is being made: its files may be half written, or gone. */
  ready?: () => boolean;
};

/**
 * Serves the build; any other path gets index.html, so that the app's own routes load. The promise
 * settles once the answer is under way; it rejects only on a fault of the desk's own.
 */
export function staticHandler(
  webRoot: string | null,
  { ready = () => true }: StaticOptions = {},
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  const root = webRoot ? path.resolve(webRoot) : null;
  return async (req, res) => {
    if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(root ? 405 : 404, FRAME_HEADERS).end();
      return;
    }
    if (!ready()) {
      unavailable(res, NOT_READY);
      return;
    }
    let pathname: string | null = null;
    try {
      pathname = decodeURIComponent(requestUrl(req.url)?.pathname ?? '');
    } catch {
      // Not percent-encoded right.
    }
    if (!pathname) {
      res.writeHead(400, FRAME_HEADERS).end();
      return;
    }
    const asked = path.join(root, path.normalize(pathname));
    let file = asked.startsWith(root + path.sep) ? asked : path.join(root, 'index.html');
    let opened: Awaited<ReturnType<typeof openFile>>;
    try {
      opened = await openFile(file);
      if (!opened && file !== path.join(root, 'index.html')) {
        file = path.join(root, 'index.html');
        opened = await openFile(file);
      }
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // Out of file descriptors: the next request may well find one.
      if (code === 'EMFILE' || code === 'ENFILE') {
        unavailable(res, BUSY);
        return;
      }
      throw err;
    }
    // No index.html: the build is missing or being made.
    if (!opened) {
      unavailable(res, NOT_READY);
      return;
    }
    const { handle, size } = opened;
    const type = TYPES.get(path.extname(file)) ?? 'application/octet-stream';
    const hashed =
      file.includes(`${path.sep}_expo${path.sep}`) || file.includes(`${path.sep}assets${path.sep}`);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...FRAME_HEADERS,
    });
    if (req.method === 'HEAD') {
      res.end();
      await handle.close();
      return;
    }
    // A client that leaves mid-file, or a read that fails, ends the response; the file is closed either way.
    stream.pipeline(handle.createReadStream(), res, () => undefined);
  };
}

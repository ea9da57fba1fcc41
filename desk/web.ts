import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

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
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    };
    signal?.addEventListener('abort', abort, { once: true });
    child.on('error', reject);
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', abort);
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Serves the build; any other path gets index.html, so that the app's own routes load. */
export function staticHandler(webRoot: string | null): http.RequestListener {
  const root = webRoot ? path.resolve(webRoot) : null;
  return (req, res) => {
    if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(root ? 405 : 404).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://desk').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root + path.sep) || !isFile(file)) file = path.join(root, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const hashed =
      file.includes(`${path.sep}_expo${path.sep}`) || file.includes(`${path.sep}assets${path.sep}`);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': fs.statSync(file).size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  };
}

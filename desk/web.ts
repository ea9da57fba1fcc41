import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import stream from 'node:stream';

import sirv from 'sirv';

import { writeIconFont } from './build/icon_font';
import { addCompileHints, addInstallables, precompress } from './build/web_extras';
import { requestUrl } from './guard';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(PROJECT_ROOT, 'desk', 'web-build');
/** The browser tests' and the bench's build: the same app with their hooks into the page. */
export const WEB_TEST_BUILD_DIR = path.join(PROJECT_ROOT, 'desk', 'web-build-hooks');
/** What the page offers the browser tests and the bench; no other build may carry them. */
export const TEST_HOOKS = ['velmaroScreens', 'velmaroLink'] as const;
/** How Expo's export is run for the browser. */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  // Expo's tree shaking: the exports nobody imports (most of Paper's and react-native-web's) are left
  // out, a sixth less code for a phone to fetch and read before the menu.
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;
/** What the build is made from; web/generated is made by the build itself. */
const SOURCES = ['src', 'index.ts', 'app.json', 'assets', 'web', 'metro.config.js', 'desk/build'];
const GENERATED = path.join('web', 'generated');
// Written when a build starts, so that a source saved during the build still counts as newer.
const STAMP = '.built';
/** The end of the bundler's output kept for a failed build's report. */
const KEPT_OUTPUT_CHARS = 1024 * 1024;

function newestMtime(entry: string, skip: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  if (entry === skip) return 0;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child), skip));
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
  const skip = path.join(root, GENERATED);
  return SOURCES.every((source) => newestMtime(path.join(root, source), skip) <= built);
}

export type BuildOptions = {
  outDir?: string;
  root?: string;
  signal?: AbortSignal;
  /** Told what the build is doing as each step starts; by default each step is printed. */
  step?: (text: string) => void;
  /** The bundler's whole listing on the terminal, as it goes. */
  verbose?: boolean;
  /** The build for the browser tests and the bench, with their hooks; give it an outDir of its own. */
  testHooks?: boolean;
  /** The bench's builds without some web devices: each named one takes its phone file (metro.config.js). */
  plainWeb?: readonly string[];
  /** Makes the bundle in outDir; tests put a quick one in place of Expo's export. */
  bundle?: (
    root: string,
    outDir: string,
    signal: AbortSignal | undefined,
    verbose: boolean,
    testHooks: boolean,
    plainWeb: readonly string[],
  ) => Promise<void>;
};

/** Runs Expo's export; its output is kept and told only if it fails (or shown, when verbose). */
function exportWeb(
  root: string,
  outDir: string,
  signal: AbortSignal | undefined,
  verbose: boolean,
  testHooks: boolean,
  plainWeb: readonly string[] = [],
) {
  return new Promise<void>((resolve, reject) => {
    // A group of its own, so that stopping the desk stops the bundler's workers too.
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [root] }), 'export', '-p', 'web', '--output-dir', outDir],
      {
        cwd: root,
        // metro.config.js puts the hooks in on this flag only.
        env: {
          ...process.env,
          ...WEB_EXPORT_ENV,
          VELMARO_TEST_HOOKS: testHooks ? '1' : '0',
          VELMARO_PLAIN_WEB: plainWeb.join(','),
        },
        stdio: ['ignore', verbose ? 'inherit' : 'pipe', verbose ? 'inherit' : 'pipe'],
        detached: true,
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-KEPT_OUTPUT_CHARS);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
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
    child.on('close', (code) => {
      signal?.removeEventListener('abort', abort);
      process.off('exit', abort);
      // The bundler may end with 0 when stopped: an interrupted build is never stamped.
      if (signal?.aborted) reject(new Error('construction web interrompue'));
      else if (code === 0) resolve();
      else {
        const told = output.trim() ? `\n${output.trimEnd()}` : '';
        reject(new Error(`la construction web a échoué (code ${code})${told}`));
      }
    });
  });
}

function scripts(dir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return scripts(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/** The test hooks that the build's scripts name. */
export function testHooksIn(outDir: string): string[] {
  const text = scripts(outDir).map((file) => fs.readFileSync(file, 'utf8'));
  return TEST_HOOKS.filter((hook) => text.some((t) => t.includes(hook)));
}

/** The hooks where they belong, and only there: a build without them is never stamped. */
function checkTestHooks(outDir: string, testHooks: boolean): void {
  const found = testHooksIn(outDir);
  if (!testHooks && found.length > 0) {
    throw new Error(`la construction web contient des crochets de test : ${found.join(', ')}`);
  }
  const missing = TEST_HOOKS.filter((hook) => !found.includes(hook));
  if (testHooks && missing.length > 0) {
    throw new Error(`la construction de test n'a pas ses crochets : ${missing.join(', ')}`);
  }
}

/** Makes the web app when the build is missing or older than the sources. */
export async function ensureWebBuild(
  print: (line: string) => void,
  {
    outDir = WEB_BUILD_DIR,
    root = PROJECT_ROOT,
    signal,
    step,
    verbose = false,
    testHooks = false,
    plainWeb = [],
    bundle = exportWeb,
  }: BuildOptions = {},
): Promise<void> {
  if (webBuildIsFresh(outDir, root)) return;
  const tell = step ?? ((text: string) => print(`🔨 Construction de l'application web : ${text}…`));
  // Made before the build's start is taken: making it changes its parent folder, a source folder,
  // and a build would otherwise be older than its own output and start again at the next check.
  fs.mkdirSync(path.join(root, GENERATED), { recursive: true });
  // One millisecond on: the stamp keeps whole milliseconds, the folder's time has finer ones.
  const started = new Date(Date.now() + 1);
  tell('découpe des icônes');
  await writeIconFont(path.join(root, 'src'), path.join(root, GENERATED));
  tell('regroupement du code par Metro');
  await bundle(root, outDir, signal, verbose, testHooks, plainWeb);
  checkTestHooks(outDir, testHooks);
  tell("icônes de l'écran d'accueil et manifeste");
  await addInstallables(outDir);
  addCompileHints(outDir);
  tell('compression');
  precompress(outDir);
  const stamp = path.join(outDir, STAMP);
  fs.writeFileSync(stamp, '');
  fs.utimesSync(stamp, started, started);
}

/** Text types with their charset, which sirv's own types leave out. */
const TEXT_TYPES = new Map<string, string>([
  ['.js', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
]);

/**
 * A file named by its content (the bundle's "-<hash>.js", an asset's ".<hash>.png"): it never changes,
 * so browsers keep it for good. A path with an extension is never answered with index.html, so a
 * name of this form is always the file itself.
 */
const HASHED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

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

/**
 * Only "bytes=N-" and "bytes=N-M" with N ≤ M reach sirv; any other Range gets the whole file, with
 * 200. sirv reads an end of 0 as none ("bytes=0-0" would be answered 206 with the whole file).
 */
function saneRange(req: http.IncomingMessage): void {
  const range = req.headers.range;
  if (range === undefined) return;
  const match = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(range);
  const bad = !match || (match[2] !== '' && (Number(match[2]) < Number(match[1]) || Number(match[2]) === 0));
  if (bad) delete req.headers.range;
}

/**
 * The codings the browser takes, without those it refuses ("br;q=0"): sirv looks for the names
 * alone, whatever their weight.
 */
function acceptedCodings(req: http.IncomingMessage): void {
  const header = req.headers['accept-encoding'];
  if (header === undefined) return;
  const taken = header
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, ...params]) => {
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      return q === undefined || Number(q) > 0;
    })
    .map(([name]) => name.trim().toLowerCase());
  req.headers['accept-encoding'] = taken.join(', ');
}

export type StaticOptions = {
  /** False while the build is being made: its files may be half written, or gone. */
  ready?: () => boolean;
};

type Files = { serve: ReturnType<typeof sirv>; complete: boolean; at: number };

/**
 * Serves the build through sirv: the brotli or gzip file made at build time when the browser takes
 * it, by Accept-Encoding (with Vary), and index.html for any path without an extension, so that the
 * app's own routes load. The promise settles once the answer is under way; it rejects only on a fault
 * of the desk's own.
 */
export function staticHandler(
  webRoot: string | null,
  { ready = () => true }: StaticOptions = {},
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  const root = webRoot ? path.resolve(webRoot) : null;
  const index = root ? path.join(root, 'index.html') : '';
  let files: Files | null = null;

  // sirv lists the folder once; a folder without index.html (a build under way or missing) is
  // listed again, at most once a second, until it has one.
  const current = (): Files | null => {
    if (!root || (files && (files.complete || performance.now() - files.at < 1000))) return files;
    const complete = fs.existsSync(index);
    try {
      const serve = sirv(root, {
        brotli: true,
        gzip: true,
        etag: true,
        single: true,
        setHeaders(res, pathname) {
          const type = TEXT_TYPES.get(path.extname(pathname));
          if (type) res.setHeader('Content-Type', type);
          res.setHeader(
            'Cache-Control',
            HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
          res.setHeader('X-Content-Type-Options', 'nosniff');
          for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value);
        },
      });
      files = { serve, complete, at: performance.now() };
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw err;
      files = null;
    }
    return files;
  };

  return async (req, res) => {
    if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(root ? 405 : 404, FRAME_HEADERS).end();
      return;
    }
    if (!ready()) {
      unavailable(res, NOT_READY);
      return;
    }
    const url = requestUrl(req.url);
    let pathname: string | null = null;
    try {
      pathname = decodeURIComponent(url?.pathname ?? '');
    } catch {
      // Not percent-encoded right.
    }
    if (!url || !pathname) {
      res.writeHead(400, FRAME_HEADERS).end();
      return;
    }
    const found = current();
    // No index.html: the build is missing or being made.
    if (!found?.complete) {
      unavailable(res, NOT_READY);
      return;
    }
    // sirv opens the file only once the status is written: out of descriptors, the answer must be
    // a 503 before that, not a 200 cut short.
    try {
      await (await fs.promises.open(index, 'r')).close();
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EMFILE' || code === 'ENFILE') {
        unavailable(res, BUSY);
        return;
      }
      throw err;
    }
    saneRange(req);
    acceptedCodings(req);
    // The path as the desk reads it (dot segments resolved), whatever form the target had.
    req.url = url.pathname + url.search;
    // A file that cannot be read, or a client that leaves mid-file, ends this response and closes
    // the file; sirv's own stream has no error listener.
    res.once('pipe', (source: stream.Readable) => {
      source.once('error', () => res.destroy());
      res.once('close', () => source.destroy());
    });
    found.serve(req, res, () => {
      res
        .writeHead(404, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache',
          ...FRAME_HEADERS,
        })
        .end('introuvable\n');
    });
  };
}

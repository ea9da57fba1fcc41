/**
 * What the desk adds to Expo's web export: the home-screen icons and the manifest that make the
 * remote installable, the page's head tags, and each text file compressed once (brotli and gzip),
 * so that the desk only ever sends bytes made in advance.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { initWasm, Resvg } from '@resvg/resvg-wasm';

export const ICON_SOURCE = path.resolve(__dirname, '..', '..', 'web', 'icon.svg');
export const ICON_SIZES = [192, 512] as const;
export const MANIFEST = 'manifest.webmanifest';
/** Served by the desk itself: what the remote dials unless told otherwise (see desk.ts). */
export const DESK_SCRIPT = '/desk.js';
const BLACK = '#000000';

let wasm: Promise<void> | null = null;
function resvg(): Promise<void> {
  wasm ??= initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  return wasm;
}

/** The icon at `size` px, from the one source image. */
export async function renderIcon(size: number, source = ICON_SOURCE): Promise<Buffer> {
  await resvg();
  const image = new Resvg(fs.readFileSync(source, 'utf8'), { fitTo: { mode: 'width', value: size } });
  return Buffer.from(image.render().asPng());
}

/** Writes the icons (named by their content, so cached for good), the manifest and the head tags. */
export async function addInstallables(outDir: string, source = ICON_SOURCE): Promise<string[]> {
  const icons: string[] = [];
  fs.mkdirSync(path.join(outDir, 'assets'), { recursive: true });
  for (const size of ICON_SIZES) {
    const png = await renderIcon(size, source);
    const hash = crypto.createHash('md5').update(png).digest('hex');
    const name = `/assets/velmaro-${size}.${hash}.png`;
    fs.writeFileSync(path.join(outDir, name), png);
    icons.push(name);
  }
  const manifest = {
    id: '/',
    name: 'Velmaro',
    short_name: 'Velmaro',
    lang: 'fr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: BLACK,
    theme_color: BLACK,
    icons: ICON_SIZES.map((size, i) => ({ src: icons[i], sizes: `${size}x${size}`, type: 'image/png' })),
  };
  fs.writeFileSync(path.join(outDir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');

  const tags = [
    `<meta name="theme-color" content="${BLACK}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-status-bar-style" content="black" />',
    '<meta name="apple-mobile-web-app-title" content="Velmaro" />',
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<link rel="icon" type="image/png" sizes="192x192" href="${icons[0]}" />`,
    `<link rel="apple-touch-icon" href="${icons[0]}" />`,
    // Deferred like the bundle and before it, so it has run when the app starts.
    `<script src="${DESK_SCRIPT}" defer></script>`,
  ];
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html sans </head>');
  fs.writeFileSync(index, html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`));
  return icons;
}

/**
 * Chromium compiles a function when it is first called, on the page's main thread; a bundle that
 * starts with this comment has all its functions compiled while it downloads, on a thread of its
 * own. Almost all of a bundle runs as it loads (each module's body), so little is compiled for nothing.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of every bundle of the export; returns how many it changed. */
export function addCompileHints(outDir: string): number {
  const bundles = path.join(outDir, '_expo', 'static', 'js');
  if (!fs.existsSync(bundles)) return 0;
  let changed = 0;
  for (const file of walk(bundles)) {
    if (!file.endsWith('.js')) continue;
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    changed += 1;
  }
  return changed;
}

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|map|txt)$/;

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/** Writes FILE.br and FILE.gz beside each text file, where they are smaller; returns the bytes saved. */
export function precompress(outDir: string): { files: number; before: number; brotli: number } {
  let files = 0;
  let before = 0;
  let brotli = 0;
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
    files += 1;
    before += body.length;
    brotli += Math.min(br.length, body.length);
  }
  return { files, before, brotli };
}

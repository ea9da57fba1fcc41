/** Reads QR codes back, as a phone's camera would: from the terminal's text, a PNG or an SVG. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { renderIcon } from '../build/web_extras';

const SCALE = 6;

/** Decodes a grid of modules (true: dark), drawn at SCALE px a module on a white quiet zone. */
export function decodeModules(rows: boolean[][]): string | null {
  const size = Math.max(...rows.map((row) => row.length));
  const side = (size + 8) * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < SCALE; dy += 1) {
        for (let dx = 0; dx < SCALE; dx += 1) {
          const at = (((y + 4) * SCALE + dy) * side + (x + 4) * SCALE + dx) * 4;
          pixels.fill(0, at, at + 3);
        }
      }
    }),
  );
  return jsQR(pixels, side, side)?.data ?? null;
}

/**
 * The modules of a code printed by the desk: half blocks, two rows a line, either plain ("█" both
 * dark, "▀" the top one, "▄" the bottom one) or coloured ("▀" with its own foreground, the top
 * module, and background, the bottom one: 30/40 dark).
 */
export function terminalModules(lines: string[]): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of lines) {
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    const coloured = [...line.matchAll(/\x1b\[(\d+);(\d+)m▀/g)];
    if (coloured.length > 0) {
      for (const [, fg, bg] of coloured) {
        top.push(fg === '30');
        bottom.push(bg === '40');
      }
    } else {
      for (const char of line) {
        top.push(char === '█' || char === '▀');
        bottom.push(char === '█' || char === '▄');
      }
    }
    rows.push(top, bottom);
  }
  return rows;
}

export function decodePng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

/** Renders an SVG as a browser would, then reads it. */
export async function decodeSvg(svg: string, size = 400): Promise<string | null> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-qr-')), 'code.svg');
  try {
    fs.writeFileSync(file, svg);
    return decodePng(await renderIcon(size, file));
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

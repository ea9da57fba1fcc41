// The Jest and Playwright benchmarks hand their rows to bench/run.ts through one JSON file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Row } from './link';

export const APP_FIGURES = join(__dirname, '..', 'bench-results', 'app-figures.json');

export type AppFigures = Record<string, { rows: Row[]; raw: unknown }>;

export function readFigures(): AppFigures {
  return existsSync(APP_FIGURES) ? (JSON.parse(readFileSync(APP_FIGURES, 'utf8')) as AppFigures) : {};
}

/** Merges one bench file's section; Jest runs in band and Playwright on one worker: one write at a time. */
export function writeFigures(section: string, rows: Row[], raw: unknown): void {
  const all = readFigures();
  all[section] = { rows, raw };
  mkdirSync(dirname(APP_FIGURES), { recursive: true });
  writeFileSync(APP_FIGURES, JSON.stringify(all, null, 2));
}

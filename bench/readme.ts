// The README's performance table, made from the last bench run's figures (bench/results.json).
//   tsx bench/readme.ts          writes it into README.md
//   tsx bench/readme.ts --check  fails when README.md does not hold what the figures give
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format } from 'prettier';

import type { Row } from './link';

export const RESULTS = join(__dirname, 'results.json');
const README = join(__dirname, '..', 'README.md');
const START = '<!-- bench:start (made by bench/readme.ts from bench/results.json) -->';
const END = '<!-- bench:end -->';

type Results = {
  date: string;
  cores: number;
  load?: number[];
  loadDuring?: { min: number; median: number; max: number };
  rows: Row[];
};

const cell = (text: string) => text.replace(/\|/g, '\\|');

function table(results: Results): string {
  const day = results.date.slice(0, 10);
  const during = results.loadDuring;
  const load = during
    ? `, one-minute load average ${during.min} to ${during.max} while it ran (median ${during.median})`
    : results.load
      ? `, load average ${results.load[0]} while it ran`
      : '';
  const lines = [
    `Last run: ${day}, on a ${results.cores}-core machine${load}.`,
    '',
    '| figure | value | baseline | goal | met |',
    '| --- | --- | --- | --- | --- |',
    ...results.rows.map(
      (r) =>
        `| ${cell(r.figure)} | ${cell(r.value)} | ${cell(r.baseline)} | ${cell(r.goal)} | ${r.met === null ? '—' : r.met ? 'yes' : 'NO'} |`,
    ),
  ];
  return lines.join('\n');
}

/** README.md with the table of the figures in place of the one between the markers. */
async function readmeWithTable(): Promise<{ current: string; next: string }> {
  const current = readFileSync(README, 'utf8');
  const results = JSON.parse(readFileSync(RESULTS, 'utf8')) as Results;
  const from = current.indexOf(START);
  const to = current.indexOf(END);
  if (from < 0 || to < from) throw new Error(`README.md has no ${START} … ${END} block`);
  const replaced = `${current.slice(0, from + START.length)}\n\n${table(results)}\n\n${current.slice(to)}`;
  const prettier = JSON.parse(readFileSync(join(__dirname, '..', '.prettierrc.json'), 'utf8')) as object;
  return { current, next: await format(replaced, { ...prettier, parser: 'markdown' }) };
}

export async function writeReadme(): Promise<void> {
  const { next } = await readmeWithTable();
  writeFileSync(README, next);
}

if (require.main === module) {
  void (async () => {
    const { current, next } = await readmeWithTable();
    if (!process.argv.includes('--check')) {
      writeFileSync(README, next);
    } else if (current !== next) {
      console.error(
        'README.md: the performance table is not the one bench/results.json gives (npm run bench:readme)',
      );
      process.exit(1);
    }
  })();
}

// Mutation testing of the link and of the board model (`npm run mutate`, not part of `npm test`).
// The tests it runs open sockets, and a mutant may send them anywhere: the whole run happens in a
// network namespace of its own, where only loopback exists.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Stryker } from '@stryker-mutator/core';

type StrykerOptions = NonNullable<ConstructorParameters<typeof Stryker>[0]>;
type MutantResult = Awaited<ReturnType<Stryker['runMutationTest']>>[number];

const ISOLATED = 'VELMARO_MUTATE_ISOLATED';

type Target = {
  name: string;
  /** What Stryker mutates: files, or `file:from-to` for a range of lines. */
  files: () => string[];
  jestProject: 'app' | 'desk';
};

/** The lines of one top-level declaration, from its opening line to the first line that closes it. */
function linesOf(file: string, opening: string): string {
  const lines = readFileSync(file, 'utf8').split('\n');
  const from = lines.findIndex((l) => l.startsWith(opening));
  const to = lines.findIndex((l, i) => i > from && l.startsWith('}'));
  if (from < 0 || to < 0) throw new Error(`${opening} not found in ${file}`);
  return `${file}:${from + 1}-${to + 1}`;
}

const TARGETS: readonly Target[] = [
  {
    name: 'link',
    // The phone's build resolves ./platform/delay to delay.native.ts, as Jest's preset does.
    files: () => ['src/socket_service.ts', 'src/platform/delay_common.ts', 'src/platform/delay.native.ts'],
    jestProject: 'app',
  },
  {
    name: 'board',
    files: () => [
      'desk/scoreboard/model.ts',
      'desk/scoreboard/protocol.ts',
      'desk/scoreboard/board_state.ts',
      'desk/scoreboard/kata_result.ts',
      'desk/scoreboard/decision.ts',
      'desk/scoreboard/page/countdown.js',
      // The stand-in's line reader, which cuts the TCP stream into the lines the model reads.
      linesOf('desk/scoreboard/stand_in.ts', 'export class LineReader'),
    ],
    jestProject: 'desk',
  },
];

function onlyLoopback(): boolean {
  return Object.values(os.networkInterfaces()).every((addresses) =>
    (addresses ?? []).every((a) => a.internal),
  );
}

/** Runs this script again inside a fresh network namespace with loopback up; its exit code is ours. */
function reRunIsolated(): never {
  const script = 'ip link set lo up && exec "$@"';
  const run = spawnSync(
    'unshare',
    [
      '--net',
      '--map-root-user',
      '--',
      'sh',
      '-c',
      script,
      'sh',
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, [ISOLATED]: '1' } },
  );
  if (run.error || run.status === null) {
    console.error('❌ Impossible d’isoler le réseau (unshare --net) :', run.error?.message ?? run.signal);
    console.error('   La mutation ne tourne que là où seul le loopback existe.');
    process.exit(1);
  }
  process.exit(run.status);
}

type JestConfig = { projects: { displayName: string }[] } & Record<string, unknown>;

async function jestConfigFor(project: Target['jestProject']): Promise<Record<string, unknown>> {
  const root = ((await import(pathToFileURL(path.resolve('jest.config.js')).href)) as { default: JestConfig })
    .default;
  const chosen = root.projects.find((p) => p.displayName === project);
  if (!chosen) throw new Error(`no Jest project named ${project}`);
  // One project alone: Stryker puts its own test environment at the top level, which projects ignore.
  return { ...root, ...chosen, projects: [] };
}

async function options(target: Target, concurrency: number): Promise<StrykerOptions> {
  return {
    mutate: target.files(),
    // The JavaScript parser takes its syntax from babel.config.js (Expo's preset); Stryker's own default
    // list would add a second decorators plugin, which Babel refuses.
    mutator: { plugins: [] },
    testRunner: 'jest',
    jest: {
      projectType: 'custom',
      configFile: 'jest.config.js',
      config: await jestConfigFor(target.jestProject),
    },
    checkers: ['typescript'],
    tsconfigFile: 'tsconfig.json',
    coverageAnalysis: 'perTest',
    concurrency,
    // Tests with real sockets and 10 ms pauses: give each mutant room before calling it a hang.
    timeoutMS: 15_000,
    reporters: ['progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${target.name}.html` },
    jsonReporter: { fileName: `reports/mutation/${target.name}.json` },
    tempDirName: '.stryker-tmp',
    ignorePatterns: [
      'dist',
      'dist-android',
      'desk/web-build',
      'desk/web-build-hooks',
      'web/generated',
      'test-results',
      'bench-results',
      'velmaro-data',
      'reports',
      'android',
      'ios',
    ],
    plugins: ['@stryker-mutator/jest-runner', '@stryker-mutator/typescript-checker'],
  };
}

type Figures = { target: Target; results: MutantResult[] };

const DETECTED = new Set(['Killed', 'Timeout']);
const COUNTED = new Set(['Killed', 'Timeout', 'Survived', 'NoCoverage']);

function score(results: readonly MutantResult[]): number {
  const counted = results.filter((r) => COUNTED.has(r.status)).length;
  const detected = results.filter((r) => DETECTED.has(r.status)).length;
  return counted === 0 ? 100 : (100 * detected) / counted;
}

function report(all: readonly Figures[]): void {
  const byFile = new Map<string, MutantResult[]>();
  for (const { results } of all) {
    for (const r of results) {
      const file = path.relative(process.cwd(), r.fileName);
      byFile.set(file, [...(byFile.get(file) ?? []), r]);
    }
  }
  const width = Math.max(...[...byFile.keys()].map((f) => f.length));
  console.log('\nMutation score');
  for (const [file, results] of byFile) {
    const by = (status: string) => results.filter((r) => r.status === status).length;
    console.log(
      `  ${file.padEnd(width)} ${score(results).toFixed(1).padStart(5)} %` +
        `  (${by('Killed')} killed, ${by('Timeout')} timed out, ${by('Survived')} survived,` +
        ` ${by('NoCoverage')} not covered, ${by('CompileError')} not compiling)`,
    );
  }
  for (const { target, results } of all) {
    console.log(`  ${target.name.padEnd(width)} ${score(results).toFixed(1).padStart(5)} %  (all its files)`);
  }
  for (const [file, results] of byFile) {
    const left = results.filter((r) => r.status === 'Survived' || r.status === 'NoCoverage');
    if (left.length === 0) continue;
    console.log(`\nSurvivors in ${file}`);
    for (const r of left.sort((x, y) => x.location.start.line - y.location.start.line)) {
      const where = `${r.location.start.line}:${r.location.start.column}`;
      const replacement = r.replacement.replace(/\s+/g, ' ').slice(0, 90);
      console.log(`  ${where.padEnd(8)} ${r.mutatorName.padEnd(22)} ${replacement}  [${r.status}]`);
    }
  }
}

async function main(): Promise<void> {
  if (process.env[ISOLATED] !== '1') reRunIsolated();
  if (!onlyLoopback()) {
    console.error('❌ Une interface réseau autre que le loopback est visible : mutation refusée.');
    process.exit(1);
  }
  const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const targets = TARGETS.filter((t) => wanted.length === 0 || wanted.includes(t.name));
  if (targets.length === 0) {
    console.error(`Cibles : ${TARGETS.map((t) => t.name).join(', ')}`);
    process.exit(2);
  }
  const concurrency = Number(
    process.env.MUTATE_CONCURRENCY ?? Math.max(1, Math.min(6, os.availableParallelism() - 2)),
  );
  // Stryker is an ES module; this script runs as CommonJS.
  const { Stryker } = await import('@stryker-mutator/core');
  const all: Figures[] = [];
  for (const target of targets) {
    const results = await new Stryker(await options(target, concurrency)).runMutationTest();
    all.push({ target, results });
  }
  report(all);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

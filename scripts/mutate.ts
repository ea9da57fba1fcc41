// Mutation testing of the link and of the board model (`npm run mutate`, not part of `npm test`).
// The tests it runs open sockets, and a mutant may send them anywhere: the whole run happens in a
// network namespace of its own, where only loopback exists.

import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Stryker } from '@stryker-mutator/core';

type StrykerOptions = NonNullable<ConstructorParameters<typeof Stryker>[0]>;
type MutantResult = Awaited<ReturnType<Stryker['runMutationTest']>>[number];

const ISOLATED = 'VELMARO_MUTATE_ISOLATED';

type Target = { name: string; file: string; jestProject: 'app' | 'desk' };

const TARGETS: readonly Target[] = [
  { name: 'link', file: 'src/socket_service.ts', jestProject: 'app' },
  { name: 'board', file: 'desk/scoreboard/model.ts', jestProject: 'desk' },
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
    mutate: [target.file],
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
  console.log('\nMutation score');
  for (const { target, results } of all) {
    const by = (status: string) => results.filter((r) => r.status === status).length;
    console.log(
      `  ${target.name.padEnd(6)} ${target.file.padEnd(26)} ${score(results).toFixed(1).padStart(5)} %` +
        `  (${by('Killed')} killed, ${by('Timeout')} timed out, ${by('Survived')} survived,` +
        ` ${by('NoCoverage')} not covered, ${by('CompileError')} not compiling)`,
    );
  }
  for (const { target, results } of all) {
    const left = results.filter((r) => r.status === 'Survived' || r.status === 'NoCoverage');
    if (left.length === 0) continue;
    console.log(`\nSurvivors in ${target.file}`);
    for (const r of left.sort((a, b) => a.location.start.line - b.location.start.line)) {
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
    process.env.MUTATE_CONCURRENCY ?? Math.max(1, Math.min(8, os.cpus().length - 2)),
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

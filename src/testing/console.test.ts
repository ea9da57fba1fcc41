import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The guard fails tests, so it is watched from outside: a Jest of its own runs the fixture file.

const root = resolve(__dirname, '../..');
const fixture = 'src/testing/fixtures/console_guard.fixture.ts';
const source = readFileSync(join(root, fixture), 'utf8').split('\n');

/** "file:line:" of the first line of the fixture that holds this code (the column is the compiled one). */
function at(code: string): string {
  const line = source.findIndex((text) => text.includes(code));
  if (line < 0) throw new Error(`not in the fixture: ${code}`);
  return `${fixture}:${line + 1}:`;
}

type Run = { stderr: string; suiteMessage: string; tests: Map<string, string[]> };

let run: Run;

beforeAll(async () => {
  const config = {
    rootDir: root,
    testEnvironment: 'node',
    transform: { '\\.[jt]sx?$': 'babel-jest' },
    setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
    testMatch: [`<rootDir>/${fixture}`],
  };
  const jest = join(root, 'node_modules/jest/bin/jest.js');
  const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>((done) => {
    execFile(
      process.execPath,
      [jest, '--ci', '--json', '--config', JSON.stringify(config)],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
      // The run fails, as it should: its verdicts are in the JSON.
      (_error, out, err) => done({ stdout: out, stderr: err }),
    );
  });
  const report = JSON.parse(stdout) as {
    testResults: {
      message: string;
      assertionResults: { title: string; failureMessages: string[] }[];
    }[];
  };
  const [file] = report.testResults;
  run = {
    stderr,
    suiteMessage: file.message,
    tests: new Map(file.assertionResults.map((test) => [test.title, test.failureMessages])),
  };
}, 60000);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function failures(title: string): string {
  const messages = run.tests.get(title);
  if (messages === undefined) throw new Error(`the fixture ran no test "${title}"`);
  return messages.join('\n');
}

test.each([
  [
    'writes an undeclared error',
    `Unexpected console.error during this test, at ${at("console.error('stray error")}#:\n    stray error 42\n`,
  ],
  [
    'writes an undeclared warning',
    `Unexpected console.warn during this test, at ${at("console.warn('stray warning')")}#:\n    stray warning\n`,
  ],
  [
    'declares a warning that never comes',
    `expectConsole('warn', "never written") was declared, at ${at("expectConsole('warn'")}#, but no console.warn matched it.`,
  ],
  [
    'declares an error, writes a warning with the same text',
    `Unexpected console.warn during this test, at ${at("console.warn('same text')")}#:`,
  ],
  [
    'runs after the late line',
    `Unexpected console.error after "leaves a line in a later afterEach" had ended (in an after hook, a beforeAll, or from a timer left running), at ${at("console.error('written by")}#:`,
  ],
])('"%s" fails, naming the line', (title, message) => {
  // "#" stands for the column.
  expect(failures(title)).toMatch(new RegExp(message.split('#').map(escape).join('\\d+')));
});

test.each([
  'declares the error it writes',
  'spies on the console and asserts what it caught',
  'leaves a line in a later afterEach',
  'is the last and leaves a line in a later afterEach',
])('"%s" passes', (title) => {
  expect(failures(title)).toBe('');
});

test('a declaration covers its own kind only: the matching error passes, the warning fails', () => {
  const text = failures('declares an error, writes a warning with the same text');
  expect(text).not.toContain('Unexpected console.error');
  expect(text.match(/Unexpected console\./g)).toHaveLength(1);
});

test('a line written after the last test fails the file', () => {
  expect(run.suiteMessage).toMatch(
    new RegExp(
      `Test suite failed to run\\s+Unexpected console\\.error after "is the last and leaves a line in a later afterEach" had ended .*, at ${escape(at("console.error('written by"))}\\d+:`,
    ),
  );
});

test('no line of the fixture reaches the console: the failures carry them', () => {
  expect(run.stderr).not.toMatch(/^\s*console\.(error|warn)\s*$/m);
  expect(run.stderr).not.toContain('refused: port 0');
});

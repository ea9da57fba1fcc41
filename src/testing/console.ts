import { relative, resolve } from 'node:path';
import { format } from 'node:util';

/**
 * Jest's console is part of what a test checks: every console.error or console.warn fails the test
 * that wrote it, unless the test declared it with expectConsole(). Installed for every test file by
 * jest.console.ts.
 */

export type ConsoleKind = 'error' | 'warn';

type Written = { kind: ConsoleKind; text: string; frames: string[] };
type Expected = { kind: ConsoleKind; pattern: RegExp | string; seen: string[]; frames: string[] };

type GuardState = {
  /** Undeclared lines written since the last check. */
  written: Written[];
  /** The running test's declarations, kept after it ends for what its own afterEach hooks write. */
  expected: Expected[];
  /** The test whose lines the next check judges; null before the first test of a file. */
  test: string | null;
  /** Past the file's last check (the file's own afterAll hooks run later): lines go to Jest's console. */
  closed: boolean;
};

// On globalThis, so that a copy of this module loaded under jest.isolateModules shares it.
const stateKey = Symbol.for('velmaro.consoleGuard');
type GuardHost = typeof globalThis & { [stateKey]?: GuardState };

function state(): GuardState {
  const host = globalThis as GuardHost;
  host[stateKey] ??= { written: [], expected: [], test: null, closed: false };
  return host[stateKey];
}

function currentTest(): string | undefined {
  return expect.getState().currentTestName;
}

/**
 * Declares that the running test writes a console line of this kind that matches the pattern: such
 * lines are kept off the output, and the test fails if none comes. Returns the lines it matched, for
 * further asserts. (A jest.spyOn(console, kind) with a mock implementation, asserted by the test,
 * works too.)
 */
export function expectConsole(kind: ConsoleKind, pattern: RegExp | string): readonly string[] {
  if (currentTest() === undefined) {
    throw new Error('expectConsole() belongs inside a test or its beforeEach');
  }
  const expected: Expected = { kind, pattern, seen: [], frames: callerFrames() };
  state().expected.push(expected);
  return expected.seen;
}

function matches(expected: Expected, line: Written): boolean {
  if (expected.kind !== line.kind) return false;
  if (typeof expected.pattern === 'string') return line.text.includes(expected.pattern);
  expected.pattern.lastIndex = 0; // a /g pattern would otherwise carry on from its last match
  return expected.pattern.test(line.text);
}

const thisFile = __filename;
const root = resolve(__dirname, '../..');

/** The frames of the console call, from its caller outward, without this file's own. */
function callerFrames(): string[] {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 40; // deep enough to reach the project's frame under a library's
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return stack
    .split('\n')
    .slice(1)
    .filter((frame) => frame.trimStart().startsWith('at ') && !frame.includes(thisFile));
}

/** "path:line:column" of a frame that names a file, relative to the project. */
function location(frame: string): string | null {
  const match = /\(?([^\s()]+):(\d+):(\d+)\)?$/.exec(frame.trim());
  if (!match || match[1].startsWith('node:')) return null;
  return `${relative(root, match[1])}:${match[2]}:${match[3]}`;
}

// React's renderers print its warnings: their frames say how, never why.
const reactPlumbing = /react-test-renderer\/|react\/cjs\/|Renderer\/implementations\//;

/** Where a line came from: the first frame in the project's own code, or else the library's frames. */
function origin(frames: string[]): { own: string | null; others: string[] } {
  const files = frames.map(location).filter((place): place is string => place !== null);
  const own = files.find((place) => !place.includes('node_modules')) ?? null;
  const others = own ? [] : files.filter((place) => !reactPlumbing.test(place)).slice(0, 6);
  return { own, others };
}

function excerpt(text: string): string {
  const lines = text.split('\n');
  const shown = lines.slice(0, 12).map((line) => `    ${line}`);
  if (lines.length > shown.length) shown.push(`    … ${lines.length - shown.length} more lines`);
  return shown.join('\n');
}

function shown(pattern: RegExp | string): string {
  return typeof pattern === 'string' ? JSON.stringify(pattern) : String(pattern);
}

function describeLine(line: Written, when: string): string {
  const { own, others } = origin(line.frames);
  return [
    `Unexpected console.${line.kind} ${when}${own ? `, at ${own}` : ''}:`,
    excerpt(line.text),
    ...(own ? [] : ["  written with no frame in the project's code, from:"]),
    ...others.map((place) => `    ${place}`),
    `  A test that means it declares it: expectConsole('${line.kind}', /…/) from src/testing/console.ts.`,
  ].join('\n');
}

/** An error whose stack is that of the first bad line, so that Jest shows the code there. */
function failure(messages: string[], frames: string[]): Error {
  const error = new Error(messages.join('\n\n'));
  error.stack = [`Error: ${error.message}`, ...frames].join('\n');
  return error;
}

/** Fails with the undeclared lines written since the last check, and, at a test's end, its unmet declarations. */
function check(when: string, closing: boolean): void {
  const guard = state();
  const unexpected = guard.written.splice(0, guard.written.length);
  const messages = unexpected.map((line) => describeLine(line, when));
  const unmet = closing ? guard.expected.filter((expected) => expected.seen.length === 0) : [];
  for (const expected of unmet) {
    messages.push(
      `expectConsole('${expected.kind}', ${shown(expected.pattern)}) was declared, at ${origin(expected.frames).own ?? 'an unknown place'}, but no console.${expected.kind} matched it.`,
    );
  }
  if (messages.length > 0) throw failure(messages, (unexpected[0] ?? unmet[0]).frames);
}

/** Records console.error and console.warn for the checks around each test. */
export function guardConsole(): void {
  for (const kind of ['error', 'warn'] as const) {
    const jestConsole = console[kind].bind(console);
    console[kind] = (...args: unknown[]) => {
      const guard = state();
      if (guard.closed) {
        jestConsole(...args);
        return;
      }
      const line: Written = { kind, text: format(...args), frames: callerFrames() };
      const declared = guard.expected.find((expected) => matches(expected, line));
      if (declared) declared.seen.push(line.text);
      else guard.written.push(line);
    };
  }

  // Runs before the file's own beforeEach hooks, and its afterEach before theirs: what those write
  // after it is judged at the next test's start, or at the end of the file.
  beforeEach(() => {
    const guard = state();
    const previous = guard.test;
    guard.test = currentTest() ?? null;
    try {
      check(
        previous === null
          ? 'before the first test (at load or in beforeAll)'
          : `after "${previous}" had ended (in an after hook, a beforeAll, or from a timer left running)`,
        false,
      );
    } finally {
      guard.expected = [];
    }
  });

  afterEach(() => {
    check('during this test', true);
  });

  afterAll(() => {
    const guard = state();
    guard.closed = true;
    check(
      guard.test === null
        ? 'in a file that ran no test'
        : `after "${guard.test}" had ended (in an after hook or from a timer left running)`,
      false,
    );
  });
}

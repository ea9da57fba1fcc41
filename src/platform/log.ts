import { whenIdle } from './idle';

export type Logger = (line: string) => void;

// Writing to the console takes a while (with a debugger attached, a millisecond or more a line on a
// slow phone), and neither a tap's command nor the frame that shows it must wait for it: the lines
// are written, in order, once the thread is idle, and within 200 ms.
const unwritten: string[] = [];
const writeOut = () => {
  for (const line of unwritten.splice(0)) console.log(line);
};
const consoleLogger: Logger = (line) => {
  if (unwritten.push(line) === 1) whenIdle(writeOut, 200);
};
let current: Logger = consoleLogger;

/** Prints one line on the debug console (tests' loggers get it at once). */
export function log(line: string): void {
  current(line);
}

/** Whatever was thrown, as an Error: a console line shows its message, without an "Error: " before it. */
export function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  return new Error(typeof err === 'string' ? err : String(err));
}

/** Redirects the console (tests read it this way); returns the previous logger. */
export function setLogger(logger: Logger | null): Logger {
  const previous = current;
  current = logger ?? consoleLogger;
  return previous;
}

export type Logger = (line: string) => void;

const consoleLogger: Logger = (line) => console.log(line);
let current: Logger = consoleLogger;

/** Prints one line on the debug console. */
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

export type Logger = (line: string) => void;

const consoleLogger: Logger = (line) => console.log(line);
let current: Logger = consoleLogger;

/** Prints one line on the debug console. */
export function log(line: string): void {
  current(line);
}

/** Redirects the console (tests read it this way); returns the previous logger. */
export function setLogger(logger: Logger | null): Logger {
  const previous = current;
  current = logger ?? consoleLogger;
  return previous;
}

export type Ticker = {
  cancel(): void;
};

export type StartTicker = (periodMs: number, onTick: () => void) => Ticker;

/** The clock and timer a ticker runs on; benchmarks give it a simulated one. */
export type TimeSource = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTime: TimeSource = {
  now:
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? () => performance.now()
      : () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A periodic timer that keeps real time: tick n is due at start + n × period, whatever the
 * platform's timer granularity. React Native's setInterval on Android fires on frames and would
 * lose up to a frame per tick. When the thread was held up, the missed ticks run at once, in order.
 */
export function createTicker(time: TimeSource): StartTicker {
  return (periodMs, onTick) => {
    const start = time.now();
    let done = 0;
    let cancelled = false;
    let handle: unknown;

    const schedule = () => {
      const due = start + (done + 1) * periodMs;
      handle = time.setTimeout(run, Math.max(0, due - time.now()));
    };
    const run = () => {
      handle = undefined;
      const elapsed = time.now() - start;
      while (!cancelled && (done + 1) * periodMs <= elapsed) {
        done += 1;
        onTick();
      }
      if (!cancelled) schedule();
    };

    schedule();
    return {
      cancel() {
        cancelled = true;
        if (handle !== undefined) time.clearTimeout(handle);
        handle = undefined;
      },
    };
  };
}

export const startTicker: StartTicker = createTicker(realTime);

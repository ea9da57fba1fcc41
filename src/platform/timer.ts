export type Ticker = {
  /** Stops for good: no tick runs after, not even one that was due. */
  cancel(): void;
  /**
   * Stops after running the ticks already due, and returns how many ms of the tick under way had
   * run (0 to the period): a clock resumed with them loses nothing to its pauses.
   */
  pause(): number;
};

/** `alreadyRunMs`: what had run of the first tick before a pause; that tick comes sooner by as much. */
export type StartTicker = (periodMs: number, onTick: () => void, alreadyRunMs?: number) => Ticker;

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
// Browsers fire timers up to a millisecond early against performance.now(); a tick found that little
// short of due would need another timer, which a browser holds back 4 ms.
const EARLY_MS = 1;

export function createTicker(time: TimeSource): StartTicker {
  return (periodMs, onTick, alreadyRunMs = 0) => {
    const start = time.now() - Math.min(Math.max(alreadyRunMs, 0), periodMs);
    let done = 0;
    let cancelled = false;
    let handle: unknown;

    const runDue = (elapsed: number) => {
      while (!cancelled && (done + 1) * periodMs <= elapsed) {
        done += 1;
        onTick();
      }
    };
    const schedule = () => {
      const due = start + (done + 1) * periodMs;
      handle = time.setTimeout(run, Math.max(0, due - time.now()));
    };
    const run = () => {
      handle = undefined;
      runDue(time.now() - start + EARLY_MS);
      if (!cancelled) schedule();
    };
    const cancel = () => {
      cancelled = true;
      if (handle !== undefined) time.clearTimeout(handle);
      handle = undefined;
    };

    schedule();
    return {
      cancel,
      pause() {
        if (cancelled) return 0;
        // The tap came after these ticks were due: they belong before the pause.
        const elapsed = time.now() - start;
        runDue(elapsed);
        // A due tick may have stopped the clock itself (at zero): nothing is under way then.
        if (cancelled) return 0;
        cancel();
        return Math.max(0, elapsed - done * periodMs);
      },
    };
  };
}

export const startTicker: StartTicker = createTicker(realTime);

export type Ticker = {
  cancel(): void;
};

export type StartTicker = (periodMs: number, onTick: () => void) => Ticker;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * A periodic timer that keeps real time: tick n is due at start + n × period, whatever the
 * platform's timer granularity. React Native's setInterval on Android fires on frames and would
 * lose up to a frame per tick. When the thread was held up, the missed ticks run at once, in order.
 */
export const startTicker: StartTicker = (periodMs, onTick) => {
  const start = now();
  let done = 0;
  let cancelled = false;
  let handle: ReturnType<typeof setTimeout> | undefined;

  const schedule = () => {
    const due = start + (done + 1) * periodMs;
    handle = setTimeout(run, Math.max(0, due - now()));
  };
  const run = () => {
    handle = undefined;
    const elapsed = now() - start;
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
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
    },
  };
};

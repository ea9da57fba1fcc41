export type Delay = (ms: number) => Promise<void>;

export type DelayClock = {
  now(): number;
  setTimeout(run: () => void, ms: number): void;
  /**
   * A real turn of the event loop (Node's setImmediate), to finish a wait more precisely than a
   * timer would. Left out where no such turn exists: React Native's setImmediate runs as a
   * microtask, so a wait that yields through it spins the JavaScript thread.
   */
  nextTurn?: (run: () => void) => void;
};

export const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Waits ms milliseconds, and not much more: a timer that fires early is set again for what is
 * left. With nextTurn, most of the wait is slept and its last 2 ms are yielded away, as timers
 * there fire a millisecond or more late, which the link's 10 ms pauses would add up over a queue.
 */
export function createDelay(clock: DelayClock): Delay {
  const { nextTurn } = clock;
  return (ms) =>
    new Promise((resolve) => {
      const end = clock.now() + ms;
      const check = () => {
        const left = end - clock.now();
        if (left <= 0) resolve();
        else if (nextTurn && left < 2) nextTurn(check);
        else clock.setTimeout(check, nextTurn ? left - 1 : left);
      };
      clock.setTimeout(check, Math.max(0, nextTurn ? ms - 2 : ms));
    });
}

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
  /**
   * The wait is slept whole, and what a timer that fired early left is slept from a turn of
   * nextTurn: a browser's page clock is coarser than its timers, and a timer set again from a
   * chain of timers is clamped there to 4 ms, which every pause of a burst would pay.
   */
  turnsOnlyWhenEarly?: boolean;
};

/** A page's clock in a browser that is not cross-origin isolated: 100 µs steps, with some jitter. */
const PAGE_CLOCK_STEP_MS = 0.15;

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
  if (nextTurn && clock.turnsOnlyWhenEarly) {
    return (ms) =>
      new Promise((resolve) => {
        const end = clock.now() + ms;
        const check = () => {
          const left = end - clock.now();
          // The page's clock moves in steps of 0.1 ms, its timers' does not: a timer that fired
          // within a step of the end has waited its time.
          if (left < PAGE_CLOCK_STEP_MS) resolve();
          // Set from a turn of its own, a timer is not clamped; a whole millisecond, as a shorter
          // one would not move a clock that stands still while the page is busy (virtual time).
          else if (left < 1) nextTurn(() => clock.setTimeout(check, 1));
          else clock.setTimeout(check, left);
        };
        clock.setTimeout(check, ms);
      });
  }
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

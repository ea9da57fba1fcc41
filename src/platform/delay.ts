export type Delay = (ms: number) => Promise<void>;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

const hasImmediate = typeof setImmediate === 'function';

/**
 * Waits ms milliseconds, and not much more. Node's and React Native's timers fire up to a
 * millisecond or more late, which the link's 10 ms pauses would add up over a long queue: there we
 * sleep most of the wait, then yield until it is over. Browsers have no setImmediate and clamp
 * chains of short timers, so there the timer is simply set again for what is left.
 */
export const delay: Delay = (ms) =>
  new Promise((resolve) => {
    const end = now() + ms;
    const check = () => {
      const left = end - now();
      if (left <= 0) resolve();
      else if (hasImmediate && left < 2) setImmediate(check);
      else setTimeout(check, hasImmediate ? left - 1 : left);
    };
    setTimeout(check, Math.max(0, hasImmediate ? ms - 2 : ms));
  });

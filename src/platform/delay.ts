export type Delay = (ms: number) => Promise<void>;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

// Timers fire late by up to a millisecond or more: sleep most of the wait, then yield until it is
// over. The link's 10 ms pauses would otherwise add up to seconds over a long queue.
// Browsers have no setImmediate, and clamp nested setTimeout(0) to 4 ms; a message port does not.
function messageYield(): (run: () => void) => void {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (run) => {
    waiting.push(run);
    channel.port2.postMessage(null);
  };
}

const yieldOnce: (run: () => void) => void =
  typeof setImmediate === 'function'
    ? (run) => setImmediate(run)
    : typeof MessageChannel === 'function'
      ? messageYield()
      : (run) => setTimeout(run, 0);

export const delay: Delay = (ms) =>
  new Promise((resolve) => {
    const end = now() + ms;
    const check = () => (now() >= end ? resolve() : yieldOnce(check));
    setTimeout(check, Math.max(0, ms - 2));
  });

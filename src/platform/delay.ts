import { createDelay, now, type Delay } from './delay_common';

export type { Delay } from './delay_common';

// Node (tests, tools) finishes a wait on its real setImmediate; browsers have delay.web.ts.
export const delay: Delay = createDelay({
  now,
  setTimeout: (run, ms) => setTimeout(run, ms),
  nextTurn: typeof setImmediate === 'function' ? (run) => setImmediate(run) : undefined,
});

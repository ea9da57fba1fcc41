import { createDelay, now, type Delay } from './delay_common';

export type { Delay } from './delay_common';

// The phone's setImmediate is a microtask: only timers, set again for what is left.
export const delay: Delay = createDelay({ now, setTimeout: (run, ms) => setTimeout(run, ms) });

/** The decision at time-up in a WKF kumite bout. */
import type { Side } from './protocol';

export type KumiteDecision =
  | { winner: Side; by: 'score' | 'senshu' }
  /** Left to the referees' flags: equal scores and no single senshu. */
  | { winner: null; by: 'hantei' };

type Standing = { total: number; senshu: boolean };

export function timeUpDecision(aka: Standing, ao: Standing): KumiteDecision {
  if (aka.total !== ao.total) return { winner: aka.total > ao.total ? 'aka' : 'ao', by: 'score' };
  // Both flags set is a slip at the table, not a tie-break: the display does not pick one.
  if (aka.senshu !== ao.senshu) return { winner: aka.senshu ? 'aka' : 'ao', by: 'senshu' };
  return { winner: null, by: 'hantei' };
}

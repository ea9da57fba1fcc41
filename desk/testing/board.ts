/** A display board for the model's tests, fed by hand at the wall-clock times a test gives. */
import { ScoreboardModel, type ScoreboardModelOptions } from '../scoreboard/model';
import type { Side } from '../scoreboard/protocol';
import type { Snapshot } from '../scoreboard/snapshot';

/** A line at `at`, or a [time, line] pair at its own time. */
export type TimedLine = string | readonly [number, string];

/** Feeds lines at the given wall-clock times (all at `at` unless a line says otherwise). */
export function fed(
  lines: readonly TimedLine[],
  at = 0,
  options: ScoreboardModelOptions = {},
): ScoreboardModel {
  const model = new ScoreboardModel({ now: () => at, ...options });
  for (const line of lines) {
    if (typeof line === 'string') model.feed(line, 'test', at);
    else model.feed(line[1], 'test', line[0]);
  }
  return model;
}

/** The kata part under the points system; a test under other rules fails here. */
export function points(s: Snapshot): Extract<Snapshot['kata'], { rules: 'wkf-2018' }> {
  if (s.kata.rules !== 'wkf-2018') throw new Error(`kata under ${s.kata.rules}, not wkf-2018`);
  return s.kata;
}

/** The kata part under the votes of wkf-2026. */
export function votes(s: Snapshot): Extract<Snapshot['kata'], { rules: 'wkf-2026' }> {
  if (s.kata.rules !== 'wkf-2026') throw new Error(`kata under ${s.kata.rules}, not wkf-2026`);
  return s.kata;
}

/** One side's ticked penalty boxes, by label, in box order. */
export const ticked = (s: Snapshot, side: Side) =>
  Object.entries(s.kumite[side].penalties)
    .filter(([, on]) => on)
    .map(([label]) => label);

import type { TimeSource } from '../platform/timer';

export const FRAME_MS = 1000 / 60;

/**
 * Virtual time whose timers fire only on 16.7 ms frames, and not before the thread is free,
 * like React Native's timers on Android. Work "spent" inside a callback moves time on.
 */
export function framedTime() {
  let now = 0;
  let nextId = 0;
  const timers: { at: number; run: () => void; id: number }[] = [];
  const source: TimeSource = {
    now: () => now,
    setTimeout(run, ms) {
      nextId += 1;
      timers.push({ at: Math.ceil((now + ms) / FRAME_MS) * FRAME_MS, run, id: nextId });
      return nextId;
    },
    clearTimeout(handle) {
      const at = timers.findIndex((t) => t.id === handle);
      if (at >= 0) timers.splice(at, 1);
    },
  };
  const runUntil = (end: number) => {
    while (timers.length > 0) {
      timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = timers[0];
      if (next.at > end) break;
      timers.shift();
      now = Math.max(now, next.at);
      next.run();
    }
    now = Math.max(now, end);
  };
  const spend = (ms: number) => {
    now += ms;
  };
  return { source, runUntil, spend, now: () => now };
}

/** A repeatable render cost between min and max ms (a small LCG, same sequence every run). */
export function renderCosts(min: number, max: number, seed = 1) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return min + (s / 2 ** 32) * (max - min);
  };
}

// @ts-check
/**
 * The board's clocks and their texts, in plain JavaScript: the desk's model counts with them, and the
 * display page loads this file as it is (/tableau/countdown.js) to run the clocks between pushes.
 */

/**
 * @typedef {object} ClockSnapshot
 * @property {number} remainingMs
 * @property {boolean} running
 * @property {boolean} ended Reached zero while running and not stopped since.
 * @property {number} run Counts the starts, so a display rings each end once.
 * @property {string} text
 */

/** @typedef {import('../saved_state').SavedClock} SavedClock */

/** Longest time either clock holds, 23:59:59.9: what the saved state accepts too. */
export const MAX_CLOCK_MS = 86_399_900;

/**
 * A time a clock may hold: within 0 to MAX_CLOCK_MS, so that whatever a phone sets, the board can be
 * saved and loaded back.
 * @param {number} ms
 */
export function clockTime(ms) {
  return Math.min(MAX_CLOCK_MS, Math.max(0, ms));
}

/**
 * What is left of `fromMs` at `now` on a clock counting down since `since` (null: stopped).
 * @param {number} fromMs
 * @param {number | null} since
 * @param {number} now
 */
export function remainingAt(fromMs, since, now) {
  if (since === null) return fromMs;
  return Math.max(0, fromMs - Math.max(0, now - since));
}

/** A countdown on wall-clock time: the remaining time is worked out, never ticked down. */
export class Countdown {
  #remainingAtStart;
  /** @type {number | null} */
  #startedAt = null;
  run = 0;

  /** @param {number} ms */
  constructor(ms) {
    this.#remainingAtStart = clockTime(ms);
  }

  /** @param {number} now */
  remaining(now) {
    return remainingAt(this.#remainingAtStart, this.#startedAt, now);
  }

  /** @param {number} now */
  running(now) {
    return this.#startedAt !== null && this.remaining(now) > 0;
  }

  /** @param {number} now */
  ended(now) {
    return this.#startedAt !== null && this.remaining(now) === 0;
  }

  /**
   * Starting a running clock does nothing; starting an ended one starts a new (instant) run.
   * @param {number} now
   */
  start(now) {
    if (this.running(now)) return false;
    this.#remainingAtStart = this.remaining(now);
    this.#startedAt = now;
    this.run += 1;
    return true;
  }

  /**
   * A clock that has run out stays ended, so its decision stays up until it is set or started.
   * @param {number} now
   */
  pause(now) {
    if (this.ended(now)) return;
    this.#remainingAtStart = this.remaining(now);
    this.#startedAt = null;
  }

  /**
   * @param {number} now
   * @returns {SavedClock}
   */
  save(now) {
    return {
      remainingMs: this.remaining(now),
      running: this.running(now),
      ended: this.ended(now),
      run: this.run,
    };
  }

  /**
   * Back paused where it was saved; an ended clock stays ended at zero.
   * @param {SavedClock} saved
   * @param {number} now
   */
  restore(saved, now) {
    this.#remainingAtStart = saved.ended ? 0 : clockTime(saved.remainingMs);
    this.#startedAt = saved.ended ? now : null;
    this.run = saved.run;
  }

  /**
   * A new remaining time; a running clock goes on from it, an ended one stays stopped.
   * @param {number} ms
   * @param {number} now
   */
  set(ms, now) {
    const running = this.running(now);
    this.#remainingAtStart = clockTime(ms);
    this.#startedAt = running ? now : null;
  }

  /**
   * @param {number} now
   * @param {(ms: number) => string} format
   * @returns {ClockSnapshot}
   */
  snapshot(now, format) {
    const remainingMs = this.remaining(now);
    return {
      remainingMs,
      running: this.running(now),
      ended: this.ended(now),
      run: this.run,
      text: format(remainingMs),
    };
  }
}

/** @param {number} n */
export const twoDigits = (n) => String(n).padStart(2, '0');

/**
 * Tenths shown are rounded up, so a clock just started still shows its full time.
 * @param {number} ms
 */
function tenthsShown(ms) {
  return Math.ceil(ms / 100);
}

/**
 * The bout clock as a hall reads it: 1:58, and tenths only in the last ten seconds (9.4). Whole
 * seconds are rounded up, so 10.0 s still reads 0:10.
 * @param {number} ms
 */
export function formatBout(ms) {
  const tenths = tenthsShown(ms);
  if (tenths < 100) return `${Math.floor(tenths / 10)}.${tenths % 10}`;
  const seconds = Math.ceil(tenths / 10);
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`;
}

/** @param {number} ms */
export function formatChrono(ms) {
  const tenths = tenthsShown(ms);
  const seconds = Math.floor(tenths / 10);
  const h = Math.floor(seconds / 3600);
  return `${twoDigits(h)}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}.${tenths % 10}`;
}

/**
 * Red from the moment the board's clock reads 0:15.
 * @param {number} ms
 */
export function kumiteWarning(ms) {
  return tenthsShown(ms) <= 150;
}

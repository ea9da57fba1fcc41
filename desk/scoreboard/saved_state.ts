/**
 * What the display keeps across a restart, as plain JSON, and the check of a file read back: it may
 * have been cut by a crash or edited by hand, so nothing in it is taken on trust.
 */
import type { JudgeMarks } from './kata_result';
import { MAX_CLOCK_MS } from './page/countdown';
import type { Moment, PenaltyLabel, Side, View } from './protocol';

export const SAVED_FORMAT = 'velmaro-tableau';
export const SAVED_VERSION = 1;

export type SavedClock = {
  remainingMs: number;
  /** Counting when saved: it comes back paused. */
  running: boolean;
  /** Had reached zero: it comes back at zero, still ended, so the decision stays on the board. */
  ended: boolean;
  /** Starts so far, so an open display does not ring an end twice. */
  run: number;
};

export type SavedFighter = {
  ippon: number;
  wazaAri: number;
  yuko: number;
  penalties: Record<PenaltyLabel, boolean>;
  senshu: boolean;
};

type HMS = { heures: number; minutes: number; secondes: number };

export type SavedState = {
  format: typeof SAVED_FORMAT;
  version: typeof SAVED_VERSION;
  view: View;
  kumite: {
    aka: SavedFighter;
    ao: SavedFighter;
    durationMs: number;
    pendingMinutes: number;
    pendingSeconds: number;
    clock: SavedClock;
    /** The operator's call on a tie at time-up; missing in files from before it existed. */
    hantei?: Side | null;
  };
  chrono: {
    clock: SavedClock;
    start: HMS;
    setting: HMS;
    alarms: Moment[];
    finalAlarm: boolean;
    colours: Moment[];
    /** Index of the colour signal in force, or null for white. */
    colour: number | null;
  };
  kata: {
    flags: (Side | null)[];
    /** In tenths. */
    marks: JudgeMarks[];
  };
};

/** A state file is a few kilobytes; anything much larger is not one of ours. */
export const MAX_SAVED_BYTES = 256 * 1024;

class Invalid extends Error {}

/**
 * A place in the file being read, beside the same place in the state to fall back on: a field that
 * is not right takes that value, and is told in `reset`. Without a fallback, it fails the file.
 */
type Reader = { at: string; value: unknown; fallback: unknown; reset: string[] };

function fail(r: Reader, what: string): never {
  throw new Invalid(`${r.at || 'racine'} : ${what}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only: "__proto__" or "constructor" in the file must not reach an inherited member.
const own = (value: unknown, key: string): unknown =>
  isRecord(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;

function field(r: Reader, key: string): Reader {
  return {
    at: r.at ? `${r.at}.${key}` : key,
    value: own(r.value, key),
    fallback: own(r.fallback, key),
    reset: r.reset,
  };
}

function item(r: Reader, i: number): Reader {
  const at = (value: unknown) => (Array.isArray(value) ? (value as unknown[])[i] : undefined);
  return { at: `${r.at}[${i}]`, value: at(r.value), fallback: at(r.fallback), reset: r.reset };
}

/** `read`, or the fallback when what is there is not right. */
function kept<T>(r: Reader, read: (r: Reader) => T): T {
  try {
    return read(r);
  } catch (err) {
    if (!(err instanceof Invalid) || r.fallback === undefined) throw err;
    r.reset.push(err.message);
    return structuredClone(r.fallback) as T;
  }
}

function int(r: Reader, min: number, max: number): number {
  return kept(r, ({ value }) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(r, 'entier attendu');
    if (value < min || value > max) fail(r, `hors de ${min} à ${max}`);
    return value;
  });
}

function bool(r: Reader): boolean {
  return kept(r, ({ value }) => {
    if (typeof value !== 'boolean') fail(r, 'booléen attendu');
    return value;
  });
}

function list<T>(r: Reader, length: number, read: (r: Reader) => T): T[] {
  return kept(r, ({ value }) => {
    if (!Array.isArray(value) || value.length !== length) fail(r, `liste de ${length} attendue`);
    return Array.from({ length }, (_, i) => read(item(r, i)));
  });
}

function oneOf<T extends string>(r: Reader, allowed: readonly T[]): T {
  return kept(r, ({ value }) => {
    const found = allowed.find((a) => a === value);
    if (found === undefined) fail(r, `une de ${allowed.join(', ')} attendue`);
    return found;
  });
}

function nullable<T>(r: Reader, read: (r: Reader) => T): T | null {
  return r.value === null ? null : read(r);
}

const LABELS: readonly PenaltyLabel[] = ['1C', '2C', '3C', 'HC', 'H'];

function fighter(r: Reader): SavedFighter {
  const count = (key: string) => int(field(r, key), 0, Number.MAX_SAFE_INTEGER);
  const penalties = field(r, 'penalties');
  const ticked = LABELS.map((label) => bool(field(penalties, label)));
  return {
    ippon: count('ippon'),
    wazaAri: count('wazaAri'),
    yuko: count('yuko'),
    penalties: { '1C': ticked[0], '2C': ticked[1], '3C': ticked[2], HC: ticked[3], H: ticked[4] },
    senshu: bool(field(r, 'senshu')),
  };
}

function clock(r: Reader, maxMs: number): SavedClock {
  // Time left on an ended clock says not which of the two is wrong: the whole clock is reset.
  const before = r.reset.length;
  const inner: string[] = [];
  const read = kept(r, () => {
    const whole = { ...r, reset: inner };
    const remainingMs = int(field(whole, 'remainingMs'), 0, maxMs);
    const ended = bool(field(whole, 'ended'));
    if (ended && remainingMs !== 0) fail(r, 'terminé avec du temps restant');
    return {
      remainingMs,
      running: bool(field(whole, 'running')),
      ended,
      run: int(field(whole, 'run'), 0, Number.MAX_SAFE_INTEGER),
    };
  });
  if (r.reset.length === before) r.reset.push(...inner);
  return read;
}

function hms(r: Reader): HMS {
  return {
    heures: int(field(r, 'heures'), 0, 23),
    minutes: int(field(r, 'minutes'), 0, 59),
    secondes: int(field(r, 'secondes'), 0, 59),
  };
}

function moment(r: Reader): Moment {
  return {
    active: bool(field(r, 'active')),
    heure: int(field(r, 'heure'), 0, 23),
    minute: int(field(r, 'minute'), 0, 59),
    seconde: int(field(r, 'seconde'), 0, 59),
  };
}

function mark(r: Reader): number | null {
  return nullable(r, (m) => int(m, 30, 100));
}

function judgeMarks(r: Reader): JudgeMarks {
  const side = (s: Reader) => ({
    athletique: mark(field(s, 'athletique')),
    technique: mark(field(s, 'technique')),
  });
  return { aka: side(field(r, 'aka')), ao: side(field(r, 'ao')) };
}

/**
 * The state in `text`, or why it is not one. With `fallback` (the board's start values), a field that
 * is not right takes its value there and is named in `reset`; without, it fails the whole file.
 */
export function parseSavedState(
  text: string,
  fallback?: SavedState,
): { state: SavedState; reset: string[] } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'JSON illisible (fichier tronqué ?)' };
  }
  try {
    const reset: string[] = [];
    const root: Reader = { at: '', value, fallback, reset };
    if (!isRecord(value) || own(value, 'format') !== SAVED_FORMAT)
      fail(root, "ce n'est pas un état du tableau");
    if (own(value, 'version') !== SAVED_VERSION) fail(field(root, 'version'), 'version inconnue');
    const k = field(root, 'kumite');
    const c = field(root, 'chrono');
    const kata = field(root, 'kata');
    return {
      state: {
        format: SAVED_FORMAT,
        version: SAVED_VERSION,
        view: oneOf(field(root, 'view'), ['kumite', 'chrono', 'kata'] as const),
        kumite: {
          aka: fighter(field(k, 'aka')),
          ao: fighter(field(k, 'ao')),
          durationMs: int(field(k, 'durationMs'), 0, 3_599_000),
          pendingMinutes: int(field(k, 'pendingMinutes'), 0, 59),
          pendingSeconds: int(field(k, 'pendingSeconds'), 0, 59),
          clock: clock(field(k, 'clock'), MAX_CLOCK_MS),
          hantei: nullable(field(k, 'hantei'), (r) =>
            r.value === undefined ? null : oneOf(r, ['aka', 'ao'] as const),
          ),
        },
        chrono: {
          clock: clock(field(c, 'clock'), MAX_CLOCK_MS),
          start: hms(field(c, 'start')),
          setting: hms(field(c, 'setting')),
          alarms: list(field(c, 'alarms'), 4, moment),
          finalAlarm: bool(field(c, 'finalAlarm')),
          colours: list(field(c, 'colours'), 4, moment),
          colour: nullable(field(c, 'colour'), (r) => int(r, 0, 3)),
        },
        kata: {
          flags: list(field(kata, 'flags'), 7, (r) => nullable(r, (s) => oneOf(s, ['aka', 'ao'] as const))),
          marks: list(field(kata, 'marks'), 7, judgeMarks),
        },
      },
      reset,
    };
  } catch (err) {
    if (err instanceof Invalid) return { error: err.message };
    throw err;
  }
}

/**
 * The board as the model holds it: what each view shows, its values at start, and its copy to and
 * from the saved state. The model (model.ts) reads the commands into it.
 */
import type { JudgeMarks } from './kata_result';
import { Countdown } from './page/countdown';
import type { Moment, Side, View } from './protocol';
import { SAVED_FORMAT, SAVED_VERSION, type SavedFighter, type SavedState } from './saved_state';

export function freshFighter(): SavedFighter {
  return {
    ippon: 0,
    wazaAri: 0,
    yuko: 0,
    penalties: { '1C': false, '2C': false, '3C': false, HC: false, H: false },
    senshu: false,
  };
}

const freshMarks = (): JudgeMarks => ({
  aka: { athletique: null, technique: null },
  ao: { athletique: null, technique: null },
});

export abstract class BoardState {
  protected view: View = 'kumite';

  protected fighters: Record<Side, SavedFighter> = { aka: freshFighter(), ao: freshFighter() };
  protected durationMs = 120_000;
  protected pendingMinutes = 2;
  protected pendingSeconds = 0;
  protected readonly kumiteClock = new Countdown(120_000);
  /** The operator's call on a hantei, kept while the bout stands undecided at time-up. */
  protected hantei: Side | null = null;

  protected readonly chronoClock = new Countdown(120_000);
  protected start = { heures: 0, minutes: 2, secondes: 0 };
  /** The last hours, minutes and seconds set, which "button73" makes the start values. */
  protected readonly setting = { heures: 0, minutes: 2, secondes: 0 };
  protected readonly alarms: Moment[] = [
    { active: false, heure: 0, minute: 1, seconde: 0 },
    { active: false, heure: 0, minute: 0, seconde: 45 },
    { active: false, heure: 0, minute: 0, seconde: 30 },
    { active: true, heure: 0, minute: 0, seconde: 15 },
  ];
  protected finalAlarm = true;
  protected readonly colours: Moment[] = [
    { active: true, heure: 0, minute: 0, seconde: 15 },
    { active: false, heure: 0, minute: 0, seconde: 45 },
    { active: false, heure: 0, minute: 0, seconde: 30 },
    { active: false, heure: 0, minute: 1, seconde: 0 },
  ];
  protected colourIndex: number | null = null;
  /** Remaining time up to which colour signals have been applied in the current run. */
  protected colourCheckedDownTo = 0;

  protected flags: (Side | null)[] = Array(7).fill(null);
  protected marks: JudgeMarks[] = Array.from({ length: 7 }, freshMarks);

  constructor(protected readonly now: () => number) {}

  /** The colour signal in force at `now`, as an index into the colours. */
  protected abstract colourAt(now: number): number | null;
  /** Tells whoever shows the board that it changed. */
  protected abstract changed(): void;

  /** Everything a restart needs; clocks as they stand at `now`. */
  saveState(now: number = this.now()): SavedState {
    const fighter = (f: SavedFighter) => ({ ...f, penalties: { ...f.penalties } });
    return {
      format: SAVED_FORMAT,
      version: SAVED_VERSION,
      view: this.view,
      kumite: {
        aka: fighter(this.fighters.aka),
        ao: fighter(this.fighters.ao),
        durationMs: this.durationMs,
        pendingMinutes: this.pendingMinutes,
        pendingSeconds: this.pendingSeconds,
        clock: this.kumiteClock.save(now),
        hantei: this.hantei,
      },
      chrono: {
        clock: this.chronoClock.save(now),
        start: { ...this.start },
        setting: { ...this.setting },
        alarms: this.alarms.map((a) => ({ ...a })),
        finalAlarm: this.finalAlarm,
        colours: this.colours.map((c) => ({ ...c })),
        colour: this.colourAt(now),
      },
      kata: {
        flags: [...this.flags],
        marks: this.marks.map((m) => ({ aka: { ...m.aka }, ao: { ...m.ao } })),
      },
    };
  }

  /** Takes up a checked saved state; both clocks come back stopped. */
  restoreState(saved: SavedState, now: number = this.now()): void {
    const fighter = (f: SavedFighter): SavedFighter => ({ ...f, penalties: { ...f.penalties } });
    this.view = saved.view;
    this.fighters = { aka: fighter(saved.kumite.aka), ao: fighter(saved.kumite.ao) };
    this.durationMs = saved.kumite.durationMs;
    this.pendingMinutes = saved.kumite.pendingMinutes;
    this.pendingSeconds = saved.kumite.pendingSeconds;
    this.kumiteClock.restore(saved.kumite.clock, now);
    this.hantei = saved.kumite.hantei ?? null;
    const c = saved.chrono;
    this.chronoClock.restore(c.clock, now);
    this.start = { ...c.start };
    Object.assign(this.setting, c.setting);
    c.alarms.forEach((a, i) => Object.assign(this.alarms[i], a));
    this.finalAlarm = c.finalAlarm;
    c.colours.forEach((m, i) => Object.assign(this.colours[i], m));
    this.colourIndex = c.colour;
    this.colourCheckedDownTo = 0;
    this.flags = [...saved.kata.flags];
    this.marks = saved.kata.marks.map((m) => ({ aka: { ...m.aka }, ao: { ...m.ao } }));
    this.changed();
  }
}

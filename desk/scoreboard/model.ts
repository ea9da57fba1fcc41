/**
 * The display's model: reads each command line into the board (board_state.ts) and gives the snapshot
 * the page shows. Pure: time comes in as arguments.
 */
import { BoardState, freshFighter } from './board_state';
import { DEFAULT_PANEL } from './kata_result';
import { formatBout, formatChrono, kumiteWarning } from './page/countdown';
import {
  bool,
  COLOUR_SIGNALS,
  CRITERION_WORDS,
  judgeNumber,
  markTenths,
  PENALTY_KEYS,
  POINTS,
  SIDE_WORDS,
  TIME_FIELD_MAX,
  WHITE,
  wholeNumber,
  type Moment,
  type Side,
  type TimeField,
  type View,
} from './protocol';
import { meaningOf } from './meaning';
import { DEFAULT_RULES, RULE_SETS } from './rules';
import type { BoardFacts, Decisions, RuleSet, RulesId } from './rules/rule_set';
import type { SavedFighter } from './saved_state';
import type { BoutCard, FighterSnapshot, LogEntry, Snapshot } from './snapshot';

export const MAX_LINE_BYTES = 4096;
export const LOG_SIZE = 50;
const LOG_TEXT_CHARS = 160;

function momentMs(m: Moment): number {
  return ((m.heure * 60 + m.minute) * 60 + m.seconde) * 1000;
}

type Handled = { view: View } | { refused: string };
type Listener = () => void;

export type ScoreboardModelOptions = {
  now?: () => number;
  /** Judges on the kata panel, 3 to 7. */
  kataJudges?: number;
  /** The rules the event is run by. */
  rules?: RulesId;
};

export class ScoreboardModel extends BoardState {
  private readonly listeners = new Set<Listener>();
  private lastAt = -Infinity;
  private version = 0;
  private acceptedCount = 0;
  private refusedCount = 0;
  private readonly log: LogEntry[] = [];
  private bout: { current: BoutCard | null; next: BoutCard | null } = { current: null, next: null };

  private readonly kataJudges: number;
  private readonly rules: RuleSet;

  constructor(options: ScoreboardModelOptions = {}) {
    super(options.now ?? Date.now);
    this.kataJudges = options.kataJudges ?? DEFAULT_PANEL;
    this.rules = RULE_SETS.get(options.rules ?? DEFAULT_RULES)!;
  }

  /**
   * The operator settles a hantei that the board leaves undecided at time-up. Refused (false) when
   * the bout is not at such a hantei.
   */
  settleHantei(side: Side, now: number = this.now()): boolean {
    if (!this.undecidedHantei(now)) return false;
    this.hantei = side;
    this.changed();
    return true;
  }

  private undecidedHantei(now: number): boolean {
    const decision = this.rules.decide(this.facts(now, null)).kumite;
    return decision !== null && decision.by === 'hantei';
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One line, without its line feed. Buffers are checked for UTF-8 and length before decoding. */
  feed(line: string | Buffer, source?: string, at?: number): void {
    // Lines from several remotes are handled in arrival order, so time never runs back.
    const time = Math.max(at ?? this.now(), this.lastAt);
    this.lastAt = time;
    let text: string;
    let outcome: Handled;
    if (typeof line === 'string') {
      text = line;
      outcome =
        Buffer.byteLength(line, 'utf8') > MAX_LINE_BYTES
          ? { refused: 'ligne de plus de 4 Kio' }
          : this.apply(line, time);
    } else {
      text = line.subarray(0, LOG_TEXT_CHARS * 4).toString('utf8');
      const decoded = line.length > MAX_LINE_BYTES ? null : decodeUtf8(line);
      if (line.length > MAX_LINE_BYTES) outcome = { refused: 'ligne de plus de 4 Kio' };
      else if (decoded === null) outcome = { refused: 'octets non UTF-8' };
      else {
        text = decoded;
        outcome = this.apply(decoded, time);
      }
    }
    if ('refused' in outcome) this.refusedCount += 1;
    else {
      this.acceptedCount += 1;
      this.view = outcome.view;
      // A correction that breaks the tie, or a clock set or started again, ends that hantei.
      if (this.hantei !== null && !this.undecidedHantei(time)) this.hantei = null;
    }
    const shown = text.length > LOG_TEXT_CHARS ? text.slice(0, LOG_TEXT_CHARS) + '…' : text;
    this.log.push({
      at: time,
      source: source ?? null,
      text: shown,
      accepted: !('refused' in outcome),
      reason: 'refused' in outcome ? outcome.refused : null,
      meaning: 'refused' in outcome ? `Refusée : ${outcome.refused}` : this.meaning(text, time),
    });
    if (this.log.length > LOG_SIZE) this.log.splice(0, this.log.length - LOG_SIZE);
    this.changed();
  }

  /** The last line taken, for the journal. */
  lastEntry(): LogEntry | null {
    return this.log.at(-1) ?? null;
  }

  /** Who fights on the board now, and who is next; from the operator's bout list. */
  setBout(current: BoutCard | null, next: BoutCard | null): void {
    this.bout = { current, next };
    this.changed();
  }

  private meaning(line: string, now: number): string {
    const total = (f: SavedFighter) => 3 * f.ippon + 2 * f.wazaAri + f.yuko;
    return meaningOf(line, {
      score: { aka: total(this.fighters.aka), ao: total(this.fighters.ao) },
      kumiteMs: this.kumiteClock.remaining(now),
      chronoMs: this.chronoClock.remaining(now),
    });
  }

  protected override changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** True while a clock counts down, so a display knows to refresh. */
  anyClockRunning(now: number = this.now()): boolean {
    return this.kumiteClock.running(now) || this.chronoClock.running(now);
  }

  private apply(line: string, now: number): Handled {
    if (line.startsWith('kumite-')) return this.kumite(line.slice('kumite-'.length), now);
    const chrono = this.chrono(line, now);
    if (chrono) return chrono;
    const kata = this.kata(line);
    if (kata) return kata;
    return { refused: 'commande inconnue' };
  }

  private kumite(cmd: string, now: number): Handled {
    const ok: Handled = { view: 'kumite' };
    const point = POINTS.get(cmd);
    if (point) {
      const f = this.fighters[point.side];
      f[point.kind] = Math.max(0, f[point.kind] + point.delta);
      return ok;
    }
    const penalty = /^(checkbox\d+)-(.*)$/.exec(cmd);
    const key = penalty && PENALTY_KEYS.get(penalty[1]);
    if (penalty && key) {
      const value = bool(penalty[2], '1', '0');
      if (typeof value === 'string') return { refused: value };
      const { side, label } = key;
      this.fighters[side].penalties[label] = value;
      return ok;
    }
    const senshu = /^senshu-(rouge|bleu)-(.*)$/.exec(cmd);
    if (senshu) {
      const value = bool(senshu[2], '1', '0');
      if (typeof value === 'string') return { refused: value };
      this.fighters[senshu[1] === 'rouge' ? 'aka' : 'ao'].senshu = value;
      return ok;
    }
    const duration = /^numericupdown([56])-(.*)$/.exec(cmd);
    if (duration) {
      const value = wholeNumber(duration[2], 59);
      if (typeof value === 'string') return { refused: value };
      if (duration[1] === '5') this.pendingMinutes = value;
      else this.pendingSeconds = value;
      return ok;
    }
    if (cmd === 'button18') this.kumiteClock.start(now);
    else if (cmd === 'button19') this.kumiteClock.pause(now);
    else if (cmd === 'button32') {
      this.fighters = { aka: freshFighter(), ao: freshFighter() };
      this.kumiteClock.set(this.durationMs, now);
    } else if (cmd === 'button35') {
      this.durationMs = (this.pendingMinutes * 60 + this.pendingSeconds) * 1000;
      this.kumiteClock.set(this.durationMs, now);
    } else return { refused: 'commande inconnue' };
    return ok;
  }

  private chrono(line: string, now: number): Handled | null {
    this.settleColour(now);
    const ok: Handled = { view: 'chrono' };
    switch (line) {
      case 'starttimer':
        if (this.chronoClock.start(now)) this.colourCheckedDownTo = this.chronoClock.remaining(now);
        this.settleColour(now);
        return ok;
      case 'pausetimer':
        this.chronoClock.pause(now);
        return ok;
      case 'resettime':
        this.chronoClock.pause(now);
        this.chronoClock.set(this.startMs(), now);
        this.colourIndex = null;
        return ok;
      case 'button73':
        this.start = { ...this.setting };
        return ok;
      case 'click_button125':
        return ok;
    }
    const set = /^set_numericUpDown(7[012]):(.*)$/.exec(line);
    if (set) {
      const field = ({ '71': 'heures', '70': 'minutes', '72': 'secondes' } as const)[
        set[1] as '71' | '70' | '72'
      ];
      const unit = { heures: 3600, minutes: 60, secondes: 1 }[field];
      const value = wholeNumber(set[2], field === 'heures' ? 23 : 59);
      if (typeof value === 'string') return { refused: value };
      this.setting[field] = value;
      // A running clock keeps its own count: the remote sends what it shows, late by the link.
      if (!this.chronoClock.running(now)) {
        // Only that part of the time changes; the others and the tenths stay, as on the remote.
        const ms = this.chronoClock.remaining(now);
        const total = Math.floor(ms / 1000);
        const part = unit === 3600 ? Math.floor(total / 3600) : Math.floor(total / unit) % 60;
        this.chronoClock.set(ms + (value - part) * unit * 1000, now);
      }
      return ok;
    }
    const flag =
      /^(?:checkbox_(alarme[1-4]|alarmefin|couleur(?:rouge|bleu|jaune|vert))|(alarmefin))=(.*)$/.exec(line);
    if (flag) {
      const value = bool(flag[3], 'true', 'false');
      if (typeof value === 'string') return { refused: value };
      const target = flag[1] ?? flag[2];
      if (target === 'alarmefin') this.finalAlarm = value;
      else this.momentFor(target).active = value;
      return ok;
    }
    const field = /^(alarme[1-4]|couleur(?:rouge|bleu|jaune|vert))_(heure|minute|seconde)=(.*)$/.exec(line);
    if (field) {
      const name = field[2] as TimeField;
      const value = wholeNumber(field[3], TIME_FIELD_MAX[name]);
      if (typeof value === 'string') return { refused: value };
      this.momentFor(field[1])[name] = value;
      return ok;
    }
    return null;
  }

  private momentFor(id: string): Moment {
    if (id.startsWith('alarme')) return this.alarms[Number(id.slice('alarme'.length)) - 1];
    return this.colours[COLOUR_SIGNALS.findIndex((c) => 'couleur' + c.id === id)];
  }

  private startMs(): number {
    return ((this.start.heures * 60 + this.start.minutes) * 60 + this.start.secondes) * 1000;
  }

  /** The colour signal in force at `now`: the last one whose moment the running clock has reached. */
  protected override colourAt(now: number): number | null {
    // A stopped clock fires nothing; an ended one has reached zero.
    if (!this.chronoClock.running(now) && !this.chronoClock.ended(now)) return this.colourIndex;
    const remaining = this.chronoClock.remaining(now);
    let best: number | null = null;
    this.colours.forEach((c, i) => {
      const m = momentMs(c);
      if (!c.active || m < remaining || m > this.colourCheckedDownTo) return;
      // The lowest moment was reached last; on a tie the later signal wins.
      if (best === null || m <= momentMs(this.colours[best])) best = i;
    });
    return best ?? this.colourIndex;
  }

  private settleColour(now: number): void {
    this.colourIndex = this.colourAt(now);
    if (this.chronoClock.running(now) || this.chronoClock.ended(now)) {
      this.colourCheckedDownTo = this.chronoClock.remaining(now);
    }
  }

  private kata(line: string): Handled | null {
    const ok: Handled = { view: 'kata' };
    const flag = /^(rouge|bleu|reset)_juge(.*)$/.exec(line);
    if (flag) {
      const judge = judgeNumber(flag[2]);
      if (typeof judge === 'string') return { refused: judge };
      this.flags[judge - 1] = flag[1] === 'reset' ? null : (SIDE_WORDS.get(flag[1]) ?? null);
      return ok;
    }
    const note = /^note-([^-]*)-([^-]*)-([^-]*)-(.*)$/.exec(line);
    if (note) {
      const judge = judgeNumber(note[1]);
      if (typeof judge === 'string') return { refused: judge };
      const side = SIDE_WORDS.get(note[2]);
      const criterion = CRITERION_WORDS.get(note[3]);
      if (!side || !criterion) return { refused: 'commande inconnue' };
      const tenths = markTenths(note[4]);
      if (typeof tenths === 'string') return { refused: tenths };
      this.marks[judge - 1][side][criterion] = tenths;
      return ok;
    }
    const reset = /^reset-([^-]*)-(.*)$/.exec(line);
    if (reset) {
      const judge = judgeNumber(reset[1]);
      if (typeof judge === 'string') return { refused: judge };
      const side = SIDE_WORDS.get(reset[2]);
      if (!side) return { refused: 'commande inconnue' };
      this.marks[judge - 1][side] = { athletique: null, technique: null };
      return ok;
    }
    return null;
  }

  private facts(now: number, hantei: Side | null): BoardFacts {
    const standing = (f: SavedFighter) => ({
      total: 3 * f.ippon + 2 * f.wazaAri + f.yuko,
      senshu: f.senshu,
      hansoku: f.penalties.H,
    });
    return {
      kumite: {
        aka: standing(this.fighters.aka),
        ao: standing(this.fighters.ao),
        timeUp: this.kumiteClock.ended(now),
        hantei,
      },
      kata: { flags: this.flags, marks: this.marks, panel: this.kataJudges },
    };
  }

  /** The decisions of the rules in force, from the board at `now`. */
  decisions(now: number = this.now()): Decisions {
    return this.rules.decide(this.facts(now, this.hantei));
  }

  snapshot(now: number = this.now()): Snapshot {
    const fighter = (f: SavedFighter): FighterSnapshot => ({
      ippon: f.ippon,
      wazaAri: f.wazaAri,
      yuko: f.yuko,
      total: 3 * f.ippon + 2 * f.wazaAri + f.yuko,
      penalties: { ...f.penalties },
      senshu: f.senshu,
    });
    const kumiteClock = this.kumiteClock.snapshot(now, formatBout);
    const decisions = this.decisions(now);
    const colour = this.colourAt(now);
    const aka = fighter(this.fighters.aka);
    const ao = fighter(this.fighters.ao);
    return {
      now,
      version: this.version,
      accepted: this.acceptedCount,
      refused: this.refusedCount,
      view: this.view,
      rules: { id: this.rules.id, label: this.rules.label },
      kumite: {
        aka,
        ao,
        durationMs: this.durationMs,
        pendingMinutes: this.pendingMinutes,
        pendingSeconds: this.pendingSeconds,
        clock: { ...kumiteClock, warning: kumiteWarning(kumiteClock.remainingMs) },
        decision: decisions.kumite,
      },
      chrono: {
        clock: this.chronoClock.snapshot(now, formatChrono),
        start: { ...this.start },
        color: colour === null ? WHITE : COLOUR_SIGNALS[colour].color,
        colorName: colour === null ? null : COLOUR_SIGNALS[colour].name,
        alarms: this.alarms.map((a, i) => ({ ...a, name: `Alarme ${i + 1}`, id: `alarme${i + 1}` })),
        finalAlarm: this.finalAlarm,
        colours: this.colours.map((c, i) => ({ ...c, ...COLOUR_SIGNALS[i] })),
      },
      kata: {
        flags: this.flags.map((side, i) => ({ judge: i + 1, side })),
        marks: this.marks.map((m, i) => ({
          judge: i + 1,
          aka: { athletique: tenthsToMark(m.aka.athletique), technique: tenthsToMark(m.aka.technique) },
          ao: { athletique: tenthsToMark(m.ao.athletique), technique: tenthsToMark(m.ao.technique) },
        })),
        ...decisions.kata,
      },
      log: this.log.map((e) => ({ ...e })),
      bout: this.bout.current,
      next: this.bout.next,
    };
  }
}

function tenthsToMark(tenths: number | null): number | null {
  return tenths === null ? null : tenths / 10;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Buffer): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

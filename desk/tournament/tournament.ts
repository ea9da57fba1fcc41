/**
 * The afternoon's tournament: the bout list, the bout on the board, the results and the journal.
 * The list and the results are written atomically to the data folder after each change, before the
 * operator is answered; the journal is appended line by line.
 */
import path from 'node:path';

import { readRegular } from '../data_folder';
import type { ScoreboardModel } from '../scoreboard/model';
import type { Side } from '../scoreboard/protocol';
import type { BoutCard, LogEntry } from '../scoreboard/snapshot';
import { setAside, writeAtomic } from '../scoreboard/state_store';
import {
  boutFrom,
  ListError,
  MAX_BOUTS,
  parseBoutList,
  type BadRow,
  type Bout,
  type BoutFields,
} from './bouts';
import { Journal, JOURNAL_SHOWN, type JournalEntry } from './journal';
import { boardOutcome, HOW_WORDS, resultOf, winnerText, type BoutResult, type How } from './results';

export const TOURNAMENT_FILE = 'tournoi.json';
/** What 2,000 bouts and their results can weigh, with room. */
const MAX_FILE_BYTES = 16 * 1024 * 1024;

type Saved = {
  nextId: number;
  bouts: Bout[];
  current: number | null;
  /** When the bout on the board began (its clock's first start, or a kata judge's first line). */
  startedAt: number | null;
  /** The operator's hantei for the bout on the board, while it is there. */
  hantei: Side | null;
  results: BoutResult[];
};

export type TournamentView = {
  bouts: Bout[];
  current: number | null;
  hantei: Side | null;
  results: (BoutResult & { verdict: string })[];
  /** The current bout's journal, its last lines. */
  journal: JournalEntry[];
};

const card = (b: Bout | undefined): BoutCard | null =>
  b ? { category: b.category, kind: b.kind, aka: { ...b.aka }, ao: { ...b.ao } } : null;

const fieldsOf = (b: Bout): BoutFields => ({
  category: b.category,
  kind: b.kind,
  akaName: b.aka.name,
  akaClub: b.aka.club,
  aoName: b.ao.name,
  aoClub: b.ao.club,
  duration: b.durationS === null ? '' : String(b.durationS),
});

function isSideRecord(v: unknown): boolean {
  const r = v as Record<string, unknown> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    ['total', 'ippon', 'wazaAri', 'yuko'].every((k) => Number.isInteger(r[k])) &&
    typeof r.penalties === 'string' &&
    typeof r.senshu === 'boolean'
  );
}

/** A saved bout is checked as a typed one would be; anything else makes the file damaged. */
function checkBout(v: unknown): Bout {
  const b = v as Bout;
  if (typeof b !== 'object' || b === null || !Number.isInteger(b.id) || typeof b.skipped !== 'boolean') {
    throw new ListError('combat illisible');
  }
  return { ...boutFrom(fieldsOf(b), b.id), skipped: b.skipped };
}

function parseSaved(text: string): Saved {
  const raw = JSON.parse(text) as Record<string, unknown>;
  if (typeof raw !== 'object' || raw === null || !Array.isArray(raw.bouts) || !Array.isArray(raw.results)) {
    throw new Error('forme inattendue');
  }
  if (raw.bouts.length > MAX_BOUTS || raw.results.length > MAX_BOUTS) throw new Error('trop de combats');
  const bouts = raw.bouts.map(checkBout);
  const results = raw.results.map((v: unknown) => {
    const r = v as BoutResult;
    if (
      typeof r !== 'object' ||
      r === null ||
      !isSideRecord(r.aka) ||
      !isSideRecord(r.ao) ||
      typeof r.endedAt !== 'number' ||
      !(r.startedAt === null || typeof r.startedAt === 'number') ||
      typeof r.clockLeft !== 'string' ||
      !(r.how === null || Object.hasOwn(HOW_WORDS, r.how)) ||
      !(r.winner === null || r.winner === 'aka' || r.winner === 'ao')
    ) {
      throw new Error('résultat illisible');
    }
    return { ...r, bout: checkBout(r.bout) };
  });
  const current = raw.current === null || bouts.some((b) => b.id === raw.current) ? raw.current : undefined;
  if (current === undefined || !Number.isInteger(raw.nextId)) throw new Error('combat en cours inconnu');
  const startedAt = typeof raw.startedAt === 'number' ? raw.startedAt : null;
  const hantei = raw.hantei === 'aka' || raw.hantei === 'ao' ? raw.hantei : null;
  return {
    nextId: raw.nextId as number,
    bouts,
    current: current as number | null,
    startedAt,
    hantei,
    results,
  };
}

export type TournamentOptions = {
  model: ScoreboardModel;
  /** null keeps nothing across a restart. */
  dir: string | null;
  print: (line: string) => void;
  now?: () => number;
  journalFileBytes?: number;
};

export class Tournament {
  private state: Saved = { nextId: 1, bouts: [], current: null, startedAt: null, hantei: null, results: [] };
  private shown: JournalEntry[] = [];
  private readonly journal: Journal | null;
  private readonly file: string | null;
  private writing: Promise<void> = Promise.resolve();
  private readonly model: ScoreboardModel;
  private readonly now: () => number;

  constructor(private readonly options: TournamentOptions) {
    this.model = options.model;
    this.now = options.now ?? Date.now;
    this.file = options.dir ? path.join(path.resolve(options.dir), TOURNAMENT_FILE) : null;
    this.journal = options.dir
      ? new Journal(path.resolve(options.dir), options.print, options.journalFileBytes)
      : null;
    if (this.file) this.load(this.file);
    const current = this.state.current;
    this.shown = this.journal?.read((e) => e.bout === current, JOURNAL_SHOWN) ?? [];
    this.show();
  }

  private load(file: string): void {
    let text: string;
    try {
      const bytes = readRegular(file, MAX_FILE_BYTES);
      if (bytes === null) return;
      text = bytes.toString('utf8');
    } catch (err) {
      this.damaged(file, err);
      return;
    }
    try {
      this.state = parseSaved(text);
      if (this.state.hantei) this.model.settleHantei(this.state.hantei);
      const { bouts, results } = this.state;
      const count = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;
      this.options.print(
        `💾 Tournoi repris : ${count(bouts.length, 'combat à venir', 'combats à venir')}, ${count(results.length, 'résultat', 'résultats')}`,
      );
    } catch (err) {
      this.damaged(file, err);
    }
  }

  private damaged(file: string, err: unknown): void {
    const aside = setAside(file);
    const why = err instanceof Error ? err.message : String(err);
    this.options.print(`⚠️ Tournoi endommagé (${why}) : mis de côté sous ${aside} ; la liste part vide`);
  }

  /** Writes the list and results; resolves once they are on disk (one write at a time). */
  private save(): Promise<void> {
    this.show();
    const file = this.file;
    if (!file) return Promise.resolve();
    const text = JSON.stringify(this.state);
    this.writing = this.writing.then(() =>
      writeAtomic(file, text).catch((err: unknown) => {
        this.options.print(`❌ Enregistrement du tournoi impossible : ${(err as Error).message}`);
      }),
    );
    return this.writing;
  }

  private show(): void {
    const { bouts, current } = this.state;
    const at = bouts.findIndex((b) => b.id === current);
    const next = bouts.find((b, i) => i > at && !b.skipped && b.id !== current);
    this.model.setBout(card(bouts[at]), card(next));
  }

  private find(id: number): Bout {
    const bout = this.state.bouts.find((b) => b.id === id);
    if (!bout) throw new ListError('combat inconnu');
    return bout;
  }

  private firstWaiting(): number | null {
    return this.state.bouts.find((b) => !b.skipped)?.id ?? null;
  }

  private setCurrent(id: number | null): void {
    if (id !== this.state.current) {
      this.state.current = id;
      this.state.startedAt = null;
      this.shown = [];
      this.state.hantei = null;
    }
  }

  view(): TournamentView {
    return {
      bouts: this.state.bouts,
      current: this.state.current,
      hantei: this.state.hantei,
      results: this.state.results.map((r) => ({ ...r, verdict: winnerText(r) })),
      journal: this.shown,
    };
  }

  results(): readonly BoutResult[] {
    return this.state.results;
  }

  /** A CSV file in place of the bouts still to fight; the results stay. */
  loadList(bytes: Buffer): Promise<{ loaded: number; bad: BadRow[] }> {
    const { bouts, bad } = parseBoutList(bytes, this.state.nextId);
    this.state.bouts = bouts;
    this.state.nextId += bouts.length;
    this.state.current = null;
    this.setCurrent(this.firstWaiting());
    return this.save().then(() => ({ loaded: bouts.length, bad }));
  }

  add(fields: BoutFields): Promise<void> {
    if (this.state.bouts.length >= MAX_BOUTS) throw new ListError(`liste pleine (${MAX_BOUTS} combats)`);
    this.state.bouts.push(boutFrom(fields, this.state.nextId));
    this.state.nextId += 1;
    if (this.state.current === null) this.setCurrent(this.firstWaiting());
    return this.save();
  }

  edit(id: number, fields: BoutFields): Promise<void> {
    const bout = this.find(id);
    Object.assign(bout, { ...boutFrom(fields, id), skipped: bout.skipped });
    return this.save();
  }

  move(id: number, by: -1 | 1): Promise<void> {
    const list = this.state.bouts;
    const at = list.indexOf(this.find(id));
    const to = at + by;
    if (to >= 0 && to < list.length) [list[at], list[to]] = [list[to], list[at]];
    return this.save();
  }

  /** Set aside, or back in the list; a bout set aside that was on the board gives way to the next. */
  skip(id: number, skipped: boolean): Promise<void> {
    this.find(id).skipped = skipped;
    if (skipped && this.state.current === id) this.setCurrent(this.firstWaiting());
    else if (this.state.current === null) this.setCurrent(this.firstWaiting());
    return this.save();
  }

  /** Puts a bout of the list on the board. */
  pick(id: number): Promise<void> {
    const bout = this.find(id);
    bout.skipped = false;
    this.setCurrent(id);
    return this.save();
  }

  settleHantei(side: Side): Promise<void> {
    if (this.state.current === null) throw new ListError('aucun combat au tableau');
    // Only a bout that the board leaves undecided at time-up takes the operator's call.
    if (!this.model.settleHantei(side)) throw new ListError('aucun hantei à trancher au tableau');
    this.state.hantei = side;
    return this.save();
  }

  /** Records the bout on the board (its result as the board decided, or a forfeit) and loads the next. */
  next(forfeit: Side | null): Promise<BoutResult> {
    const id = this.state.current;
    if (id === null) throw new ListError('aucun combat au tableau');
    const bout = this.find(id);
    const board = this.model.snapshot();
    const outcome: { winner: Side | null; how: How | null } = forfeit
      ? { winner: forfeit, how: 'forfait' }
      : boardOutcome(board, this.state.hantei, bout.kind);
    const result = resultOf({ ...bout }, board, outcome, this.state.startedAt, this.now());
    this.state.results.push(result);
    this.state.bouts = this.state.bouts.filter((b) => b.id !== id);
    this.setCurrent(this.firstWaiting());
    return this.save().then(() => result);
  }

  /** A line the board has taken, into the journal. */
  take(line: { connection: number; text: string }, entry: LogEntry | null, from: string): void {
    const at = entry?.at ?? this.now();
    const current = this.state.current;
    const record: JournalEntry = {
      at,
      bout: current,
      link: line.connection,
      from,
      line: entry?.text ?? line.text.slice(0, 160),
      meaning: entry?.meaning ?? '',
      accepted: entry?.accepted ?? false,
    };
    this.journal?.append(record);
    this.shown.push(record);
    if (this.shown.length > JOURNAL_SHOWN) this.shown.shift();
    if (current !== null && this.state.startedAt === null && record.accepted && this.begins(record.line)) {
      this.state.startedAt = at;
      void this.save();
    }
  }

  /** Whether a line starts the bout on the board: its clock for kumite, a judge's first word for kata. */
  private begins(line: string): boolean {
    const bout = this.state.bouts.find((b) => b.id === this.state.current);
    if (bout?.kind === 'kata') return /^(rouge|bleu)_juge|^note-/.test(line);
    return line === 'kumite-button18';
  }

  /** The last lines of one bout's journal (null: lines taken with no list), or of all. */
  journalOf(bout: number | null | 'all', limit = JOURNAL_SHOWN): JournalEntry[] {
    const keep = (e: JournalEntry) => bout === 'all' || e.bout === bout;
    if (!this.journal) return this.shown.filter(keep).slice(-limit);
    return this.journal.read(keep, limit);
  }

  /** The whole journal of one bout, or of all, a file at a time: for the CSV export. */
  *journalParts(bout: number | null | 'all'): Generator<JournalEntry[]> {
    const keep = (e: JournalEntry) => bout === 'all' || e.bout === bout;
    if (!this.journal) yield this.shown.filter(keep);
    else yield* this.journal.each(keep);
  }

  async close(): Promise<void> {
    await this.writing;
    this.journal?.close();
  }
}

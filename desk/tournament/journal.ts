/**
 * The journal: every line the board takes, with its time, the phone it came from and its meaning, as
 * one JSON line each, appended. A kill loses at most the line being written; past 50 MiB a new file
 * is started and the old one kept.
 */
import fs from 'node:fs';
import path from 'node:path';

import { APPEND_FLAGS, NotAFileError, openRegular, readRegular } from '../data_folder';

export const JOURNAL_FILE_BYTES = 50 * 1024 * 1024;
/** Lines of one bout kept in memory for the operator's page; the file keeps them all. */
export const JOURNAL_SHOWN = 2000;
/** A file may pass the rotation size by its last line and a cut line's end. */
const READ_SLACK_BYTES = 1024 * 1024;
const FILE_NAME = /^journal-(\d{1,6})\.jsonl$/;

export type JournalEntry = {
  /** Wall-clock milliseconds. */
  at: number;
  /** The bout on the board then; null without a list. */
  bout: number | null;
  /** The stand-in's connection number. */
  link: number;
  /** Where the line came from: the phone's address through the relay, else the local sender's. */
  from: string;
  line: string;
  meaning: string;
  accepted: boolean;
};

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.at === 'number' &&
    (e.bout === null || typeof e.bout === 'number') &&
    typeof e.link === 'number' &&
    typeof e.from === 'string' &&
    typeof e.line === 'string' &&
    typeof e.meaning === 'string' &&
    typeof e.accepted === 'boolean'
  );
}

export class Journal {
  private fd: number | null = null;
  private index: number;
  private size = 0;
  private failure: string | null = null;

  constructor(
    private readonly dir: string,
    private readonly print: (line: string) => void,
    private readonly maxFileBytes = JOURNAL_FILE_BYTES,
  ) {
    this.index = Math.max(1, ...this.files().map(([n]) => n));
  }

  /** The journal's files, oldest first, as [number, path]. */
  files(): [number, string][] {
    let names: string[];
    try {
      names = fs.readdirSync(this.dir);
    } catch {
      return [];
    }
    return names
      .map(
        (name) => [Number(FILE_NAME.exec(name)?.[1] ?? NaN), path.join(this.dir, name)] as [number, string],
      )
      .filter(([n]) => Number.isInteger(n))
      .sort((a, b) => a[0] - b[0]);
  }

  private open(): number {
    if (this.fd !== null) return this.fd;
    let fd: number | null = null;
    // Anything but a regular file under the next name (a link, a FIFO) is left as it is.
    for (let passed = 0; fd === null; passed += 1) {
      const name = `journal-${this.index}.jsonl`;
      try {
        fd = openRegular(path.join(this.dir, name), APPEND_FLAGS);
      } catch (err) {
        if (!(err instanceof NotAFileError) || passed >= 8) throw err;
        this.index += 1;
        this.print(
          `⚠️ Journal : ${name} n'est pas un fichier, laissé de côté ; suite dans journal-${this.index}.jsonl`,
        );
      }
    }
    const stat = fs.fstatSync(fd);
    this.size = stat.size;
    // A line cut by a kill is left as it is; the next one starts on a line of its own.
    if (stat.size > 0) {
      const last = Buffer.alloc(1);
      fs.readSync(fd, last, 0, 1, stat.size - 1);
      if (last[0] !== 0x0a) this.size += fs.writeSync(fd, '\n');
    }
    this.fd = fd;
    return fd;
  }

  append(entry: JournalEntry): void {
    const text = `${JSON.stringify(entry)}\n`;
    try {
      let fd = this.open();
      if (this.size > 0 && this.size + Buffer.byteLength(text) > this.maxFileBytes) {
        fs.closeSync(fd);
        this.fd = null;
        this.index += 1;
        fd = this.open();
        this.print(`📒 Journal : nouveau fichier journal-${this.index}.jsonl (le précédent est gardé)`);
      }
      // One write per line, straight to the file: nothing waits in the process for a kill to lose.
      this.size += fs.writeSync(fd, text);
      if (this.failure !== null) this.print('✅ Journal rétabli');
      this.failure = null;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (message !== this.failure) this.print(`❌ Journal : écriture impossible (${message})`);
      this.failure = message;
      this.fd = null;
    }
  }

  /**
   * Every entry kept that `keep` takes, oldest first, one file at a time; cut lines and foreign ones
   * are passed by. A file is read whole, so at most one file's worth is in memory.
   */
  *each(keep: (entry: JournalEntry) => boolean): Generator<JournalEntry[]> {
    for (const [, file] of this.files()) {
      let text: string;
      try {
        // A file past what rotation leaves is none of the journal's.
        const bytes = readRegular(file, this.maxFileBytes + READ_SLACK_BYTES);
        if (bytes === null) continue;
        text = bytes.toString('utf8');
      } catch {
        continue;
      }
      const found: JournalEntry[] = [];
      for (const line of text.split('\n')) {
        if (line === '') continue;
        let entry: unknown;
        try {
          entry = JSON.parse(line);
        } catch {
          continue;
        }
        if (isEntry(entry) && keep(entry)) found.push(entry);
      }
      yield found;
    }
  }

  /** The last `limit` entries that `keep` takes, oldest first. */
  read(keep: (entry: JournalEntry) => boolean, limit = Infinity): JournalEntry[] {
    let found: JournalEntry[] = [];
    for (const part of this.each(keep)) {
      found = found.concat(part);
      if (found.length > limit) found = found.slice(-limit);
    }
    return found;
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

function csvCell(value: string | number): string {
  const text = String(value);
  // A cell a spreadsheet would take for a formula is kept as text.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[";,\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvLine(cells: (string | number)[]): string {
  return `${cells.map(csvCell).join(';')}\r\n`;
}

function clockTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export const JOURNAL_CSV_HEADER =
  '\ufeff' + csvLine(['Combat', 'Heure', 'Liaison', 'Adresse', 'Ligne', 'Sens', 'Acceptée']);

export function journalCsvRows(entries: JournalEntry[]): string {
  return entries
    .map((e) =>
      csvLine([
        e.bout ?? '',
        clockTime(e.at),
        `n°${e.link}`,
        e.from,
        e.line,
        e.meaning,
        e.accepted ? 'oui' : 'non',
      ]),
    )
    .join('');
}

export function journalCsv(entries: JournalEntry[]): string {
  return JOURNAL_CSV_HEADER + journalCsvRows(entries);
}

export { clockTime };

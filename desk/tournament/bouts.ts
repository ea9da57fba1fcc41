/** The bout list: one bout's fields and their checks, and the CSV file it is loaded from. */
import { parse } from 'csv-parse/sync';

import type { BoutCard } from '../scoreboard/snapshot';

export const MAX_LIST_BYTES = 1024 * 1024;
export const MAX_BOUTS = 2000;
export const MAX_NAME_CHARS = 40;
export const MAX_CLUB_CHARS = 60;
export const MAX_CATEGORY_CHARS = 60;
/** A kumite bout lasts 10 s to 10 min. */
const DURATION_S = { min: 10, max: 600 };

export type Bout = BoutCard & {
  id: number;
  /** Seconds; null for kata. */
  durationS: number | null;
  /** Set aside by the operator: "Combat suivant" passes it by. */
  skipped: boolean;
};

/** What a bout is made from: the CSV's fields, or the operator's form. */
export type BoutFields = {
  category: string;
  kind: string;
  akaName: string;
  akaClub: string;
  aoName: string;
  aoClub: string;
  duration: string;
};

export type BadRow = { line: number; reason: string };

/** What is wrong with a list, a bout or an order, in French for the operator. */
export class ListError extends Error {}

// Control characters, and the marks that turn the direction of the text around them: a name must
// not reorder or hide the text beside it on the board.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/u;

function text(value: string, what: string, max: number, required: boolean): string {
  const clean = value.trim().replace(/\s+/gu, ' ');
  if (HIDDEN.test(value.replace(/[\t\r\n]/g, ' '))) {
    throw new ListError(`${what} : caractère de contrôle ou de direction`);
  }
  if (required && clean === '') throw new ListError(`${what} manquant`);
  if ([...clean].length > max) throw new ListError(`${what} de plus de ${max} caractères`);
  return clean;
}

/** "180", "3:00" or "2:30" in seconds. */
function duration(value: string): number {
  const clean = value.trim();
  if (clean === '') throw new ListError('durée manquante');
  const parts = /^(?:(\d{1,2}):([0-5]\d)|(\d{1,3}))$/.exec(clean);
  if (!parts)
    throw new ListError(`durée illisible « ${clean.slice(0, 20)} » (secondes, ou minutes:secondes)`);
  const seconds = parts[3] !== undefined ? Number(parts[3]) : Number(parts[1]) * 60 + Number(parts[2]);
  if (seconds < DURATION_S.min || seconds > DURATION_S.max) {
    throw new ListError('durée hors de 0:10 à 10:00');
  }
  return seconds;
}

const KINDS = new Map<string, 'kumite' | 'kata'>([
  ['', 'kumite'],
  ['kumite', 'kumite'],
  ['kata', 'kata'],
]);

/** A bout from its fields, or an Error saying what is wrong with them. */
export function boutFrom(fields: BoutFields, id: number): Bout {
  const kind = KINDS.get(fold(fields.kind));
  if (!kind) throw new ListError(`type « ${fields.kind.slice(0, 20)} » inconnu (kumité ou kata)`);
  return {
    id,
    category: text(fields.category, 'catégorie', MAX_CATEGORY_CHARS, true),
    kind,
    aka: {
      name: text(fields.akaName, 'nom Aka', MAX_NAME_CHARS, true),
      club: text(fields.akaClub, 'club Aka', MAX_CLUB_CHARS, false),
    },
    ao: {
      name: text(fields.aoName, 'nom Ao', MAX_NAME_CHARS, true),
      club: text(fields.aoClub, 'club Ao', MAX_CLUB_CHARS, false),
    },
    durationS: kind === 'kata' ? null : duration(fields.duration),
    skipped: false,
  };
}

/** Lower case, without accents or extra spaces: how a header or a type is recognised. */
function fold(value: string): string {
  return value
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ')
    .trim();
}

const COLUMNS = new Map<string, keyof BoutFields>([
  ['categorie', 'category'],
  ['type', 'kind'],
  ['aka', 'akaName'],
  ['nom aka', 'akaName'],
  ['club aka', 'akaClub'],
  ['ao', 'aoName'],
  ['nom ao', 'aoName'],
  ['club ao', 'aoClub'],
  ['duree', 'duration'],
]);
const REQUIRED: (keyof BoutFields)[] = ['category', 'akaName', 'aoName'];
const COLUMN_NAMES: Record<keyof BoutFields, string> = {
  category: 'Catégorie',
  kind: 'Type',
  akaName: 'Aka',
  akaClub: 'Club Aka',
  aoName: 'Ao',
  aoClub: 'Club Ao',
  duration: 'Durée',
};

const CSV_FAULTS = new Map([
  ['CSV_QUOTE_NOT_CLOSED', "guillemet ouvert jamais fermé : le reste du fichier n'a pas pu être lu"],
  ['CSV_INVALID_CLOSING_QUOTE', 'guillemet mal placé'],
]);

export type ParsedList = { bouts: Bout[]; bad: BadRow[] };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A CSV bout list (UTF-8, comma or semicolon, a header row). Bad rows are listed by line and the
 * good ones kept; a file that cannot be read as a whole throws, saying why.
 */
export function parseBoutList(bytes: Buffer, firstId: number): ParsedList {
  if (bytes.length > MAX_LIST_BYTES) throw new ListError('fichier de plus de 1 Mio');
  let source: string;
  try {
    source = utf8.decode(bytes);
  } catch {
    throw new ListError("le fichier n'est pas en UTF-8");
  }
  const bad: BadRow[] = [];
  let rows: { record: string[]; info: { lines: number } }[];
  try {
    // The parser counts a CR LF inside quotes as two lines: line numbers would drift after it.
    rows = parse(source.replace(/\r\n?/g, '\n'), {
      delimiter: [';', ','],
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      skip_records_with_error: true,
      on_skip: (err) => {
        const line = Number((err as { lines?: unknown } | undefined)?.lines ?? 0);
        bad.push({ line, reason: CSV_FAULTS.get(err?.code ?? '') ?? 'ligne illisible' });
        return undefined;
      },
      info: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch {
    throw new ListError('fichier CSV illisible');
  }
  // A quote left open is found at the end of the file; the row it opened follows the last one read.
  const lastRead = rows.at(-1)?.info.lines ?? 0;
  for (const row of bad) if (row.reason === CSV_FAULTS.get('CSV_QUOTE_NOT_CLOSED')) row.line = lastRead + 1;
  const header = rows.shift();
  if (!header) throw new ListError('fichier vide');
  const at = new Map<keyof BoutFields, number>();
  header.record.forEach((name, i) => {
    const field = COLUMNS.get(fold(name));
    if (field && !at.has(field)) at.set(field, i);
  });
  const missing = REQUIRED.filter((field) => !at.has(field));
  if (missing.length > 0) {
    throw new ListError(
      `ligne ${header.info.lines} : colonne ${missing.map((f) => COLUMN_NAMES[f]).join(', ')} manquante`,
    );
  }
  const bouts: Bout[] = [];
  for (const { record, info } of rows) {
    const cell = (field: keyof BoutFields) => {
      const i = at.get(field);
      return i === undefined ? '' : (record[i] ?? '');
    };
    try {
      if (record.length < header.record.length) throw new ListError('colonnes manquantes');
      const fields = {} as BoutFields;
      for (const field of Object.keys(COLUMN_NAMES) as (keyof BoutFields)[]) fields[field] = cell(field);
      bouts.push(boutFrom(fields, firstId + bouts.length));
    } catch (err) {
      bad.push({ line: info.lines, reason: (err as Error).message });
    }
    if (bouts.length > MAX_BOUTS) throw new ListError(`plus de ${MAX_BOUTS} combats`);
  }
  return { bouts, bad: bad.sort((a, b) => a.line - b.line) };
}

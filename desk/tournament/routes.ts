/**
 * The operator's routes (/bureau): the page, the list, "Combat suivant", the results and the journal.
 * Every row is for the PC itself or a paired device, and every write must come from the desk's own
 * pages: nobody else runs the tournament.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { SECURITY_HEADERS } from '../scoreboard/http';
import { SIDE_WORDS, type Side } from '../scoreboard/protocol';
import { at, json, type Handle, type Route } from '../router';
import { ListError, MAX_LIST_BYTES, type BoutFields } from './bouts';
import { JOURNAL_CSV_HEADER, journalCsvRows } from './journal';
import { resultsCsv } from './results';
import type { Tournament } from './tournament';

/** A form or an order from the page is small; only the CSV file is large. */
export const MAX_ORDER_BYTES = 16 * 1024;

const PAGE_DIR = path.join(__dirname, 'page');
const PAGES = new Map([
  ['/bureau', ['bureau.html', 'text/html; charset=utf-8']],
  ['/bureau/', ['bureau.html', 'text/html; charset=utf-8']],
  ['/bureau/resultats', ['resultats.html', 'text/html; charset=utf-8']],
  ['/bureau/bureau.js', ['bureau.js', 'text/javascript; charset=utf-8']],
  ['/bureau/resultats.js', ['resultats.js', 'text/javascript; charset=utf-8']],
  ['/bureau/bureau.css', ['bureau.css', 'text/css; charset=utf-8']],
]);

const SIDES = new Map<string, Side>([...SIDE_WORDS.values()].map((side) => [side, side]));
const FIELDS: (keyof BoutFields)[] = [
  'category',
  'kind',
  'akaName',
  'akaClub',
  'aoName',
  'aoClub',
  'duration',
];

function order(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new ListError('JSON illisible');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ListError('objet attendu');
  return value as Record<string, unknown>;
}

function id(o: Record<string, unknown>): number {
  if (!Number.isSafeInteger(o.id)) throw new ListError('numéro de combat attendu');
  return o.id as number;
}

function side(value: unknown, optional = false): Side | null {
  if (optional && (value === null || value === undefined)) return null;
  const found = typeof value === 'string' ? SIDES.get(value) : undefined;
  if (!found) throw new ListError('côté attendu (aka ou ao)');
  return found;
}

function fields(value: unknown): BoutFields {
  if (typeof value !== 'object' || value === null) throw new ListError('champs attendus');
  const given = value as Record<string, unknown>;
  const out = {} as BoutFields;
  for (const field of FIELDS) {
    const v = Object.hasOwn(given, field) ? given[field] : '';
    if (typeof v !== 'string') throw new ListError(`champ ${field} : texte attendu`);
    out[field] = v;
  }
  return out;
}

function send(
  res: http.ServerResponse,
  req: http.IncomingMessage,
  type: string,
  body: Buffer,
  name?: string,
) {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...(name ? { 'Content-Disposition': `attachment; filename="${name}"` } : {}),
    ...SECURITY_HEADERS,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** "tout", "aucun" (lines taken with no list) or a bout's number. */
function whichBout(url: URL): number | null | 'all' {
  const asked = url.searchParams.get('combat') ?? 'tout';
  if (asked === 'tout') return 'all';
  if (asked === 'aucun') return null;
  const n = Number(asked);
  if (!/^\d{1,9}$/.test(asked) || !Number.isSafeInteger(n)) throw new ListError('combat invalide');
  return n;
}

export function tournamentRoutes(tournament: Tournament): Route[] {
  const files = new Map<string, Buffer>();
  const read = (file: string) => {
    let body = files.get(file);
    if (!body) {
      body = fs.readFileSync(path.join(PAGE_DIR, file));
      files.set(file, body);
    }
    return body;
  };

  // What each order does; the answer is the tournament as the page shows it.
  const orders = new Map<string, (o: Record<string, unknown>) => Promise<unknown>>([
    ['/bureau/combats/ajouter', (o) => tournament.add(fields(o.fields))],
    ['/bureau/combats/modifier', (o) => tournament.edit(id(o), fields(o.fields))],
    [
      '/bureau/combats/deplacer',
      (o) => {
        if (o.by !== 1 && o.by !== -1) throw new ListError('déplacement de 1 ou -1');
        return tournament.move(id(o), o.by);
      },
    ],
    ['/bureau/combats/sauter', (o) => tournament.skip(id(o), o.skipped !== false)],
    ['/bureau/combats/choisir', (o) => tournament.pick(id(o))],
    ['/bureau/hantei', (o) => tournament.settleHantei(side(o.side) as Side)],
    ['/bureau/suivant', (o) => tournament.next(side(o.forfait, true))],
  ]);

  // A bad order is the operator's to fix: 400 and why, in French; anything else is the desk's fault.
  const answering =
    (handle: Handle): Handle =>
    async (req, res, url, body) => {
      try {
        await handle(req, res, url, body);
      } catch (err) {
        if (!(err instanceof ListError)) throw err;
        json(req, res, 400, { error: err.message });
      }
    };

  const operator = { who: 'operator', sameOrigin: true } as const;
  return [
    {
      name: 'the operator’s pages and their assets',
      match: (url) => PAGES.has(url.pathname),
      methods: ['GET', 'HEAD'],
      ...operator,
      maxBody: 0,
      handle(req, res, url) {
        const [file, type] = PAGES.get(url.pathname) ?? ['', ''];
        send(res, req, type, read(file));
      },
    },
    {
      name: 'the tournament as the operator’s page shows it',
      match: at('/bureau/etat'),
      methods: ['GET', 'HEAD'],
      ...operator,
      maxBody: 0,
      handle: (req, res) => json(req, res, 200, tournament.view()),
    },
    {
      name: 'the results as CSV',
      match: at('/bureau/resultats.csv'),
      methods: ['GET', 'HEAD'],
      ...operator,
      maxBody: 0,
      handle: (req, res) =>
        send(
          res,
          req,
          'text/csv; charset=utf-8',
          Buffer.from(resultsCsv(tournament.results())),
          'resultats.csv',
        ),
    },
    {
      name: 'the journal of a bout, as JSON or CSV',
      match: at('/bureau/journal', '/bureau/journal.csv'),
      methods: ['GET', 'HEAD'],
      ...operator,
      maxBody: 0,
      handle: answering(async (req, res, url) => {
        const bout = whichBout(url);
        if (url.pathname === '/bureau/journal') {
          json(req, res, 200, tournament.journalOf(bout));
          return;
        }
        // Streamed a file at a time: a whole afternoon's journal need not be held at once.
        res.writeHead(200, {
          'Content-Type': 'text/csv; charset=utf-8',
          'Cache-Control': 'no-store',
          'Content-Disposition': 'attachment; filename="journal.csv"',
          ...SECURITY_HEADERS,
        });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        res.write(JOURNAL_CSV_HEADER);
        for (const part of tournament.journalParts(bout)) {
          if (res.destroyed) return;
          if (!res.write(journalCsvRows(part))) await Promise.race([once(res, 'drain'), once(res, 'close')]);
        }
        res.end();
      }),
    },
    {
      name: 'a CSV bout list, in place of the bouts still to fight',
      match: at('/bureau/liste'),
      methods: ['POST'],
      ...operator,
      maxBody: MAX_LIST_BYTES,
      handle: answering(async (req, res, _url, body) => {
        const loaded = await tournament.loadList(body);
        json(req, res, 200, loaded);
      }),
    },
    {
      name: 'the operator’s orders: add, edit, move, skip, pick, hantei, "Combat suivant"',
      match: (url) => orders.has(url.pathname),
      methods: ['POST'],
      ...operator,
      maxBody: MAX_ORDER_BYTES,
      handle: answering(async (req, res, url, body) => {
        await orders.get(url.pathname)?.(order(body));
        json(req, res, 200, tournament.view());
      }),
    },
  ];
}

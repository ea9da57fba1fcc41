/**
 * Keeps the display's state in a data folder, so that a desk stopped in the middle of a bout (a
 * crash, a closed terminal, a reboot) comes back with the same board.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CREATE_FLAGS, READ_FLAGS, sideName } from '../data_folder';
import { formatBout, formatChrono } from './page/countdown';
import type { ScoreboardModel } from './model';
import { MAX_SAVED_BYTES, parseSavedState, type SavedState } from './saved_state';

export const STATE_FILE = 'tableau.json';
/** At most four writes a second, however fast the lines come. */
export const SAVE_INTERVAL_MS = 250;

export type Persistence = {
  file: string;
  /** Writes what has changed now, and resolves once it is on disk. */
  flush(): Promise<void>;
  /** A last write, then no more. */
  close(): Promise<void>;
};

export type PersistenceOptions = {
  dir: string;
  /** Start from an empty board, whatever was saved. */
  fresh?: boolean;
  print: (line: string) => void;
  intervalMs?: number;
  write?: (file: string, text: string) => Promise<void>;
};

/** The new content goes to a side file first, so a crash mid-write leaves the old file whole. */
export async function writeAtomic(file: string, text: string): Promise<void> {
  const temporary = sideName(file);
  const handle = await fs.promises.open(temporary, CREATE_FLAGS, 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    // On disk before the rename, or a power cut could leave the new name on an empty file.
    await handle.sync();
  } catch (err) {
    await handle.close();
    await fs.promises.rm(temporary, { force: true });
    throw err;
  }
  await handle.close();
  await fs.promises.rename(temporary, file);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

type Loaded = { state: SavedState; reset: string[] } | { missing: true } | { damaged: string };

function readState(file: string, fallback: SavedState): Loaded {
  let fd: number;
  try {
    fd = fs.openSync(file, READ_FLAGS);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { missing: true };
    return { damaged: `illisible (${(err as NodeJS.ErrnoException).code ?? String(err)})` };
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) return { damaged: "ce n'est pas un fichier" };
    // Read no more than a state can weigh, whatever the file claims.
    const buffer = Buffer.alloc(MAX_SAVED_BYTES + 1);
    let length = 0;
    for (;;) {
      const read = fs.readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
      if (length > MAX_SAVED_BYTES) return { damaged: 'fichier trop gros' };
    }
    let text: string;
    try {
      text = utf8.decode(buffer.subarray(0, length));
    } catch {
      return { damaged: 'octets non UTF-8' };
    }
    const parsed = parseSavedState(text, fallback);
    return 'state' in parsed ? parsed : { damaged: parsed.error };
  } catch (err) {
    return { damaged: `illisible (${(err as NodeJS.ErrnoException).code ?? String(err)})` };
  } finally {
    fs.closeSync(fd);
  }
}

/** Which fields of a loaded file were not right and start from their start value. */
function resetLine(reset: readonly string[]): string {
  const shown = reset.slice(0, 5).join(' ; ') + (reset.length > 5 ? ` ; et ${reset.length - 5} de plus` : '');
  return reset.length === 1
    ? `⚠️ État du tableau repris, un champ remis à sa valeur de départ : ${shown}`
    : `⚠️ État du tableau repris, ${reset.length} champs remis à leur valeur de départ : ${shown}`;
}

function stamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

/** Renames a damaged file out of the way, keeping it for a look, and returns its new path. */
export function setAside(file: string): string {
  const base = `${file}.endommage-${stamp(new Date())}`;
  for (let n = 1; ; n += 1) {
    const target = n === 1 ? base : `${base}-${n}`;
    if (!fs.existsSync(target)) {
      fs.renameSync(file, target);
      return target;
    }
  }
}

/**
 * Loads the saved state into `model` (clocks paused) and saves every change from then on. A folder
 * that cannot be made is an error: a desk that silently keeps nothing would lose the next bout.
 */
export function startPersistence(model: ScoreboardModel, options: PersistenceOptions): Persistence {
  const { print } = options;
  const dir = path.resolve(options.dir);
  const file = path.join(dir, STATE_FILE);
  const intervalMs = options.intervalMs ?? SAVE_INTERVAL_MS;
  const write = options.write ?? writeAtomic;
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new Error(
      `dossier de données ${dir} inutilisable (${(err as NodeJS.ErrnoException).code ?? String(err)}) ; choisissez-en un autre avec --data`,
    );
  }

  let lastText: string | null = null;
  let resetSome = false;
  if (options.fresh) {
    print(`🆕 Tableau vierge (--fresh) : ${file} sera remplacé`);
  } else {
    const loaded = readState(file, model.saveState());
    if ('state' in loaded) {
      model.restoreState(loaded.state);
      // Written again at once, with the fields reset.
      lastText = loaded.reset.length > 0 ? null : JSON.stringify(loaded.state);
      print(`💾 Tableau repris de ${file}`);
      if (loaded.reset.length > 0) print(resetLine(loaded.reset));
      resetSome = loaded.reset.length > 0;
      const { kumite, chrono } = loaded.state;
      if (kumite.clock.running)
        print(
          `⏸️ Le chrono du kumité tournait : il reprend en pause à ${formatBout(kumite.clock.remainingMs)}`,
        );
      if (chrono.clock.running)
        print(`⏸️ Le chronomètre tournait : il reprend en pause à ${formatChrono(chrono.clock.remainingMs)}`);
    } else if ('damaged' in loaded) {
      const aside = setAside(file);
      print(
        `⚠️ État du tableau endommagé (${loaded.damaged}) : mis de côté sous ${aside} ; le tableau part de zéro`,
      );
    } else {
      print(`💾 Pas d'état enregistré : le tableau part de zéro (${file})`);
    }
  }

  let timer: NodeJS.Timeout | null = null;
  let writing: Promise<void> | null = null;
  let lastStart = -Infinity;
  let dirty = options.fresh === true || resetSome;
  let closed = false;
  let failure: string | null = null;
  // A clock that was counting at the last write: its next moments, its end included, are saved too.
  let savedRunning = false;

  const save = async (): Promise<void> => {
    dirty = false;
    const state = model.saveState();
    const text = JSON.stringify(state);
    savedRunning = state.kumite.clock.running || state.chrono.clock.running;
    if (text === lastText) return;
    lastStart = Date.now();
    try {
      await write(file, text);
      lastText = text;
      if (failure !== null) print(`✅ Enregistrement de l'état rétabli (${file})`);
      failure = null;
    } catch (err) {
      dirty = true;
      const message = err instanceof Error ? err.message : String(err);
      // Once per cause, not four times a second.
      if (message !== failure) print(`❌ Enregistrement de l'état impossible : ${message}`);
      failure = message;
    }
  };

  // One write at a time: two on the same side file would mix.
  const runSave = (): Promise<void> => {
    const done = save().finally(() => {
      writing = null;
      if (dirty || savedRunning) schedule();
    });
    writing = done;
    return done;
  };

  const schedule = () => {
    if (closed || timer !== null || writing !== null) return;
    timer = setTimeout(
      () => {
        timer = null;
        if (writing === null) void runSave();
      },
      Math.max(0, lastStart + intervalMs - Date.now()),
    );
    timer.unref();
  };

  const unsubscribe = model.onChange(() => {
    dirty = true;
    schedule();
  });
  if (dirty) schedule();

  const flush = async (): Promise<void> => {
    while (writing !== null) await writing;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    await runSave();
  };

  return {
    file,
    flush,
    async close() {
      if (closed) return;
      unsubscribe();
      closed = true;
      await flush();
    },
  };
}

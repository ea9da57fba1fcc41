/**
 * The data folder holds the board and the pairing code: whoever can write in it can pair a phone or
 * empty the board. It must be the desk user's own, and one desk at a time holds it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'bureau.verrou';

/** Opens a file to read only if it is one: never through a link, and a FIFO does not hang the start. */
export const READ_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK;
/** A side file is always a new one of ours: anything planted under its name makes the write fail. */
export const CREATE_FLAGS =
  fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_NOFOLLOW;

/** Opens a file to append to, made if need be: never through a link, and a FIFO does not hang. */
export const APPEND_FLAGS =
  fs.constants.O_RDWR |
  fs.constants.O_APPEND |
  fs.constants.O_CREAT |
  fs.constants.O_NOFOLLOW |
  fs.constants.O_NONBLOCK;

/** A file in the folder that is not a regular one: a link, a FIFO, a device, a folder. */
export class NotAFileError extends Error {
  constructor() {
    super("ce n'est pas un fichier");
  }
}

/** Opens with `flags` and checks that it is a regular file; a link is refused, not followed. */
export function openRegular(file: string, flags: number, mode = 0o600): number {
  let fd: number;
  try {
    fd = fs.openSync(file, flags, mode);
  } catch (err) {
    // O_NOFOLLOW's answer to a link.
    if ((err as NodeJS.ErrnoException).code === 'ELOOP') throw new NotAFileError();
    throw err;
  }
  if (!fs.fstatSync(fd).isFile()) {
    fs.closeSync(fd);
    throw new NotAFileError();
  }
  return fd;
}

/**
 * A regular file's bytes, at most `maxBytes` whatever it claims; null when there is none. A link, a
 * FIFO or a device is a NotAFileError, never followed or waited on.
 */
export function readRegular(file: string, maxBytes: number): Buffer | null {
  let fd: number;
  try {
    fd = openRegular(file, READ_FLAGS);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(1024 * 1024, maxBytes + 1 - length));
      const read = fs.readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(chunk.subarray(0, read));
      length += read;
      if (length > maxBytes) throw new Error('fichier trop gros');
    }
    return Buffer.concat(chunks, length);
  } finally {
    fs.closeSync(fd);
  }
}

/** A side file's name, not one anybody could have planted a link under beforehand. */
export function sideName(file: string): string {
  return `${file}.${process.pid}-${crypto.randomBytes(6).toString('hex')}.tmp`;
}

export type DataFolder = {
  dir: string;
  /** Lets the folder go, for the next desk. */
  release(): void;
};

/** A line for the terminal, and the desk does not start. */
export class DataFolderError extends Error {}

/** Whether a process of that number runs on this PC (EPERM: it does, under another user). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The number in a lock file, or null when it is none of ours (a link, a FIFO, garbage). */
function lockHolder(file: string): number | null {
  let fd: number;
  try {
    fd = fs.openSync(file, READ_FLAGS);
  } catch {
    return null;
  }
  try {
    if (!fs.fstatSync(fd).isFile()) return null;
    const buffer = Buffer.alloc(32);
    const text = buffer.subarray(0, fs.readSync(fd, buffer, 0, buffer.length, 0)).toString('latin1');
    return /^\d{1,10}\n$/.test(text) ? Number(text) : null;
  } finally {
    fs.closeSync(fd);
  }
}

function checkOwner(dir: string): void {
  const stat = fs.statSync(dir);
  if (!stat.isDirectory()) throw new DataFolderError(`le dossier de données ${dir} n'est pas un dossier`);
  // Not on Windows, where there are no such numbers.
  if (typeof process.getuid !== 'function' || typeof process.getgid !== 'function') return;
  if (stat.uid !== process.getuid()) {
    throw new DataFolderError(
      `le dossier de données ${dir} n'appartient pas à l'utilisateur du bureau ; choisissez-en un autre avec --data`,
    );
  }
  // A group of the user's own (one of the same number) may write: nobody else is in it.
  const othersWrite =
    (stat.mode & 0o002) !== 0 || ((stat.mode & 0o020) !== 0 && stat.gid !== process.getgid());
  if (othersWrite) {
    throw new DataFolderError(
      `le dossier de données ${dir} est modifiable par d'autres utilisateurs ; retirez-leur ce droit (chmod go-w) ou choisissez-en un autre avec --data`,
    );
  }
}

/** Takes the lock: a new file with this process's number, unless a desk that still runs holds one. */
function lock(dir: string): string {
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = fs.openSync(file, CREATE_FLAGS, 0o600);
      try {
        fs.writeSync(fd, `${process.pid}\n`);
      } finally {
        fs.closeSync(fd);
      }
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = lockHolder(file);
    if (holder !== null && alive(holder)) {
      throw new DataFolderError(
        `un autre bureau (processus ${holder}) utilise déjà le dossier de données ${dir} ; arrêtez-le ou choisissez un autre dossier avec --data`,
      );
    }
    // Left by a desk that ended without letting go (a crash, a kill): taken over.
    fs.rmSync(file, { force: true });
  }
  throw new DataFolderError(`le verrou du dossier de données ${dir} n'a pas pu être pris`);
}

/**
 * Makes the folder if need be (readable by the desk's user alone), checks it, and locks it. Fails
 * with a DataFolderError, before any file in it is read or written.
 */
export function openDataFolder(given: string): DataFolder {
  if (given === '') throw new DataFolderError('--data attend un dossier, pas un nom vide');
  const dir = path.resolve(given);
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    checkOwner(dir);
  } catch (err) {
    if (err instanceof DataFolderError) throw err;
    throw new DataFolderError(
      `dossier de données ${dir} inutilisable (${(err as NodeJS.ErrnoException).code ?? String(err)}) ; choisissez-en un autre avec --data`,
    );
  }
  const file = lock(dir);
  let released = false;
  return {
    dir,
    release() {
      if (released) return;
      released = true;
      if (lockHolder(file) === process.pid) fs.rmSync(file, { force: true });
    },
  };
}

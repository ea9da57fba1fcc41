/**
 * Pairing: bound beyond loopback, anyone on the hall's Wi-Fi could open the remote, so the relay
 * only serves phones that came through the remote's address with the desk's code (the QR code).
 * The page keeps the code in a cookie that scripts cannot read; the display pages need none.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { CREATE_FLAGS, DataFolderError, READ_FLAGS, sideName } from './data_folder';

/** In the data folder, so that paired phones stay paired across a restart. */
export const CODE_FILE = 'code-appairage';
/** 128 bits. */
const CODE_BYTES = 16;
/** As the desk writes it: anything else was put there by someone else. */
const CODE_FORM = /^[A-Za-z0-9_-]{22}\n$/;
/** Paired phones stay paired for a year, or until `--new-code`. */
const COOKIE_MAX_AGE_S = 365 * 24 * 3600;

export type PairingCode = {
  code: string;
  /** Where it is kept; null when the desk keeps no data folder. */
  file: string | null;
  /** True when it was made now (none kept, or a new one asked for). */
  made: boolean;
};

function newCode(): string {
  return crypto.randomBytes(CODE_BYTES).toString('base64url');
}

/** Write-then-rename, readable by the desk's user alone, through a side file new for the purpose. */
function keep(file: string, code: string): void {
  const side = sideName(file);
  const fd = fs.openSync(side, CREATE_FLAGS, 0o600);
  try {
    fs.writeSync(fd, `${code}\n`);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(side, file);
}

/** The kept code's text, read only from a regular file; null when there is none. */
function readKept(file: string): string | null {
  let fd: number;
  try {
    fd = fs.openSync(file, READ_FLAGS);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new DataFolderError(refused(file, (err as NodeJS.ErrnoException).code ?? String(err)));
  }
  try {
    if (!fs.fstatSync(fd).isFile()) throw new DataFolderError(refused(file, "ce n'est pas un fichier"));
    const buffer = Buffer.alloc(64);
    return buffer.subarray(0, fs.readSync(fd, buffer, 0, buffer.length, 0)).toString('latin1');
  } finally {
    fs.closeSync(fd);
  }
}

const refused = (file: string, why: string) =>
  `code d'appairage refusé : ${file} n'a pas été écrit par le bureau (${why}) ; supprimez-le ou lancez avec --new-code`;

/**
 * The code kept in `dataDir` (checked and locked by the caller), or a new one, then kept, when there
 * is none or `renew` asks. A file that is not one the desk wrote fails with a DataFolderError.
 */
export function loadPairingCode(dataDir: string | null, { renew = false } = {}): PairingCode {
  if (!dataDir) return { code: newCode(), file: null, made: true };
  const file = path.join(dataDir, CODE_FILE);
  if (!renew) {
    const kept = readKept(file);
    if (kept !== null && CODE_FORM.test(kept)) return { code: kept.trimEnd(), file, made: false };
    if (kept !== null) throw new DataFolderError(refused(file, 'longueur ou caractères inattendus'));
  }
  const code = newCode();
  keep(file, code);
  return { code, file, made: true };
}

/** One cookie per desk port: two desks on one PC must not overwrite each other's. */
export function cookieName(port: number): string {
  return `velmaro_code_${port}`;
}

export function pairingCookie(port: number, code: string): string {
  return `${cookieName(port)}=${code}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${COOKIE_MAX_AGE_S}`;
}

/** The value of cookie `name` in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** Compared by digest, in constant time: how long a refusal takes says nothing of the code. */
export function sameCode(given: string | null, code: string): boolean {
  if (given === null) return false;
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(code));
}

/** Whether a request carries this desk's code in its cookie. */
export function isPaired(req: http.IncomingMessage, port: number, code: string): boolean {
  return sameCode(cookieValue(req.headers.cookie, cookieName(port)), code);
}

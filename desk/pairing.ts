/**
 * Pairing: bound beyond loopback, anyone on the hall's Wi-Fi could open the remote, so the relay
 * only serves phones that came through the remote's address with the desk's code (the QR code).
 * The page keeps the code in a cookie that scripts cannot read; the display pages need none.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

/** In the data folder, so that paired phones stay paired across a restart. */
export const CODE_FILE = 'code-appairage';
/** 128 bits. */
const CODE_BYTES = 16;
const CODE_FORM = /^[A-Za-z0-9_-]{22,256}$/;
/** Paired phones stay paired for a year, or until `--new-code`. */
const COOKIE_MAX_AGE_S = 365 * 24 * 3600;

export type PairingCode = {
  code: string;
  /** Where it is kept; null when the desk keeps no data folder. */
  file: string | null;
  /** True when it was made now (none kept, an unreadable one, or a new one asked for). */
  made: boolean;
};

function newCode(): string {
  return crypto.randomBytes(CODE_BYTES).toString('base64url');
}

/** Write-then-rename, readable by the desk's user alone. */
function keep(file: string, code: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const side = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(side, `${code}\n`, { mode: 0o600 });
  fs.renameSync(side, file);
}

/** The code kept in `dataDir`, or a new one (then kept) when none is readable or `renew` asks. */
export function loadPairingCode(dataDir: string | null, { renew = false } = {}): PairingCode {
  if (!dataDir) return { code: newCode(), file: null, made: true };
  const file = path.join(dataDir, CODE_FILE);
  if (!renew) {
    try {
      const kept = fs.readFileSync(file, 'utf8').trim();
      if (CODE_FORM.test(kept)) return { code: kept, file, made: false };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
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

/**
 * Starts a desk in a process of its own (desk_process_main.ts), on loopback and free ports:
 *
 *   const desk = await startDeskProcess({ webRoot: null });
 *   …send it something…
 *   expect(desk.exit()).toBeNull();          // still running
 *   expect((await desk.stats()).rss).toBe…   // its own memory
 *   await desk.stop();
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export type DeskSetup = {
  /** The folder served as the remote; null (the default) serves nothing. */
  webRoot?: string | null;
  /** false: no stand-in and no display. */
  standIn?: boolean;
  allow?: string[];
  /** A name that resolves once (for the allow-list) and then never answers. */
  slowName?: string;
  /** Only paired phones may open the relay; the code is given as `code`. */
  pairing?: boolean;
  /** A data folder: the board's state, the tournament file and the journal kept in it. */
  dataDir?: string;
};

export type Question =
  | { id: number; ask: 'stats' }
  | { id: number; ask: 'hold-descriptors'; free: number }
  | { id: number; ask: 'release-descriptors' }
  | { id: number; ask: 'accepted'; keys: string[] };

export type DeskStats = {
  rss: number;
  /** Lines printed to the desk's terminal, and their characters. */
  printed: number;
  printedChars: number;
  /** Lines the display has counted (accepted and refused). */
  lines: number;
  /** Lines the stand-in keeps. */
  kept: number;
  /** Connections open on the HTTP port. */
  connections: number;
  /** The event loop's longest delay since the last ask, in ms. */
  stallMs: number;
};

export type DeskProcess = {
  http: number;
  standIn: number;
  /** The pairing code, with `pairing`; else null. */
  code: string | null;
  /** How the process ended, with the end of what it wrote to stderr; null while it runs. */
  exit(): string | null;
  stats(): Promise<DeskStats>;
  /** Takes every file descriptor the desk may open but `free`. */
  holdDescriptors(free: number): Promise<number>;
  releaseDescriptors(): Promise<void>;
  /** When the desk accepted each connection ("address:port" of the client), in epoch ms; null: never. */
  acceptedAt(keys: string[]): Promise<(number | null)[]>;
  stop(): Promise<void>;
};

const MAIN = path.join(__dirname, 'desk_process_main.ts');

export function startDeskProcess(setup: DeskSetup = {}): Promise<DeskProcess> {
  const child: ChildProcess = fork(MAIN, [JSON.stringify(setup)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  let ended: string | null = null;
  const gone = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      ended = `the desk exited (${signal ?? `code ${code}`}): ${stderr.trim()}`;
      resolve();
    }),
  );
  const waiting = new Map<number, (reply: unknown) => void>();
  let next = 0;
  const ask = <T>(question: { ask: Question['ask']; free?: number; keys?: string[] }): Promise<T> =>
    new Promise((resolve, reject) => {
      if (ended) {
        reject(new Error(ended));
        return;
      }
      const id = (next += 1);
      waiting.set(id, resolve as (reply: unknown) => void);
      child.send({ ...question, id });
      void gone.then(() => reject(new Error(ended ?? 'gone')));
    });

  return new Promise((resolve, reject) => {
    child.on(
      'message',
      (message: {
        id?: number;
        reply?: unknown;
        ready?: { http: number; standIn: number; code: string | null };
      }) => {
        if (message.ready) {
          resolve({
            ...message.ready,
            exit: () => ended,
            stats: () => ask<DeskStats>({ ask: 'stats' }),
            holdDescriptors: (free) => ask<number>({ ask: 'hold-descriptors', free }),
            releaseDescriptors: () => ask<void>({ ask: 'release-descriptors' }),
            acceptedAt: (keys) => ask<(number | null)[]>({ ask: 'accepted', keys }),
            async stop() {
              if (!ended) child.kill('SIGKILL');
              await gone;
            },
          });
          return;
        }
        if (message.id !== undefined) {
          waiting.get(message.id)?.(message.reply);
          waiting.delete(message.id);
        }
      },
    );
    void gone.then(() => reject(new Error(ended ?? 'gone')));
  });
}

/**
 * The desk as `npm start` runs it, in a process of its own, for the tests that kill it and start it
 * again on the same data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test } from '@playwright/test';

const ROOT = path.join(__dirname, '..');

export type DeskProcess = { child: ChildProcess; output: string[]; url: string; scoreboardPort: number };

export async function stop(desk: DeskProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  if (desk.child.exitCode !== null || desk.child.signalCode !== null) return;
  const exited = new Promise((resolve) => desk.child.once('exit', resolve));
  desk.child.kill(signal);
  await exited;
}

/**
 * A data folder made afresh for each test, and the desks started on it: killed and the folder
 * removed after each test.
 */
export function deskProcesses(name: string) {
  let running: DeskProcess[] = [];
  let dataDir = '';

  test.beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velmaro-${name}-`));
  });
  test.afterEach(async () => {
    for (const desk of running) await stop(desk);
    running = [];
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** `npm start -- --data DIR --verbose` on free loopback ports, read from what it prints. */
  async function start(...extra: string[]): Promise<DeskProcess> {
    const args = ['--import', 'tsx', 'desk/main.ts', '--http-port', '0', '--scoreboard-port', '0'];
    const child = spawn(process.execPath, [...args, '--data', dataDir, '--verbose', ...extra], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const desk: DeskProcess = { child, output: [], url: '', scoreboardPort: 0 };
    running.push(desk);
    await new Promise<void>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`the desk did not start:\n${text}`)), 20_000);
      const read = (chunk: Buffer) => {
        text += chunk.toString('utf8');
        desk.output.splice(0, desk.output.length, ...text.split('\n'));
        const url = /📱 Télécommande : (\S+)/.exec(text)?.[1];
        const port = /remplacement : 127\.0\.0\.1:(\d+)/.exec(text)?.[1];
        if (url && port) {
          clearTimeout(timer);
          Object.assign(desk, { url, scoreboardPort: Number(port) });
          resolve();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.on('exit', (code) => reject(new Error(`the desk ended (${code}):\n${text}`)));
    });
    return desk;
  }

  return { start, dataDir: () => dataDir };
}

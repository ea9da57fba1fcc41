// The data folder holds the board and the pairing code: one desk at a time, the user's own, and
// nothing planted in it is followed, waited on or used.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { LOCK_FILE } from './data_folder';
import { startDesk, type Desk, type DeskOptions } from './desk';
import { CODE_FILE } from './pairing';
import { STATE_FILE } from './scoreboard/state_store';
import { TOURNAMENT_FILE } from './tournament/tournament';
import { until } from './testing/wire';

let root: string;
let dataDir: string;
let printed: string[];
const desks: Desk[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-folder-'));
  dataDir = path.join(root, 'data');
  printed = [];
});

afterEach(async () => {
  for (const desk of desks.splice(0)) await desk.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function start(options: DeskOptions = {}): Promise<Desk> {
  const desk = await startDesk({
    webRoot: null,
    httpPort: 0,
    scoreboardPort: 0,
    dataDir,
    pairing: true,
    print: (line) => printed.push(line),
    ...options,
  });
  desks.push(desk);
  return desk;
}

async function scoreTwoIppon(desk: Desk): Promise<void> {
  const socket = net.connect(desk.scoreboard!.port, desk.scoreboard!.host);
  socket.write('kumite-button5\nkumite-button5\n');
  await until(() => desk.scoreboardModel!.snapshot().kumite.aka.ippon === 2, 'two ippon');
  socket.destroy();
  // Saved within a quarter second.
  await until(() => fs.existsSync(path.join(dataDir, STATE_FILE)), 'the saved board');
  await new Promise((resolve) => setTimeout(resolve, 400));
}

const savedIppon = () =>
  (
    JSON.parse(fs.readFileSync(path.join(dataDir, STATE_FILE), 'utf8')) as {
      kumite: { aka: { ippon: number } };
    }
  ).kumite.aka.ippon;

describe('one desk per data folder', () => {
  test.each<[string, (first: Desk) => DeskOptions, RegExp]>([
    ['a second desk', () => ({}), /un autre bureau \(processus \d+\) utilise déjà le dossier de données/],
    ['a second desk with --fresh', () => ({ fresh: true }), /un autre bureau/],
    [
      'a second desk with --fresh on the first one’s port',
      (first) => ({ fresh: true, httpPort: Number(new URL(first.url).port) }),
      /le port \d+ est déjà utilisé/,
    ],
  ])('%s fails in one line and touches no file', async (_, second, refusal) => {
    const first = await start();
    await scoreTwoIppon(first);
    const before = fs.readdirSync(dataDir).sort();
    const code = fs.readFileSync(path.join(dataDir, CODE_FILE), 'utf8');
    printed = [];

    await expect(start({ ...second(first), newCode: true })).rejects.toThrow(refusal);
    expect(printed).toEqual([]);
    expect(savedIppon()).toBe(2);
    expect(fs.readFileSync(path.join(dataDir, CODE_FILE), 'utf8')).toBe(code);
    expect(fs.readdirSync(dataDir).sort()).toEqual(before);
  });

  test('the folder is let go when the desk stops, and --fresh then replaces the board', async () => {
    await scoreTwoIppon(await start());
    await desks.pop()!.close();
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    await start({ fresh: true });
    await until(() => savedIppon() === 0, 'the empty board saved');
  });

  test('a lock left by a desk that was killed is taken over', async () => {
    fs.mkdirSync(dataDir, { mode: 0o700 });
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), `${gone.stdout.toString()}\n`);
    await start();
    expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
  });
});

describe('the folder must be the desk user’s own', () => {
  test.each<[string, number, { uid?: number; gid?: number }, RegExp | null]>([
    ['writable by everyone', 0o777, {}, /est modifiable par d'autres utilisateurs/],
    ['writable by another group', 0o770, { gid: 4242 }, /est modifiable par d'autres utilisateurs/],
    ['owned by another user', 0o700, { uid: 4242 }, /n'appartient pas à l'utilisateur du bureau/],
    ['writable by the user’s own group', 0o770, {}, null],
  ])('%s', async (_, mode, owner, refusal) => {
    // Only root may give a folder to another user or group.
    if ((owner.uid !== undefined || owner.gid !== undefined) && process.getuid?.() !== 0) return;
    fs.mkdirSync(dataDir);
    fs.chmodSync(dataDir, mode);
    fs.chownSync(dataDir, owner.uid ?? process.getuid!(), owner.gid ?? process.getgid!());
    if (refusal === null) {
      await start();
      return;
    }
    await expect(start()).rejects.toThrow(refusal);
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  test('a new folder is made readable by the user alone; --data "" is refused', async () => {
    await start();
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    await expect(start({ dataDir: '' })).rejects.toThrow('--data attend un dossier, pas un nom vide');
  });
});

describe('nothing planted in the folder is used, followed or waited on', () => {
  const victim = () => path.join(root, 'victime');
  beforeEach(() => {
    fs.mkdirSync(dataDir, { mode: 0o700 });
    fs.writeFileSync(victim(), 'à garder\n');
  });

  test.each<[string, () => void]>([
    ['a code of the wrong length', () => fs.writeFileSync(path.join(dataDir, CODE_FILE), 'abc\n')],
    [
      'a code with other characters',
      () => fs.writeFileSync(path.join(dataDir, CODE_FILE), 'AAAAAAAAAAAAAAAAAAAA%%\n'),
    ],
    ['a code that is a link', () => fs.symlinkSync(victim(), path.join(dataDir, CODE_FILE))],
    ['a code that is a FIFO', () => execFileSync('mkfifo', [path.join(dataDir, CODE_FILE)])],
  ])('%s is refused in one line, and --new-code replaces it', async (_, plant) => {
    plant();
    await expect(start()).rejects.toThrow(
      /^code d'appairage refusé : .*code-appairage n'a pas été écrit par le bureau \(.+\) ; supprimez-le ou lancez avec --new-code$/,
    );
    const desk = await start({ newCode: true });
    expect(fs.readFileSync(path.join(dataDir, CODE_FILE), 'utf8')).toBe(`${desk.pairingCode}\n`);
    expect(fs.readFileSync(victim(), 'utf8')).toBe('à garder\n');
  });

  // What each file would take from the victim if it were followed: a board, a list, a journal line.
  const journalLine = `${JSON.stringify({ at: 1, bout: null, link: 1, from: '127.0.0.9', line: 'planté', meaning: 'planté', accepted: true })}\n`;
  const emptyList = JSON.stringify({ nextId: 1, bouts: [], current: null, startedAt: null, results: [] });
  describe.each<[string, string, RegExp, () => void]>([
    [
      STATE_FILE,
      'à garder\n',
      /^⚠️ État du tableau endommagé/,
      () => expect(fs.lstatSync(path.join(dataDir, STATE_FILE)).isFile()).toBe(true),
    ],
    [
      TOURNAMENT_FILE,
      emptyList,
      /^⚠️ Tournoi endommagé \(ce n'est pas un fichier\) : mis de côté/,
      () => {
        const aside = fs.readdirSync(dataDir).filter((f) => f.startsWith(`${TOURNAMENT_FILE}.endommage-`));
        expect(aside.map((f) => fs.lstatSync(path.join(dataDir, f)).isFile())).toEqual([false]);
      },
    ],
    [
      'journal-1.jsonl',
      journalLine,
      /^⚠️ Journal : journal-1\.jsonl n'est pas un fichier, laissé de côté ; suite dans journal-2\.jsonl$/,
      () => {
        const kept = fs.readFileSync(path.join(dataDir, 'journal-2.jsonl'), 'utf8');
        expect(kept.split('\n').filter((line) => line.includes('"kumite-button5"'))).toHaveLength(2);
      },
    ],
  ])('%s', (name, victimText, told, kept) => {
    test.each<[string, (file: string) => void]>([
      ['a link', (file) => fs.symlinkSync(victim(), file)],
      ['a FIFO', (file) => execFileSync('mkfifo', [file])],
    ])('that is %s is set aside without being read or followed', async (_, plant) => {
      fs.writeFileSync(victim(), victimText);
      plant(path.join(dataDir, name));
      const desk = await start();
      expect(desk.scoreboardModel!.snapshot().kumite.aka.ippon).toBe(0);
      await scoreTwoIppon(desk);
      expect(printed.filter((line) => told.test(line))).toHaveLength(1);
      expect(printed.filter((line) => /Tournoi repris|Journal : écriture impossible/.test(line))).toEqual([]);
      kept();
      expect(fs.readFileSync(victim(), 'utf8')).toBe(victimText);
    });
  });

  test('links planted under side-file names are never written through', async () => {
    for (const name of [
      `${STATE_FILE}.tmp`,
      `${CODE_FILE}.${process.pid}.tmp`,
      `${STATE_FILE}.${process.pid}.tmp`,
    ])
      fs.symlinkSync(victim(), path.join(dataDir, name));
    await scoreTwoIppon(await start({ newCode: true }));
    expect(savedIppon()).toBe(2);
    expect(fs.readFileSync(victim(), 'utf8')).toBe('à garder\n');
  });
});

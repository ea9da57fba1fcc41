// Long fault runs of the link against misbehaving loopback servers; prints the figures.
// Usage: npm run soak -- [--seed N] [--bursts 1000] [--commands 100000] [--pause 1]
import { createNodeConnector } from '../src/platform/tcp_node';
import { SocketService } from '../src/socket_service';
import { watchStalls } from '../src/testing/faults';
import { startLineServer } from '../src/testing/line_server';
import { waitUntil } from '../src/testing/poll';
import { runRandomCloses, type RandomCloseFigures } from '../src/testing/random_closes';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const seed = option('seed', Date.now() % 100000);
const bursts = option('bursts', 1000);
const commands = option('commands', 100000);
const loadPauseMs = option('pause', 1);
const STALL_GOAL_MS = 50;

const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = () => {
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

function report(title: string, f: RandomCloseFigures): boolean {
  const faults = f.faults.end + f.faults.destroy + f.faults.reset;
  console.log(`\n${title}`);
  console.log(
    `  faults injected      ${faults} (clean close ${f.faults.end}, close with bytes unread ${f.faults.destroy}, reset ${f.faults.reset})`,
  );
  console.log(`  commands sent        ${f.sent}`);
  console.log(`  commands received    ${f.received}`);
  console.log(
    `  lost                 ${f.lost.length} (in flight ${f.lostInFlight}, on a write error ${f.lostOnWriteError})`,
  );
  console.log(
    `  lost unexplained     ${f.unexplained.length}${f.unexplained.length ? ' ' + f.unexplained.slice(0, 5).join(', ') : ''}`,
  );
  console.log(`  reordered            ${f.reordered}`);
  console.log(`  repeated             ${f.repeated}`);
  console.log(`  misreported          ${f.misreported}`);
  console.log(`  still queued         ${f.pending}`);
  console.log(`  connections          ${f.connections} ("Se connecter" ${f.reconnects})`);
  console.log(`  longest stall        ${f.longestStallMs.toFixed(1)} ms (goal < ${STALL_GOAL_MS} ms)`);
  console.log(`  time                 ${f.seconds.toFixed(1)} s`);
  return (
    f.unexplained.length === 0 &&
    f.reordered === 0 &&
    f.repeated === 0 &&
    f.pending === 0 &&
    f.misreported === 0
  );
}

async function flood(): Promise<boolean> {
  const bytes = Buffer.alloc(10 * 2 ** 20, 0xe9);
  const server = await startLineServer({ onConnection: (peer) => peer.socket.end(bytes) });
  let printed = 0;
  let lines = 0;
  let ended = false;
  const link = SocketService.replaceInstance({
    connector: createNodeConnector(),
    log: (line) => {
      printed += line.length;
      if (line.startsWith('🔁')) lines += 1;
      if (line === '⚠️ Connexion socket fermée') ended = true;
    },
  });
  link.host = '127.0.0.1';
  link.port = server.port;
  const stalls = watchStalls();
  await link.connect();
  await waitUntil(() => ended, 'the end of the flood', 30000);
  const longest = stalls.stop();
  await server.stop();
  console.log('\n10 MB reply');
  console.log(`  console output       ${printed} characters in ${lines} lines`);
  console.log(`  longest stall        ${longest.toFixed(1)} ms (goal < ${STALL_GOAL_MS} ms)`);
  return longest < STALL_GOAL_MS;
}

async function stall(): Promise<boolean> {
  const server = await startLineServer({ onConnection: (peer) => peer.socket.pause() });
  const link = SocketService.replaceInstance({ connector: createNodeConnector(), log: () => undefined });
  link.host = '127.0.0.1';
  link.port = server.port;
  await link.connect();
  const big = 'x'.repeat(100000);
  const sent = 200;
  for (let i = 0; i < sent; i += 1) void link.send(`gros-${i}-${big}`);
  // Let the window fill, then watch the stalled link for two seconds.
  await new Promise((r) => setTimeout(r, 2000));
  const stalls = watchStalls();
  const before = heapMb();
  const queued = link.pending.length;
  await new Promise((r) => setTimeout(r, 2000));
  const after = heapMb();
  const longest = stalls.stop();
  server.peers[0].socket.resume();
  await waitUntil(() => server.lines.length === sent, 'every command', 30000);
  link.disconnect();
  await server.stop();
  console.log('\nServer that stops reading (200 commands of 100 KB)');
  console.log(`  queued while stalled ${queued}, still queued after resuming ${link.pending.length}`);
  console.log(
    `  heap while stalled   ${before.toFixed(1)} MB → ${after.toFixed(1)} MB${gc ? '' : ' (run with --expose-gc for exact figures)'}`,
  );
  console.log(`  longest stall        ${longest.toFixed(1)} ms (goal < ${STALL_GOAL_MS} ms)`);
  console.log(
    `  received on resume   ${server.lines.length} of ${sent}, in order: ${server.lines.every((l, i) => l.text.startsWith(`gros-${i}-`))}`,
  );
  return server.lines.every((l, i) => l.text.startsWith(`gros-${i}-`)) && longest < STALL_GOAL_MS;
}

async function main() {
  console.log(`Seed ${seed} (replay with --seed ${seed})`);
  const results: boolean[] = [];
  results.push(
    report(
      `${bursts} bursts of taps, 10 ms pause, server dropping connections at random`,
      await runRandomCloses({ seed, bursts, maxBurst: 9, maxLinesPerConnection: 12 }),
    ),
  );
  const burstSize = 1000;
  results.push(
    report(
      `${commands} commands in bursts of ${burstSize}, ${loadPauseMs} ms pause, server dropping connections at random`,
      await runRandomCloses({
        seed: seed + 1,
        bursts: Math.ceil(commands / burstSize),
        burstSize,
        maxBurst: burstSize,
        maxLinesPerConnection: 4000,
        pauseMs: loadPauseMs,
        maxTapGapMs: 0,
      }),
    ),
  );
  results.push(await flood());
  results.push(await stall());
  const ok = results.every(Boolean);
  console.log(ok ? '\nAll held.' : '\nSomething did not hold: see above.');
  process.exitCode = ok ? 0 : 1;
}

void main();

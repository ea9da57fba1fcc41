import { createNodeConnector } from '../platform/tcp_node';
import { SocketService } from '../socket_service';
import { recordingConnector, seededRandom, tally, watchStalls, type Tally } from './faults';
import { startLineServer, type CloseMode } from './line_server';
import { waitUntil } from './poll';

export type RandomCloseOptions = {
  seed: number;
  bursts: number;
  /** Commands per burst: 1 to this, or exactly `burstSize`. */
  maxBurst: number;
  burstSize?: number;
  /** The server drops a connection after 1 to this many lines read on it. */
  maxLinesPerConnection: number;
  /** The link's pause after each command; 10 ms unless a long run shortens it. */
  pauseMs?: number;
  /** Longest gap between two taps of a burst. */
  maxTapGapMs?: number;
};

export type RandomCloseFigures = Tally & {
  faults: Record<CloseMode, number>;
  /** "Se connecter" presses needed because the link had lost its connection between bursts. */
  reconnects: number;
  connections: number;
  writes: number;
  /** Commands lost with "❌ Erreur d'envoi", and lost though flushed (in the OS when the server went). */
  lostOnWriteError: number;
  lostInFlight: number;
  /** Writes whose console report ("📤" when flushed, "❌ Erreur d'envoi" when not) is missing or doubled. */
  misreported: number;
  longestStallMs: number;
  seconds: number;
};

const MODES: readonly CloseMode[] = ['end', 'destroy', 'reset'];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Bursts of taps against a server that drops its connections at seeded random moments. */
export async function runRandomCloses(options: RandomCloseOptions): Promise<RandomCloseFigures> {
  const started = performance.now();
  const random = seededRandom(options.seed);
  const pick = (n: number) => Math.floor(random() * n);
  const faults: Record<CloseMode, number> = { end: 0, destroy: 0, reset: 0 };
  let faulty = true;
  const dropAfter = new Map<number, number>();

  const server = await startLineServer({
    onLine(peer) {
      const dropAt = dropAfter.get(peer.id) ?? 1 + pick(options.maxLinesPerConnection);
      dropAfter.set(peer.id, dropAt);
      if (peer.lines !== dropAt) return;
      const mode = MODES[pick(MODES.length)];
      // Now, while the next command may already be on its way, or a little later.
      const later = random() < 0.3 ? 0 : 1 + pick(15);
      const drop = () => {
        if (!faulty || !peer.open) return;
        faults[mode] += 1;
        peer.close(mode);
      };
      if (later === 0) drop();
      else setTimeout(drop, later);
    },
  });

  const recorder = recordingConnector(createNodeConnector());
  const reports = new Map<string, number>();
  let sendErrors = 0;
  const pauseMs = options.pauseMs;
  const link = SocketService.replaceInstance({
    connector: recorder.connector,
    log: (line) => {
      if (line.startsWith('📤 Message envoyé : ')) {
        const command = line.slice('📤 Message envoyé : '.length);
        reports.set(command, (reports.get(command) ?? 0) + 1);
      } else if (line.startsWith("❌ Erreur d'envoi : ")) {
        sendErrors += 1;
      }
    },
    delay: pauseMs === undefined ? undefined : (ms) => wait(Math.min(ms, pauseMs)),
  });
  link.host = '127.0.0.1';
  link.port = server.port;

  const sent: string[] = [];
  let reconnects = 0;
  const reconnect = async () => {
    reconnects += 1;
    link.disconnect();
    await link.connect();
  };
  const stalls = watchStalls();
  const maxTapGapMs = options.maxTapGapMs ?? 8;

  for (let burst = 0; burst < options.bursts; burst += 1) {
    if (!link.socket) await reconnect();
    const size = options.burstSize ?? 1 + pick(options.maxBurst);
    const taps: Promise<void>[] = [];
    for (let i = 0; i < size; i += 1) {
      const command = `tap-${burst}-${i}`;
      sent.push(command);
      taps.push(link.send(command));
      const gap = maxTapGapMs === 0 || random() < 0.5 ? 0 : pick(maxTapGapMs + 1);
      if (gap > 0) await wait(gap);
    }
    await Promise.all(taps);
  }

  // The hall calms down: connect again while anything still waits, and let one more tap carry it.
  faulty = false;
  for (let round = 0; link.pending.length > 0 || !link.socket; round += 1) {
    if (round > 5) throw new Error('the queue would not drain');
    await reconnect();
    const command = `calme-${round}`;
    sent.push(command);
    await link.send(command);
  }
  const lastSent = sent[sent.length - 1];
  await waitUntil(() => server.lines.some((l) => l.text === lastSent), 'the last command', 5000);
  await wait(20);
  const longestStallMs = stalls.stop();
  link.disconnect();
  await server.stop();

  const figures = tally(sent, server.texts(), link.pending, recorder.writes);
  const outcome = new Map(recorder.writes.map((w) => [w.text.replace(/\n$/, ''), w.outcome]));
  let misreported = Math.abs(recorder.writes.filter((w) => w.outcome === 'failed').length - sendErrors);
  for (const write of recorder.writes) {
    const reported = reports.get(write.text.replace(/\n$/, '')) ?? 0;
    if (reported !== (write.outcome === 'flushed' ? 1 : 0)) misreported += 1;
  }
  return {
    ...figures,
    faults,
    reconnects,
    connections: recorder.connections(),
    writes: recorder.writes.length,
    lostOnWriteError: figures.lost.filter((c) => outcome.get(c) === 'failed').length,
    lostInFlight: figures.lost.filter((c) => outcome.get(c) === 'flushed').length,
    misreported,
    longestStallMs,
    seconds: (performance.now() - started) / 1000,
  };
}

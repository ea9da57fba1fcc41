// expo-doctor's output as printed by npm run doctor: a check that failed only because this run is
// offline is said in one line; every other line is passed on as it came.
import { createInterface } from 'node:readline';

/** What scripts/offline.cjs puts in the error of every fetch it stops. */
const OFFLINE_MARK = 'offline run, not fetched';

/** Passes a stream's lines on, with each offline check's block said in one line. */
export function relay(
  stream: NodeJS.ReadableStream,
  out: NodeJS.WritableStream,
  notes: NodeJS.WritableStream = out,
): Promise<void> {
  let block: string[] | null = null;
  let skipped = false;
  const lines = createInterface({ input: stream });
  lines.on('line', (line) => {
    const start = /^Unexpected error while running '(.*)' check:$/.exec(line);
    if (start) {
      if (block) out.write(block.join('\n') + '\n');
      block = [line];
      return;
    }
    if (block) {
      block.push(line);
      if (!line.startsWith('EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled')) return;
      const name = /'(.*)'/.exec(block[0])?.[1] ?? '';
      if (block.some((l) => l.includes(OFFLINE_MARK))) {
        notes.write(`Skipped offline (it needs Expo's servers): ${name}\n`);
        skipped = true;
      } else {
        out.write(block.join('\n') + '\n');
      }
      block = null;
      return;
    }
    if (skipped && line.startsWith('One or more checks failed due to network errors')) return;
    out.write(line + '\n');
  });
  return new Promise((resolve) =>
    lines.on('close', () => {
      if (block) out.write(block.join('\n') + '\n');
      resolve();
    }),
  );
}

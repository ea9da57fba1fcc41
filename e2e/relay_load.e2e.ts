import { connectFromSettings, expect, sendThroughLink, test } from './fixtures';

const COMMANDS = 10_000;
const BATCH = 1_000;

test('10,000 commands from the page reach the stand-in once each, in order, on one connection', async ({
  page,
  desk,
  lines,
}) => {
  // The relay writes a link's commands 10 ms apart in real time: 100 s for ten thousand, and room
  // for a machine busy with the other browser tests.
  test.setTimeout(200_000);
  await connectFromSettings(page, desk.scoreboard.port);
  // On virtual time the page skips its idle waits, so its own pauses cost nothing; the network and
  // the relay still run in real time.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'advance', budget: 1e12 });

  const commands = Array.from({ length: COMMANDS }, (_, i) => `kumite-button${i % 12}-${i}`);
  const started = Date.now();
  // Each batch is handed over while the one before is still going out, as taps during a drain.
  for (let from = 0; from < COMMANDS; from += BATCH) {
    await sendThroughLink(page, ...commands.slice(from, from + BATCH));
    await expect.poll(() => lines.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(from + BATCH / 2);
  }
  await expect.poll(() => lines.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(COMMANDS);
  const seconds = (Date.now() - started) / 1000;

  expect(lines.map((line) => line.text)).toEqual(commands);
  const garbled = lines.filter((line) => !line.bytes.equals(Buffer.from(`${line.text}\n`)));
  expect(garbled).toEqual([]);
  expect(new Set(lines.map((line) => line.connection))).toEqual(new Set([1]));
  expect(desk.relay.dialled()).toBe(1);
  test.info().annotations.push({
    type: 'figures',
    description: `${COMMANDS} sent, ${lines.length} received in ${seconds.toFixed(1)} s`,
  });
});

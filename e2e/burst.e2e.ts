import { connectFromSettings, expect, sendThroughLink, test } from './fixtures';

test('a burst goes out whole and in order through the relay', async ({ page, desk, lines }) => {
  await connectFromSettings(page, desk.scoreboard.port);
  const burst = Array.from({ length: 15 }, (_, i) => `kumite-button${i}`);
  await sendThroughLink(page, ...burst);
  await expect.poll(() => lines.length).toBe(burst.length);
  expect(lines.map((line) => line.text)).toEqual(burst);
  expect(Buffer.concat(lines.map((line) => line.bytes))).toEqual(
    Buffer.from(burst.map((text) => text + '\n').join(''), 'utf8'),
  );
});

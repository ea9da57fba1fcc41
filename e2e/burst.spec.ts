import { connectFromSettings, expect, sendThroughLink, test } from './fixtures';

test('a burst goes out line by line at the link’s pace, none held back', async ({ page, desk, lines }) => {
  await page.goto('/');
  await connectFromSettings(page, desk.scoreboard.port);
  const burst = Array.from({ length: 15 }, (_, i) => `kumite-button${i}`);
  await sendThroughLink(page, ...burst);
  await expect.poll(() => lines.length).toBe(burst.length);
  expect(lines.map((line) => line.text)).toEqual(burst);
  // Each line its own write, after the link's 10 ms pause (less a little arrival jitter).
  const gaps = lines.slice(1).map((line, i) => line.at - lines[i].at);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(9.5);
});

import { CLOCK_SCREENS, openClock, runWithPauses } from './clock_runs';
import { expect, test } from './fixtures';

// The scoreboard's clock, started and paused by the same lines, keeps every millisecond it ran.
for (const clock of CLOCK_SCREENS) {
  test(`the ${clock.name} clock reaches zero after the time it ran, over twenty pauses`, async ({
    page,
    desk,
    lines,
  }) => {
    test.setTimeout(60_000);
    await openClock(page, desk.scoreboard.port, clock);
    const run = await runWithPauses(page, lines, clock);
    // Dropping the part of a tenth at each pause would show zero about a second late; the lines'
    // arrival carries the link's jitter on a busy machine, hence the margin (the bench holds the figure).
    expect(Math.abs(run.ranMs - run.durationMs)).toBeLessThan(300);
  });
}

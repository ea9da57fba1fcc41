// The clocks across pauses in Debian's chromium through the desk: twenty pause/resume cycles, timed
// from the start and pause lines' arrival, beside a careful peer's wall-clock countdown started and
// paused by the same clicks in the same page. At full speed and with the CPU slowed 4× (a mid-range
// phone).
import { CLOCK_SCREENS, openClock, runWithPauses, SECONDS } from '../../e2e/clock_runs';
import { expect, test } from '../../e2e/fixtures';
import type { Row } from '../link';
import { keepFigures, RATES, throttle } from './common';

const raw = keepFigures('browser-pauses', () => pauseRows());

type PauseFigure = { errorMs: number; peerErrorMs: number };

/** A countdown that reads the clock at each 100 ms interval and keeps the time run across pauses. */
function installPeer(args: { play: string; pause: string; durationMs: number }): void {
  let ran = 0;
  let since: number | null = null;
  let done: number | null = null;
  const elapsed = () => ran + (since === null ? 0 : performance.now() - since);
  addEventListener(
    'click',
    (e) => {
      const text = (e.target as Element).closest('[role="button"]')?.textContent ?? '';
      if (text.includes(args.play) && since === null) since = performance.now();
      if (text.includes(args.pause) && since !== null) {
        ran += performance.now() - since;
        since = null;
      }
    },
    { capture: true },
  );
  setInterval(() => {
    if (done === null && since !== null && elapsed() >= args.durationMs) done = elapsed();
  }, 100);
  (globalThis as unknown as { benchPeer: () => number | null }).benchPeer = () => done;
}

test.describe('pauses', () => {
  for (const rate of RATES) {
    test(`twenty pauses of each clock, CPU ${rate}×`, async ({ page, desk, lines }) => {
      test.setTimeout(120_000);
      const figures: Record<string, PauseFigure> = {};
      for (const clock of CLOCK_SCREENS) {
        await openClock(page, desk.scoreboard.port, clock);
        await throttle(page, rate);
        await page.evaluate(installPeer, {
          play: clock.play,
          pause: clock.pause,
          durationMs: SECONDS * 1000,
        });
        const run = await runWithPauses(page, lines, clock);
        const peer = () =>
          page.evaluate(() => (globalThis as unknown as { benchPeer: () => number | null }).benchPeer());
        await expect.poll(peer, { timeout: 5000 }).not.toBeNull();
        figures[clock.name] = {
          errorMs: run.ranMs - run.durationMs,
          peerErrorMs: ((await peer()) as number) - run.durationMs,
        };
      }
      raw[`pauses ${rate}`] = figures;
    });
  }
});

const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(0)} ms`;

function pauseRows(): Row[] {
  const out: Row[] = [];
  for (const rate of RATES) {
    const p = raw[`pauses ${rate}`] as Record<string, PauseFigure> | undefined;
    if (!p) continue;
    for (const [name, f] of Object.entries(p)) {
      out.push({
        figure: `${name} after 20 pauses in Chromium, CPU ${rate}×: zero vs time run`,
        value: signed(f.errorMs),
        baseline: `wall-clock countdown, same clicks: ${signed(f.peerErrorMs)}`,
        goal: '|error| < 100 ms',
        met: Math.abs(f.errorMs) < 100,
      });
    }
  }
  return out;
}

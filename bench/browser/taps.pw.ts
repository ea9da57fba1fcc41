// Taps in Debian's chromium through the desk, real clicks timed from their pointerdown, and the link
// alone, which the taps' figures stand beside. At full speed and with the CPU slowed 4× (a mid-range
// phone).
import { loadavg } from 'node:os';

import type { CDPSession, Page } from '@playwright/test';

import type { ReceivedLine } from '../../desk/desk';
import { connectFromSettings, expect, sendThroughLink, test } from '../../e2e/fixtures';
import type { Row } from '../link';
import { centreOf, median, percentile, type Phases } from '../probe';
import { keepFigures, ms, open, pageOrigin, pair, RATES, throttle, waitForLines } from './common';
import {
  addFloor,
  addStillCopy,
  kumiteCopy,
  FLOOR_AT,
  kumiteTargets,
  openOwnSocket,
  removeStillCopy,
  runAWhile,
  tapAndTime,
  writesOf,
  xpathHolds,
  type StillCopy,
  type Tap,
  type Target,
} from './tapping';

/** The tap rows, then the link's: the tap rows name the link's figure as their baseline. */
const raw = keepFigures('browser-taps', () => [...tapRows(), ...seenRows()]);

// ---------------------------------------------------------------------------------------------
// Link only: SocketService.send() to the line read by the stand-in, no tap and no screen.

type LinkOnly = { link: number[]; ownSocket: number[] };

test.describe('link only', () => {
  for (const rate of RATES) {
    test(`send() to the TCP line, CPU ${rate}×`, async ({ page, desk, lines }) => {
      const count = rate === 1 ? 1000 : 300;
      await connectFromSettings(page, desk.scoreboard.port);
      await throttle(page, rate);
      const link: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const sentAt = await sendThroughLink(page, `kumite-button${i % 12}`);
        await waitForLines(lines, i + 1);
        link.push(performance.timeOrigin + lines[i].at - sentAt);
        // Past the link's pause, so each send finds the link idle.
        await page.waitForTimeout(11);
      }
      // Baseline: the page's own WebSocket to the relay, one binary frame per command, no link.
      await openOwnSocket(page, desk.scoreboard.port);
      const before = lines.length;
      const ownSocket: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const sentAt = await page.evaluate((text) => {
          const ws = (globalThis as unknown as { benchSocket: WebSocket }).benchSocket;
          const at = performance.timeOrigin + performance.now();
          ws.send(new TextEncoder().encode(text + '\n'));
          return at;
        }, `raw-${i}`);
        await waitForLines(lines, before + i + 1);
        ownSocket.push(performance.timeOrigin + lines[before + i].at - sentAt);
      }
      raw[`link ${rate}`] = { link, ownSocket } satisfies LinkOnly;
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Taps: pointerdown to the WebSocket send, to the screen showing the change, to the TCP line.

/** Each screen's taps, and the bare element's taps over the same screen, one after the other. */
type TapSet = Record<string, Tap[]>;

/**
 * `count` taps on the screen's targets in turn, each followed by one on the floor when asked, and by
 * the same target's on a still copy of the screen when one is given.
 */
async function tapsWithFloor(
  page: Page,
  cdp: CDPSession,
  lines: ReceivedLine[],
  origin: number,
  targets: Target[],
  count: number,
  { withFloor = true, copy }: { withFloor?: boolean; copy?: StillCopy } = {},
): Promise<{ app: Tap[]; floor: Tap[]; copy: Tap[] }> {
  if (withFloor) await addFloor(page);
  const app: Tap[] = [];
  const floor: Tap[] = [];
  const copied: Tap[] = [];
  for (let i = 0; i < count; i += 1) {
    const { at, shows } = targets[i % targets.length];
    app.push(await tapAndTime(page, cdp, lines, origin, at, shows));
    if (withFloor) {
      const next = `document.getElementById('bench-floor').textContent === '${i + 1}'`;
      floor.push(await tapAndTime(page, cdp, lines, origin, FLOOR_AT, next));
    }
    const target = copy?.targets[i % copy.targets.length];
    if (copy && target) {
      await copy.show(true);
      copied.push(await tapAndTime(page, cdp, lines, origin, target.at, target.shows));
      await copy.show(false);
    }
  }
  await page.evaluate(() => document.getElementById('bench-floor')?.remove());
  return { app, floor, copy: copied };
}

test.describe('taps', () => {
  for (const rate of RATES) {
    test(`pointer down to wire and screen, CPU ${rate}×`, async ({ page, desk, lines }) => {
      test.setTimeout(1_500_000);
      // A p99 of n taps is the slowest of them below n = 100; more taps at 4×, where the goals are.
      const count = rate === 4 ? 200 : 100;
      await connectFromSettings(page, desk.scoreboard.port);
      const cdp = await throttle(page, rate);
      const origin = await pageOrigin(page);
      await openOwnSocket(page, desk.scoreboard.port);
      const set: TapSet = {};
      const loads: number[] = [loadavg()[0]];

      await open(page, 'Kumité');
      const targets = await kumiteTargets(page);
      const copy = await kumiteCopy(page, cdp, targets);
      const kumite = await tapsWithFloor(page, cdp, lines, origin, targets, count, { copy });
      set.kumite = kumite.app;
      set.kumiteFloor = kumite.floor;
      set.kumiteCopy = kumite.copy;
      await removeStillCopy(page);
      // Baseline: the same taps with the page redrawn whole, after the tap's own handler, as every
      // point was drawn before each text read its own field.
      await page.evaluate(() => {
        const whole = () =>
          (globalThis as unknown as { velmaroScreens: { redrawAll(): number } }).velmaroScreens.redrawAll();
        (globalThis as unknown as { benchWhole: () => void }).benchWhole = whole;
        addEventListener('click', whole);
      });
      const whole = await tapsWithFloor(page, cdp, lines, origin, targets, 60, { withFloor: false });
      set.kumiteWhole = whole.app;
      await page.evaluate(() =>
        removeEventListener('click', (globalThis as unknown as { benchWhole: () => void }).benchWhole),
      );
      loads.push(loadavg()[0]);

      await page.getByLabel('Retour').click();
      await open(page, 'Chronomètre');
      await expect(page.getByText('00:02:00.0', { exact: true })).toBeVisible();
      const wheelDisabled = `document.querySelector('[role="spinbutton"][aria-label="Minutes"]').getAttribute('aria-disabled') === 'true'`;
      const chronoTargets = [
        { at: await centreOf(page, '▶️ Démarrer'), shows: wheelDisabled },
        { at: await centreOf(page, '⏸️ Pause'), shows: `!(${wheelDisabled})` },
        {
          at: await centreOf(page, '🔁 Réinitialiser'),
          shows: `document.querySelector('[data-testid="temps"]').textContent === '00:02:00.0'`,
        },
      ];
      // The reset alone changes what the screen shows at once: its writes, after a few tenths run.
      await runAWhile(page, chronoTargets[0].at, chronoTargets[1].at);
      const resetWrites = await writesOf(page, cdp, chronoTargets[2].at);
      const resetCopy = await addStillCopy(page, chronoTargets, [null, null, resetWrites], resetWrites);
      const chrono = await tapsWithFloor(
        page,
        cdp,
        lines,
        origin,
        chronoTargets,
        // As many resets as the other screens' taps: its p50 moves by several ms over 50.
        count * 3,
        { copy: resetCopy },
      );
      await removeStillCopy(page);
      set.chrono = chrono.app;
      set.chronoFloor = chrono.floor;
      set.resetCopy = chrono.copy;
      loads.push(loadavg()[0]);

      await page.getByLabel('Retour').click();
      await open(page, 'Kata', 'Juges Kata', 'Juge 1');
      const kata = await tapsWithFloor(
        page,
        cdp,
        lines,
        origin,
        [
          { at: await centreOf(page, 'Rouge'), shows: xpathHolds('//*[text()="Sélection : Rouge"]') },
          { at: await centreOf(page, 'Bleu'), shows: xpathHolds('//*[text()="Sélection : Bleu"]') },
          {
            at: await centreOf(page, 'Mise à zéro'),
            shows: `!${xpathHolds('//*[starts-with(text(), "Sélection")]')}`,
          },
        ],
        Math.round(count * 0.75),
      );
      set.kata = kata.app;
      set.kataFloor = kata.floor;
      loads.push(loadavg()[0]);
      raw[`taps ${rate}`] = set;
      raw[`taps ${rate} load`] = loads;
    });
  }
});

// ---------------------------------------------------------------------------------------------
// What the time-keeper sees of "▶️ Démarrer" and "⏸️ Pause": the press feedback, and the first tick.
// A finger's press, held as a finger holds it, so that there is a press to draw; beside a bare
// element with the same kind of feedback (an opacity while :active) whose click starts a 100 ms
// timer that writes its text, as the clock's first tick does.

type Seen = { press: number | null; tick: number | null };
type SeenSet = { start: Seen[]; pause: Seen[]; floor: Seen[] };

const HOLD_MS = 80;
const FRAME_MS = 1000 / 60;

/**
 * How long the round's presses are held: 80 ms and up to a frame more, spread evenly over the rounds.
 * Held a fixed time, the release kept one phase of the screen's frames, which was not the same for the
 * app and the bare element: at full speed their first ticks were written at the same moment and drawn
 * 5 ms apart at p50.
 */
const holdOf = (round: number) => HOLD_MS + ((round * 0.618034) % 1) * FRAME_MS;

/**
 * Resolves with the times from the pointerdown to the first frame drawn with the target pressed, and
 * from the pointerup to the first frame drawn with `tick` true (null: not asked, or not seen in 1 s).
 */
function watchSeen(args: { x: number; y: number; tick: string | null }): Promise<Seen> {
  const hit = document.elementFromPoint(args.x, args.y) as Element;
  const zone = hit.closest('[data-bouton-zone]') ?? hit;
  const tick = args.tick === null ? null : (new Function(`return (${args.tick});`) as () => boolean);
  return new Promise((resolve) => {
    let down = -1;
    let up = -1;
    let press: number | null = null;
    let tickAt: number | null = tick === null ? -1 : null;
    addEventListener('pointerdown', (e) => (down = e.timeStamp), { capture: true, once: true });
    addEventListener('pointerup', (e) => (up = e.timeStamp), { capture: true, once: true });
    const started = performance.now();
    // Rendering runs after the frame's callbacks; a message posted from one comes after it.
    const afterPaint = (then: (at: number) => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    };
    const frame = () => {
      if (down >= 0 && press === null && zone.matches(':active')) {
        press = -1;
        afterPaint((at) => (press = at - down));
      }
      if (up >= 0 && tickAt === null && tick?.()) {
        tickAt = -2;
        afterPaint((at) => (tickAt = at - up));
      }
      const done = press !== null && press >= 0 && tickAt !== null && tickAt !== -2;
      if (done || performance.now() - started > 1000) {
        resolve({
          press: press !== null && press >= 0 ? press : null,
          tick: tickAt !== null && tickAt >= 0 ? tickAt : null,
        });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function heldTap(
  page: Page,
  cdp: CDPSession,
  at: { x: number; y: number },
  tick: string | null,
  holdMs: number,
): Promise<Seen> {
  const seen = page.evaluate(watchSeen, { ...at, tick });
  const event = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
  const result = await seen;
  await page.waitForTimeout(150);
  return result;
}

async function addTickingFloor(page: Page): Promise<void> {
  await addFloor(page);
  await page.evaluate(() => {
    const el = document.getElementById('bench-floor') as HTMLElement;
    const style = document.createElement('style');
    style.textContent = '#bench-floor { will-change: opacity; } #bench-floor:active { opacity: 0.6; }';
    document.head.appendChild(style);
    let n = 0;
    el.addEventListener('click', () => {
      n += 1;
      const text = `tick ${n}`;
      setTimeout(() => (el.textContent = text), 100);
    });
  });
}

test.describe('what the time-keeper sees', () => {
  for (const rate of RATES) {
    test(`chronometer start and pause, press feedback and first tick, CPU ${rate}×`, async ({
      page,
      desk,
    }) => {
      test.setTimeout(600_000);
      const rounds = rate === 4 ? 60 : 40;
      await connectFromSettings(page, desk.scoreboard.port);
      const cdp = await throttle(page, rate);
      await openOwnSocket(page, desk.scoreboard.port);
      await open(page, 'Chronomètre');
      await expect(page.getByText('00:02:00.0', { exact: true })).toBeVisible();
      const play = await centreOf(page, '▶️ Démarrer');
      const pause = await centreOf(page, '⏸️ Pause');
      const reset = await centreOf(page, '🔁 Réinitialiser');
      await addTickingFloor(page);
      const digits = `document.querySelector('[data-testid="temps"]').textContent`;
      const set: SeenSet = { start: [], pause: [], floor: [] };
      for (let i = 0; i < rounds; i += 1) {
        const hold = holdOf(i);
        // After a reset, as every start here: its first tick is a whole 100 ms away.
        set.start.push(await heldTap(page, cdp, play, `${digits} !== '00:02:00.0'`, hold));
        set.pause.push(await heldTap(page, cdp, pause, null, hold));
        await page.mouse.click(reset.x, reset.y);
        await expect(page.getByText('00:02:00.0', { exact: true })).toBeVisible();
        set.floor.push(
          await heldTap(
            page,
            cdp,
            FLOOR_AT,
            `document.getElementById('bench-floor').textContent === 'tick ${i + 1}'`,
            hold,
          ),
        );
      }
      raw[`seen ${rate}`] = set;
    });
  }
});

function seenRows(): Row[] {
  const out: Row[] = [];
  const p5090 = (v: number[]) => `${ms(percentile(v, 50))} / ${ms(percentile(v, 90))}`;
  for (const rate of RATES) {
    const set = raw[`seen ${rate}`] as SeenSet | undefined;
    if (!set) continue;
    const known = (seen: Seen[], k: keyof Seen) =>
      seen.flatMap((s) => (s[k] === null ? [] : [s[k] as number]));
    const floorPress = known(set.floor, 'press');
    const floorTick = known(set.floor, 'tick');
    const over = (v: number[], floor: number[], p: number) => percentile(v, p) - percentile(floor, p);
    const row = (what: string, v: number[], floor: number[], floorName: string, of: number) => {
      const met = v.length > 0 && floor.length > 0 && over(v, floor, 50) <= 4 && over(v, floor, 90) <= 8;
      return {
        figure: `${what}, CPU ${rate}× (p50 / p90 of ${v.length}${v.length < of ? ` seen in ${of}` : ''})`,
        value: v.length ? p5090(v) : 'not seen',
        baseline: `${floorName} ${floor.length ? p5090(floor) : 'not seen'}, taps in between`,
        goal: 'p50 ≤ bare + 4 ms, p90 ≤ bare + 8 ms',
        met,
      } satisfies Row;
    };
    const bareFeedback = 'bare element, its opacity while pressed';
    out.push(
      row(
        'chronometer "▶️ Démarrer": press → its feedback drawn',
        known(set.start, 'press'),
        floorPress,
        bareFeedback,
        set.start.length,
      ),
      row(
        'chronometer "⏸️ Pause": press → its feedback drawn',
        known(set.pause, 'press'),
        floorPress,
        bareFeedback,
        set.pause.length,
      ),
      row(
        'chronometer "▶️ Démarrer": release → first tick drawn (100 ms due)',
        known(set.start, 'tick'),
        floorTick,
        'bare element whose click writes its text 100 ms later',
        set.start.length,
      ),
    );
  }
  return out;
}

/** The median of each phase over the taps whose events the browser reported. */
function phaseText(taps: Tap[]): string {
  const known = taps.flatMap((t) => (t.phases ? [t.phases] : []));
  if (known.length === 0) return 'not reported';
  const mid = (k: keyof Phases) => ms(median(known.map((p) => p[k])));
  return (
    `queue and hit test ${mid('toPress')}, press listeners ${mid('press')}, ` +
    `restyle and release hit test ${mid('between')}, release listeners ${mid('release')}, ` +
    `click to send ${mid('click')} (${known.length} taps)`
  );
}

const TAP_GROUPS = [
  { key: 'kumite', name: 'kumite points ("Ippon 3", "Suppr. Ippon")' },
  { key: 'chrono', name: 'chronometer buttons' },
  { key: 'kata', name: 'kata judge buttons' },
] as const;

// The chronometer's taps go start, pause, reset in turn. Only the reset changes what the screen shows
// at once (the time); the start's and the pause's are their press feedback and first tick, timed in
// "what the time-keeper sees".
const CHRONO_TARGETS = 3;
const CHRONO_RESET = 2;

// Goals over the bare element of the same run, at 4×.
const SEND_OVER = 1.0;
const SCREEN_OVER = { 50: 4, 90: 8, 99: 16.7 } as const;

const triple = (values: number[]) =>
  `${ms(percentile(values, 50))} / ${ms(percentile(values, 90))} / ${ms(percentile(values, 99))}`;
const over = (app: number[], bare: number[], q: number) => percentile(app, q) - percentile(bare, q);
const signed = (v: number) => `${v >= 0 ? '+' : '−'}${Math.abs(v).toFixed(1)}`;

/** The send row: `app` over `base` at p50, held to the goal at 4× (`name`: "bare" or "copy"). */
function sendRow(
  figure: string,
  app: number[],
  base: number[],
  baseline: string,
  name: string,
  slow: boolean,
): Row {
  const sendOver = over(app, base, 50);
  return {
    figure: `${figure} (p50 / p99 of ${app.length})`,
    value: `${pair(app)} (${signed(sendOver)} ms at p50)`,
    baseline: `${baseline} ${pair(base)}`,
    goal: slow ? `p50 ≤ ${name} + ${SEND_OVER.toFixed(1)} ms` : 'recorded',
    met: slow ? sendOver <= SEND_OVER : null,
  };
}

/** The change-on-screen row: `app` over `base` at p50, p90 and p99, held to the goals at 4×. */
function screenRow(
  figure: string,
  app: number[],
  base: number[],
  baseline: string,
  name: string,
  slow: boolean,
): Row {
  const overs = ([50, 90, 99] as const).map((q) => over(app, base, q));
  return {
    figure: `${figure} (p50 / p90 / p99 of ${app.length})`,
    value: `${triple(app)} (${overs.map(signed).join(' / ')} ms)`,
    baseline: `${baseline} ${triple(base)}`,
    goal: slow
      ? `p50 ≤ ${name} + ${SCREEN_OVER[50]} ms, p90 ≤ ${name} + ${SCREEN_OVER[90]} ms, p99 ≤ ${name} + ${SCREEN_OVER[99]} ms`
      : 'recorded',
    met: slow
      ? overs[0] <= SCREEN_OVER[50] && overs[1] <= SCREEN_OVER[90] && overs[2] <= SCREEN_OVER[99]
      : null,
  };
}

function tapRows(): Row[] {
  const out: Row[] = [];
  for (const rate of RATES) {
    const set = raw[`taps ${rate}`] as TapSet | undefined;
    const link = raw[`link ${rate}`] as LinkOnly | undefined;
    if (!set) continue;
    const values = (taps: Tap[], k: 'toSend' | 'toScreen' | 'toLine') => taps.map((t) => t[k]);
    const slow = rate === 4;
    for (const { key, name } of TAP_GROUPS) {
      const bare = 'bare DOM button over the same screen, taps in between';
      out.push(
        sendRow(
          `tap → WebSocket send, ${name}, CPU ${rate}×`,
          values(set[key], 'toSend'),
          values(set[`${key}Floor`], 'toSend'),
          bare,
          'bare',
          slow,
        ),
      );
      const chrono = key === 'chrono';
      const kept = (taps: Tap[]) =>
        chrono ? taps.filter((_, i) => i % CHRONO_TARGETS === CHRONO_RESET) : taps;
      const whole =
        key === 'kumite' ? `whole-page redraw ${triple(values(set.kumiteWhole, 'toScreen'))}; ` : '';
      out.push(
        screenRow(
          `tap → change on screen, ${chrono ? 'chronometer "🔁 Réinitialiser" (the time drawn again)' : name}, CPU ${rate}×`,
          values(kept(set[key]), 'toScreen'),
          values(kept(set[`${key}Floor`]), 'toScreen'),
          `${whole}${bare}`,
          'bare',
          slow,
        ),
      );
    }
    // The same goals over a still copy of the screen: what of the time is the app's own.
    const peer =
      "still copy of the same screen, its buttons bare listeners making the app's writes, taps in between";
    const copy = set.kumiteCopy ?? [];
    if (copy.length > 0) {
      out.push(
        sendRow(
          `tap → WebSocket send, kumite points, over a still copy of the screen, CPU ${rate}×`,
          values(set.kumite, 'toSend'),
          values(copy, 'toSend'),
          peer,
          'copy',
          slow,
        ),
      );
    }
    for (const [app, copied, name] of [
      [set.kumite, copy, 'kumite points'],
      [
        (set.chrono ?? []).filter((_, i) => i % CHRONO_TARGETS === CHRONO_RESET),
        set.resetCopy ?? [],
        'chronometer "🔁 Réinitialiser"',
      ],
    ] as const) {
      if (copied.length === 0) continue;
      out.push(
        screenRow(
          `tap → change on screen, ${name}, over a still copy of the screen, CPU ${rate}×`,
          values([...app], 'toScreen'),
          values([...copied], 'toScreen'),
          peer,
          'copy',
          slow,
        ),
      );
    }
    const loads = raw[`taps ${rate} load`] as number[] | undefined;
    if (loads) {
      out.push({
        figure: `machine load while the taps ran, CPU ${rate}× (one-minute average, at each screen)`,
        value: loads.map((l) => l.toFixed(1)).join(', '),
        baseline: 'other jobs share the machine',
        goal: 'recorded',
        met: null,
      });
    }
    if (slow) {
      for (const { key, name } of TAP_GROUPS) {
        out.push({
          figure: `tap → WebSocket send, ${name}, CPU ${rate}×: where the time goes (medians)`,
          value: phaseText(set[key]),
          baseline:
            `bare DOM button ${phaseText(set[`${key}Floor`])}` +
            (key === 'kumite' && copy.length > 0 ? `; still copy of the screen ${phaseText(copy)}` : ''),
          goal: 'recorded',
          met: null,
        });
      }
    }
    out.push({
      figure: `tap → TCP line at the stand-in, kumite points, CPU ${rate}× (p50 / p99)`,
      value: pair(values(set.kumite, 'toLine')),
      baseline: `link only: send() → line ${link ? pair(link.link) : 'not measured'}; bare DOM button ${pair(values(set.kumiteFloor, 'toLine'))}`,
      goal: 'recorded',
      met: null,
    });
  }
  for (const rate of RATES) {
    const link = raw[`link ${rate}`] as LinkOnly | undefined;
    if (!link) continue;
    out.push({
      figure: `link only: send() → TCP line, relay from Chromium, CPU ${rate}× (p50 / p99)`,
      value: pair(link.link),
      baseline: `the page's own WebSocket ${pair(link.ownSocket)}`,
      goal: rate === 1 ? 'p99 < 10 ms' : 'recorded',
      met: rate === 1 ? percentile(link.link, 99) < 10 : null,
    });
  }
  return out;
}

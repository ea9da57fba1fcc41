// Where a tap's time over the bare element's goes, screen by screen: each tap traced on its own
// (Chromium's main thread), its time split into script, style, layout, paint and the rest, each the
// median over the taps, beside the bare element's taps in between. At 4×, as the taps' goals.
import type { CDPSession, Page } from '@playwright/test';

import { connectFromSettings, test } from '../../e2e/fixtures';
import type { Row } from '../link';
import { centreOf, click, median } from '../probe';
import { keepFigures, mainThreadSpans, ms, open, throttle, type Span } from './common';
import {
  addFloor,
  addStillCopy,
  FLOOR_AT,
  kumiteCopy,
  kumiteTargets,
  openOwnSocket,
  removeStillCopy,
  runAWhile,
  writesOf,
  xpathHolds,
  type StillCopy,
  type Target,
} from './tapping';

const RATE = 4;
const TAPS = 30;

const KINDS = ['script', 'style', 'layout', 'paint', 'hit test', 'other'] as const;
type Kind = (typeof KINDS)[number];
type Split = Record<Kind, number>;

const KIND_OF = new Map<string, Kind>([
  ...[
    'FunctionCall',
    'EventDispatch',
    'EvaluateScript',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'v8.run',
    'V8.Execute',
    'MinorGC',
    'MajorGC',
    'V8.GC_SCAVENGER',
  ].map((n) => [n, 'script'] as const),
  ...['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation', 'InvalidateLayout'].map(
    (n) => [n, 'style'] as const,
  ),
  ...['Layout'].map((n) => [n, 'layout'] as const),
  ...[
    'PrePaint',
    'Paint',
    'Layerize',
    'UpdateLayer',
    'UpdateLayerTree',
    'CompositeLayers',
    'Commit',
    'PaintImage',
    'ScrollLayer',
  ].map((n) => [n, 'paint'] as const),
  ...['HitTest'].map((n) => [n, 'hit test'] as const),
]);

/** Each main-thread event's own time (less what runs nested in it), by kind, in ms. */
function split(events: Span[]): Split {
  const spans = [...events].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const out: Split = { script: 0, style: 0, layout: 0, paint: 0, 'hit test': 0, other: 0 };
  // The events of one thread nest: a stack of those still open gives each its parent.
  const stack: { end: number; kind: Kind | null; own: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop() as (typeof stack)[number];
      if (done.kind) out[done.kind] += done.own;
    }
  };
  for (const e of spans) {
    close(e.ts);
    const dur = e.dur;
    const parent = stack[stack.length - 1];
    // A wrapper with no kind of its own (a task) lends its time to none; the kinds inside it count.
    const kind =
      KIND_OF.get(e.name) ??
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? null : (parent?.kind ?? 'other'));
    if (parent) parent.own -= dur;
    stack.push({ end: e.ts + dur, kind, own: dur });
  }
  close(Infinity);
  for (const k of KINDS) out[k] /= 1000;
  return out;
}

async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<Split> {
  return split(await mainThreadSpans(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline', during));
}

/** A real click, traced from just before it until the frame after the change has been drawn. */
async function tracedTap(page: Page, cdp: CDPSession, target: Target): Promise<Split> {
  const holds = () =>
    page.evaluate(
      (c) =>
        new Promise<void>((resolve) => {
          const test = new Function(`return (${c});`) as () => boolean;
          const frame = () =>
            test() ? requestAnimationFrame(() => setTimeout(resolve, 0)) : requestAnimationFrame(frame);
          frame();
        }),
      target.shows,
    );
  const result = await traced(cdp, async () => {
    await click(cdp, target.at);
    await holds();
  });
  await page.waitForTimeout(150);
  return result;
}

type Screen = { app: Split[]; floor: Split[]; copy?: Split[] };
const raw = keepFigures('browser-tap-trace', traceRows);

test(`where a tap's time goes, from a trace, CPU ${RATE}×`, async ({ page, desk }) => {
  test.setTimeout(600_000);
  await connectFromSettings(page, desk.scoreboard.port);
  const cdp = await throttle(page, RATE);
  await openOwnSocket(page, desk.scoreboard.port);
  // `before` runs untraced ahead of each of the app's taps: what gives the tap something to change.
  const screen = async (
    key: string,
    targets: Target[],
    { before, copy }: { before?: () => Promise<void>; copy?: StillCopy } = {},
  ) => {
    await addFloor(page);
    const set: Screen = { app: [], floor: [], ...(copy ? { copy: [] } : {}) };
    for (let i = 0; i < TAPS; i += 1) {
      await before?.();
      set.app.push(await tracedTap(page, cdp, targets[i % targets.length]));
      const next = `document.getElementById('bench-floor').textContent === '${i + 1}'`;
      set.floor.push(await tracedTap(page, cdp, { at: FLOOR_AT, shows: next }));
      const target = copy?.targets[i % copy.targets.length];
      if (copy && target && set.copy) {
        await copy.show(true);
        set.copy.push(await tracedTap(page, cdp, target));
        await copy.show(false);
      }
    }
    await page.evaluate(() => document.getElementById('bench-floor')?.remove());
    raw[key] = set;
  };

  await open(page, 'Kumité');
  const kumite = await kumiteTargets(page);
  await screen('kumite', kumite, { copy: await kumiteCopy(page, cdp, kumite) });
  await removeStillCopy(page);

  await page.getByLabel('Retour').click();
  await open(page, 'Chronomètre');
  const disabled = `document.querySelector('[role="spinbutton"][aria-label="Minutes"]').getAttribute('aria-disabled') === 'true'`;
  await screen('chrono', [
    { at: await centreOf(page, '▶️ Démarrer'), shows: disabled },
    { at: await centreOf(page, '⏸️ Pause'), shows: `!(${disabled})` },
  ]);
  const reset = await centreOf(page, '🔁 Réinitialiser');
  await page.mouse.click(reset.x, reset.y);
  // The reset after the clock has run a few tenths: the time and two wheels drawn again.
  const [start, pause] = [await centreOf(page, '▶️ Démarrer'), await centreOf(page, '⏸️ Pause')];
  const resetTargets = [
    { at: reset, shows: `document.querySelector('[data-testid="temps"]').textContent === '00:02:00.0'` },
  ];
  await runAWhile(page, start, pause);
  const resetWrites = await writesOf(page, cdp, reset);
  const resetCopy = await addStillCopy(page, resetTargets, [resetWrites], resetWrites);
  await screen('reset', resetTargets, {
    copy: resetCopy,
    before: () => runAWhile(page, start, pause),
  });
  await removeStillCopy(page);

  await page.getByLabel('Retour').click();
  await open(page, 'Kata', 'Juges Kata', 'Juge 1');
  await screen('kata', [
    { at: await centreOf(page, 'Rouge'), shows: xpathHolds('//*[text()="Sélection : Rouge"]') },
    { at: await centreOf(page, 'Bleu'), shows: xpathHolds('//*[text()="Sélection : Bleu"]') },
  ]);
});

const SCREENS = [
  { key: 'kumite', name: 'kumite points ("Ippon 3", "Suppr. Ippon")' },
  { key: 'chrono', name: 'chronometer "▶️ Démarrer" and "⏸️ Pause"' },
  { key: 'reset', name: 'chronometer "🔁 Réinitialiser" (the time drawn again)' },
  { key: 'kata', name: 'kata judge "Rouge" and "Bleu"' },
] as const;

function traceRows(): Row[] {
  const out: Row[] = [];
  const text = (splits: Split[]) =>
    KINDS.map((k) => `${k} ${ms(median(splits.map((s) => s[k])))}`).join(', ');
  for (const { key, name } of SCREENS) {
    const set = raw[key] as Screen | undefined;
    if (!set) continue;
    const over = (base: Split[]) =>
      KINDS.map((k) => {
        const d = median(set.app.map((s) => s[k])) - median(base.map((s) => s[k]));
        return `${k} ${d >= 0 ? '+' : ''}${ms(d)}`;
      }).join(', ');
    const copy = set.copy && set.copy.length > 0 ? set.copy : null;
    out.push({
      figure: `tap to the frame drawn, ${name}, CPU ${RATE}×: main thread by kind, from a trace of each tap (medians of ${set.app.length})`,
      value:
        `${text(set.app)}; over the bare element: ${over(set.floor)}` +
        (copy ? `; over a still copy of the screen: ${over(copy)}` : ''),
      baseline:
        `bare DOM button over the same screen, taps in between: ${text(set.floor)}` +
        (copy ? `; still copy of the screen, its buttons bare listeners: ${text(copy)}` : ''),
      goal: 'recorded',
      met: null,
    });
  }
  return out;
}

// Each web-only device of the app beside the plain component it stands in for: the same build but for
// that one file, which takes its phone version (metro.config.js), served by a second desk. The same
// kumite taps on both pages, one after the other, at 4×.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startDesk, type ReceivedLine } from '../../desk/desk';
import { ensureWebBuild, PROJECT_ROOT } from '../../desk/web';
import { connectFromSettings, test } from '../../e2e/fixtures';
import type { Row } from '../link';
import { installProbe, percentile } from '../probe';
import { keepFigures, ms, open, pageOrigin, pair, throttle } from './common';
import { kumiteTargets, tapAndTime, type Tap } from './tapping';

type Figure = 'toSend' | 'toScreen';

const DEVICES = [
  {
    name: 'Bouton',
    file: 'src/ui/Bouton.web.tsx',
    plain: "React Native's Pressable (src/ui/Bouton.tsx)",
    // What it was made for: the press taken ahead of React, so the command leaves sooner.
    for: ['toSend'],
  },
  {
    name: 'TexteSuivi',
    file: 'src/ui/TexteSuivi.web.tsx',
    plain: 'the count drawn by React (src/ui/TexteSuivi.tsx)',
    for: ['toScreen'],
  },
] as const satisfies readonly { name: string; file: string; plain: string; for: readonly Figure[] }[];

const RATE = 4;
const TAPS = 200;
/** What a device must buy on its row to stay: at p50, or at p99. */
const BUYS = { p50: 2, p99: 5 };

type Pair = { with: Tap[]; without: Tap[] };
const raw = keepFigures('browser-devices', deviceRows);

async function kumiteReady(page: Page, port: number) {
  await connectFromSettings(page, port);
  const cdp = await throttle(page, RATE);
  const origin = await pageOrigin(page);
  await open(page, 'Kumité');
  return { cdp, origin, targets: await kumiteTargets(page) };
}

test.describe('web devices', () => {
  for (const device of DEVICES) {
    test(`${device.name}: with beside without, CPU ${RATE}×`, async ({ page, desk, lines, browser }) => {
      test.setTimeout(900_000);
      const outDir = path.join(PROJECT_ROOT, 'desk', `web-build-sans-${device.name}`);
      await ensureWebBuild(() => undefined, {
        outDir,
        testHooks: true,
        plainWeb: [device.name],
        step: () => undefined,
      });
      const plainLines: ReceivedLine[] = [];
      const plainDesk = await startDesk({
        httpPort: 0,
        scoreboardPort: 0,
        webRoot: outDir,
        build: false,
        print: () => undefined,
        onLine: (line) => plainLines.push(line),
      });
      const context = await browser.newContext({
        baseURL: plainDesk.url,
        viewport: { width: 412, height: 915 },
      });
      try {
        const plainPage = await context.newPage();
        await plainPage.addInitScript(installProbe);
        const withIt = await kumiteReady(page, desk.scoreboard!.port);
        const without = await kumiteReady(plainPage, plainDesk.scoreboard!.port);
        const set: Pair = { with: [], without: [] };
        const tapWith = async (i: number) => {
          const { at, shows } = withIt.targets[i % withIt.targets.length];
          set.with.push(await tapAndTime(page, withIt.cdp, lines, withIt.origin, at, shows));
        };
        const tapWithout = async (i: number) => {
          const { at, shows } = without.targets[i % without.targets.length];
          set.without.push(await tapAndTime(plainPage, without.cdp, plainLines, without.origin, at, shows));
        };
        for (let i = 0; i < TAPS; i += 1) {
          // Each goes first every other round, so neither always follows the other's tap.
          if (i % 2 === 0) {
            await tapWith(i);
            await tapWithout(i);
          } else {
            await tapWithout(i);
            await tapWith(i);
          }
        }
        raw[device.name] = set;
      } finally {
        await context.close();
        await plainDesk.close();
      }
    });
  }
});

/** How much the device buys at a percentile: the plain component's figure less the device's. */
function buys(set: Pair, figure: Figure, p: number): number {
  return (
    percentile(
      set.without.map((t) => t[figure]),
      p,
    ) -
    percentile(
      set.with.map((t) => t[figure]),
      p,
    )
  );
}

/** Whether the device earns its place: it buys enough on a figure it is for. */
function earns(set: Pair, figures: readonly Figure[]): boolean {
  return figures.some((f) => buys(set, f, 50) >= BUYS.p50 || buys(set, f, 99) >= BUYS.p99);
}

function deviceRows(): Row[] {
  const out: Row[] = [];
  const named: Record<Figure, string> = { toSend: 'send', toScreen: 'change on screen' };
  const FIGURES: readonly Figure[] = ['toSend', 'toScreen'];
  for (const device of DEVICES) {
    const set = raw[device.name] as Pair | undefined;
    if (!set) continue;
    const values = (taps: Tap[], f: Figure) => taps.map((t) => t[f]);
    // Both figures are shown; the device is judged on those it was made for.
    const judged = (f: Figure) => ((device.for as readonly Figure[]).includes(f) ? '' : ', not its row');
    out.push({
      figure: `web device ${device.file}, kumite points, CPU ${RATE}× (p50 / p99 of ${set.with.length} each)`,
      value: FIGURES.map(
        (f) =>
          `${named[f]} ${pair(values(set.with, f))} (buys ${ms(buys(set, f, 50))} / ${ms(buys(set, f, 99))}${judged(f)})`,
      ).join('; '),
      baseline: `without it, ${device.plain}, taps in between: ${FIGURES.map((f) => `${named[f]} ${pair(values(set.without, f))}`).join('; ')}`,
      goal: `buys ≥ ${BUYS.p50} ms at p50 or ≥ ${BUYS.p99} ms at p99 on ${device.for.map((f) => named[f]).join(' or ')}, else removed`,
      met: earns(set, device.for),
    });
  }
  return out;
}

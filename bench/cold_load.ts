// A phone's first visit on a slow Wi-Fi: Chromium's network emulation, a fresh browser context
// (nothing cached), the bytes that cross the link, when the page first paints and when the home menu
// takes a tap; then a second visit in the same context, from its cache.
import type { Browser, CDPSession } from '@playwright/test';

/** The hall's Wi-Fi at the start of a competition day, shared by twenty phones. */
export const THROTTLED = { latencyMs: 100, bitsPerSecond: 2_000_000 };

export type ColdLoad = {
  /** Everything received, headers included, until the home menu takes a tap. */
  wireBytes: number;
  requests: number;
  /** Everything received until the network is idle: what the page fetches after the menu too. */
  allBytes: number;
  /** ms from the start of navigation. */
  firstContentfulPaint: number;
  /** The first frame that shows the menu. */
  homeMenu: number;
  /** A task queued at that frame runs: a tap there would be handled. */
  usable: number;
  /** From a tap on "Kumité" made as soon as the menu is usable to the kumite screen drawn whole. */
  firstOpen?: number;
  /** A reload in the same context: what it takes over the link, and when its menu is usable. */
  second?: { wireBytes: number; usable: number };
};

export type ColdOptions = {
  /** Refuses compressed answers, as a build without them would be. */
  identity?: boolean;
  /** Chromium's CPU slowdown: 4 is about a mid-range phone. */
  cpuRate?: number;
  /** Also time a second visit, from the cache. */
  second?: boolean;
  /** Also tap "Kumité" once the menu is usable and time the screen's first opening. */
  open?: boolean;
};

/** Noted in the page itself: the first frame that shows the menu, and the next task after it. */
function watchMenu(): void {
  const w = globalThis as { homeMenuAt?: number; usableAt?: number };
  const mark = () => {
    if (!document.body?.innerText.includes('Paramètres')) return false;
    requestAnimationFrame(() => {
      w.homeMenuAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.usableAt = performance.now());
      channel.port2.postMessage(null);
    });
    return true;
  };
  new MutationObserver((_, observer) => mark() && observer.disconnect()).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/** What the kumite screen shows when its content is drawn. */
const KUMITE_CONTENT = '🔄 Remise à zéro de la partie';

/** Noted in the page: the first press, and the first frame after it that shows the kumite screen's content. */
function watchOpen(content: string): void {
  const w = globalThis as { openTapAt?: number; openedAt?: number };
  addEventListener(
    'pointerdown',
    (event) => {
      if (w.openTapAt !== undefined) return;
      w.openTapAt = event.timeStamp;
      new MutationObserver((_, observer) => {
        if (!document.body.innerText.includes(content)) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.openedAt = performance.now()));
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    true,
  );
}

/** Waits until nothing has crossed the link for quietMs and nothing is under way. */
async function networkQuiet(cdp: CDPSession, quietMs = 1500): Promise<void> {
  let inFlight = 0;
  let last = performance.now();
  const started = () => {
    inFlight += 1;
    last = performance.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = performance.now();
  };
  cdp.on('Network.requestWillBeSent', started);
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  try {
    while (inFlight > 0 || performance.now() - last < quietMs) await new Promise((r) => setTimeout(r, 100));
  } finally {
    cdp.off('Network.requestWillBeSent', started);
    cdp.off('Network.loadingFinished', ended);
    cdp.off('Network.loadingFailed', ended);
  }
}

/** Counts what crosses the link from now on. */
function meter(cdp: CDPSession) {
  const counted = { bytes: 0, requests: 0 };
  const count = (event: { encodedDataLength: number }) => {
    counted.bytes += event.encodedDataLength;
    counted.requests += 1;
  };
  cdp.on('Network.loadingFinished', count);
  return { counted, stop: () => cdp.off('Network.loadingFinished', count) };
}

/** One cold load of `url`. */
export async function coldLoad(
  browser: Browser,
  url: string,
  { identity = false, cpuRate = 1, second = false, open = false }: ColdOptions = {},
): Promise<ColdLoad> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(watchMenu);
    if (open) await page.addInitScript(watchOpen, KUMITE_CONTENT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLED.latencyMs,
      downloadThroughput: THROTTLED.bitsPerSecond / 8,
      uploadThroughput: THROTTLED.bitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (identity)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    const usable = () =>
      page.waitForFunction(() => (globalThis as { usableAt?: number }).usableAt !== undefined, null, {
        timeout: 120_000,
      });
    const first = meter(cdp);
    await page.goto(url);
    await usable();
    const atMenu = { ...first.counted };
    let firstOpen: number | undefined;
    if (open) {
      // The menu is drawn again once the stack's code is in: a box asked for then is on the new one.
      let box = null;
      for (let tries = 0; !box && tries < 10; tries += 1)
        box = await page.getByText('Kumité', { exact: true }).boundingBox();
      if (!box) throw new Error('"Kumité" is not drawn');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByText(KUMITE_CONTENT, { exact: true }).waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => (globalThis as { openedAt?: number }).openedAt !== undefined);
      firstOpen = await page.evaluate(() => {
        const w = globalThis as { openTapAt?: number; openedAt?: number };
        return (w.openedAt ?? NaN) - (w.openTapAt ?? NaN);
      });
    }
    // What the page fetches once its menu is up (the screens' code) counts in the whole.
    await networkQuiet(cdp);
    first.stop();
    const times = await page.evaluate(() => ({
      homeMenu: (globalThis as { homeMenuAt?: number }).homeMenuAt ?? NaN,
      usable: (globalThis as { usableAt?: number }).usableAt ?? NaN,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    const load: ColdLoad = {
      wireBytes: atMenu.bytes,
      requests: atMenu.requests,
      allBytes: first.counted.bytes,
      firstContentfulPaint: times.fcp,
      homeMenu: times.homeMenu,
      usable: times.usable,
      firstOpen,
    };
    if (second) {
      const again = meter(cdp);
      await page.reload();
      await usable();
      again.stop();
      const at = await page.evaluate(() => (globalThis as { usableAt?: number }).usableAt ?? NaN);
      load.second = { wireBytes: again.counted.bytes, usable: at };
    }
    return load;
  } finally {
    await context.close();
  }
}

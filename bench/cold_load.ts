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
  { identity = false, cpuRate = 1, second = false }: ColdOptions = {},
): Promise<ColdLoad> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(watchMenu);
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
    await page.waitForLoadState('networkidle');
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

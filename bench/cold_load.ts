// A phone's first visit on a slow Wi-Fi: Chromium's network emulation, a fresh browser context
// (nothing cached), the bytes that cross the link and when the home menu is painted.
import type { Browser } from '@playwright/test';

/** The hall's Wi-Fi at the start of a competition day, shared by twenty phones. */
export const THROTTLED = { latencyMs: 100, bitsPerSecond: 2_000_000 };

export type ColdLoad = {
  /** Everything received, headers included, until the network is idle. */
  wireBytes: number;
  requests: number;
  /** ms from the start of navigation. */
  firstContentfulPaint: number;
  homeMenu: number;
};

/** One cold load of `url`; `identity` refuses compressed answers, as a build without them would be. */
export async function coldLoad(browser: Browser, url: string, { identity = false } = {}): Promise<ColdLoad> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Noted in the page itself at the first frame that shows the menu.
    await page.addInitScript(() => {
      const mark = () => {
        if (!document.body?.innerText.includes('Paramètres')) return false;
        requestAnimationFrame(() => ((globalThis as { homeMenuAt?: number }).homeMenuAt = performance.now()));
        return true;
      };
      new MutationObserver((_, observer) => mark() && observer.disconnect()).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLED.latencyMs,
      downloadThroughput: THROTTLED.bitsPerSecond / 8,
      uploadThroughput: THROTTLED.bitsPerSecond / 8,
    });
    if (identity)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    let wireBytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      wireBytes += event.encodedDataLength;
      requests += 1;
    });
    await page.goto(url);
    await page.waitForFunction(() => (globalThis as { homeMenuAt?: number }).homeMenuAt !== undefined, null, {
      timeout: 120_000,
    });
    await page.waitForLoadState('networkidle');
    const times = await page.evaluate(() => ({
      homeMenu: (globalThis as { homeMenuAt?: number }).homeMenuAt ?? NaN,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    return { wireBytes, requests, firstContentfulPaint: times.fcp, homeMenu: times.homeMenu };
  } finally {
    await context.close();
  }
}

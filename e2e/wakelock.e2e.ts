/**
 * "Empêcher la mise en veille" in the browser: one wake lock however often the settings open, none
 * left once unticked, and on plain http (no navigator.wakeLock there) the fallback video, started by
 * the tap on the box.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

type Counts = { requests: number; live: number; plays: { duringInput: boolean }[]; playing: number };

// Counts the page's real wake locks and the videos it plays, before the app loads.
function count(): void {
  const counts = {
    requests: 0,
    live: 0,
    plays: [] as { duringInput: boolean }[],
    videos: [] as HTMLVideoElement[],
  };
  (window as unknown as { velmaroCounts: typeof counts }).velmaroCounts = counts;
  const api = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
  if (api) {
    const request = api.request.bind(api);
    api.request = async (type) => {
      const sentinel = await request(type);
      counts.requests += 1;
      counts.live += 1;
      sentinel.addEventListener('release', () => {
        counts.live -= 1;
      });
      return sentinel;
    };
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Played while the browser still dispatches the user's own input event: started by the tap.
    const event = window.event;
    counts.plays.push({ duringInput: event !== undefined && event.isTrusted });
    if (this instanceof HTMLVideoElement && !counts.videos.includes(this)) counts.videos.push(this);
    return play.call(this);
  };
}

async function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const c = (
      window as unknown as {
        velmaroCounts: {
          requests: number;
          live: number;
          plays: { duringInput: boolean }[];
          videos: HTMLVideoElement[];
        };
      }
    ).velmaroCounts;
    return {
      requests: c.requests,
      live: c.live,
      plays: c.plays,
      playing: c.videos.filter((v) => !v.paused).length,
    };
  });
}

const BOX = { name: 'Empêcher la mise en veille', exact: true } as const;

async function openSettings(page: Page): Promise<void> {
  await page.getByText('Paramètres', { exact: true }).click();
  await expect(page.getByRole('checkbox', BOX)).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByLabel('Retour').click();
  await expect(page.getByText('Menu Principal', { exact: true })).toBeVisible();
}

test('one lock however often the settings open with the box ticked, none once unticked', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('❌')) errors.push(message.text());
  });
  await page.addInitScript(count);
  await page.goto('/');

  // Opening with the box unticked releases nothing, and says nothing.
  await openSettings(page);
  await expect(page.getByRole('checkbox', BOX)).not.toBeChecked();
  await back(page);

  await openSettings(page);
  await page.getByRole('checkbox', BOX).click();
  await expect(page.getByRole('checkbox', BOX)).toBeChecked();
  await expect.poll(() => counts(page)).toMatchObject({ requests: 1, live: 1 });
  for (let visit = 0; visit < 3; visit += 1) {
    await back(page);
    await openSettings(page);
    await expect(page.getByRole('checkbox', BOX)).toBeChecked();
  }
  await expect.poll(() => counts(page)).toMatchObject({ requests: 1, live: 1 });

  await page.getByRole('checkbox', BOX).click();
  await expect.poll(() => counts(page)).toMatchObject({ requests: 1, live: 0 });
  await back(page);
  await openSettings(page);
  await expect(page.getByRole('checkbox', BOX)).not.toBeChecked();
  expect(await counts(page)).toMatchObject({ requests: 1, live: 0, plays: [] });
  expect(errors).toEqual([]);
});

// The desk here knows no name but its address, so Playwright serves the page under an insecure name
// itself, fetching every request from the desk on 127.0.0.1; the browser also maps that name to
// 127.0.0.1 (playwright.config.ts), so nothing could leave the machine.
test('on plain http the tap on the box starts the fallback video, and unticking stops it', async ({
  page,
  desk,
}) => {
  const deskUrl = new URL(desk.url);
  const insecure = `http://velmaro.test:${deskUrl.port}`;
  await page.route(`${insecure}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: new URL(url.pathname + url.search, deskUrl).href });
    await route.fulfill({ response });
  });
  await page.addInitScript(count);
  await page.goto(`${insecure}/`);
  expect(await page.evaluate(() => [window.isSecureContext, 'wakeLock' in navigator])).toEqual([
    false,
    false,
  ]);

  await openSettings(page);
  await page.getByRole('checkbox', BOX).click();
  await expect(page.getByRole('checkbox', BOX)).toBeChecked();
  await expect.poll(async () => (await counts(page)).playing).toBe(1);
  expect((await counts(page)).plays).toEqual([{ duringInput: true }]);

  // Reopened with the box ticked: the same video, still one.
  await back(page);
  await openSettings(page);
  await expect(page.getByRole('checkbox', BOX)).toBeChecked();
  await expect.poll(async () => (await counts(page)).plays.length).toBe(2);
  expect((await counts(page)).playing).toBe(1);

  await page.getByRole('checkbox', BOX).click();
  await expect.poll(async () => (await counts(page)).playing).toBe(0);
});

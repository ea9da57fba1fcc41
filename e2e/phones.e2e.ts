// The remote as a phone on the hall's Wi-Fi gets it: installable, ready to connect, its icons drawn,
// and paired by the QR code that `npm start` prints and the display shows.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import base from '../playwright.config';
import { decodeModules, decodePng, terminalModules } from '../desk/testing/qr_decode';
import { expect, test } from './fixtures';

// velmaro.test is not loopback to the page, so its origin is an insecure one, as a phone's is.
test.use({
  launchOptions: {
    ...base.use?.launchOptions,
    args: [...(base.use?.launchOptions?.args ?? []), '--host-resolver-rules=MAP velmaro.test 127.0.0.1'],
  },
});

test('Chromium reads the manifest without an error, and its icons are served', async ({ page }) => {
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  const { errors, data, url } = (await cdp.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data: string;
    url: string;
  };
  expect(errors).toEqual([]);
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  const manifest = JSON.parse(data) as { icons: { src: string; sizes: string }[] } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Velmaro',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
  });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const res = await page.request.get(icon.src);
    expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/png']);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
});

test('"Paramètres" opens on the desk\'s stand-in, and "Se connecter" alone connects', async ({
  page,
  desk,
}) => {
  await page.goto('/');
  await page.getByText('Paramètres', { exact: true }).click();
  await expect(page.getByTestId('adresse-ip')).toHaveValue('127.0.0.1');
  await expect(page.getByTestId('port')).toHaveValue(String(desk.scoreboard.port));
  await page.getByText('Se connecter', { exact: true }).click();
  await expect(page.getByText('État : Connecté', { exact: true })).toBeVisible();
});

test('a cold load is a few hundred kilobytes: compressed, no whole icon font', async ({ page }) => {
  const fetched: { url: string; encoding: string | undefined; bytes: number }[] = [];
  page.on('response', async (res) => {
    const body = await res.body().catch(() => Buffer.alloc(0));
    fetched.push({ url: res.url(), encoding: res.headers()['content-encoding'], bytes: body.length });
  });
  await page.goto('/');
  await expect(page.getByText('Kumité', { exact: true })).toBeVisible();
  const bundle = fetched.find((entry) => /\/_expo\/.*\.js$/.test(entry.url));
  expect(bundle?.encoding).toBe('br');
  const fonts = fetched.filter((entry) => /\.ttf$/.test(entry.url));
  expect(fonts.length).toBeLessThanOrEqual(1);
  // What the page decoded: the font is a handful of glyphs, not 1.3 MB.
  expect(fonts.reduce((sum, font) => sum + font.bytes, 0)).toBeLessThan(20 * 1024);
});

test('every icon on the screens is drawn from the cut-down font, none missing', async ({ page }) => {
  const icons = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('div, span')]
        .filter(
          (el) => el.childElementCount === 0 && getComputedStyle(el).fontFamily.includes('velmaro-icons'),
        )
        .map((el) => el.textContent ?? ''),
    );
  const seen: string[] = [];
  const look = async () => {
    // The icons appear once their font has loaded.
    await expect.poll(async () => (await icons()).length).toBeGreaterThan(0);
    seen.push(...(await icons()));
  };
  await page.goto('/');
  await look();
  await page.getByText('Paramètres', { exact: true }).click();
  await look();
  await page.getByLabel('Retour').filter({ visible: true }).click();
  await page.getByText('Kata', { exact: true }).click();
  await page.getByText('Juges Kata Avancé', { exact: true }).click();
  await page.getByText('Juge 2', { exact: true }).click();
  await look();
  expect(seen.length).toBeGreaterThan(3);
  // A name missing from the font's map is drawn as "?"; each glyph is one private-use character.
  for (const text of seen) expect(text).toMatch(/^[\u{f0000}-\u{ffffd}]$/u);
  expect(await page.evaluate(() => document.fonts.check('16px velmaro-icons'))).toBe(true);
});

/** `npm start` itself, in a process of its own, on free loopback ports. */
async function npmStart(
  args: string[],
): Promise<{ child: ChildProcess; lines: () => string[]; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'desk/main.ts', ...args], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await expect.poll(() => out, { timeout: 30_000 }).toContain('Ctrl-C pour arrêter.');
  return {
    child,
    lines: () => out.split('\n'),
    async stop() {
      child.kill('SIGINT');
      await ended;
    },
  };
}

test.describe('paired by the QR code', () => {
  test('npm start prints the address and its code; the page opened by it connects, another is refused', async ({
    page,
    browser,
  }) => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-phones-'));
    const desk = await npmStart([
      '--http-port',
      '0',
      '--scoreboard-port',
      '0',
      '--pairing',
      '--host-name',
      'velmaro.test',
      '--data',
      data,
    ]);
    try {
      const lines = desk.lines();
      const remote = lines.findIndex((line) => line.startsWith('📱 Télécommande : '));
      const tableau = lines.findIndex((line) => line.startsWith('🖥️ Tableau : '));
      const printed = lines[remote].slice('📱 Télécommande : '.length);
      expect(printed).toMatch(/^http:\/\/velmaro\.test:\d+\/\?code=[A-Za-z0-9_-]{22}$/);
      // Only the addresses, the code and how to stop: the build was made already.
      expect(remote).toBe(0);
      expect(lines.slice(tableau + 1)).toEqual(['Ctrl-C pour arrêter.', '']);
      expect(decodeModules(terminalModules(lines.slice(remote + 1, tableau)))).toBe(printed);

      await page.goto(printed);
      await expect.poll(() => page.url()).toBe(printed.replace(/\?code=.*$/, ''));
      await page.getByText('Paramètres', { exact: true }).click();
      await page.getByText('Se connecter', { exact: true }).click();
      await expect(page.getByText('État : Connecté', { exact: true })).toBeVisible();

      const stranger = await (await browser.newContext()).newPage();
      await stranger.goto(printed.replace(/\?code=.*$/, ''));
      await stranger.getByText('Paramètres', { exact: true }).click();
      await stranger.getByText('Se connecter', { exact: true }).click();
      await expect(stranger.getByText('État : Non connecté', { exact: true })).toBeVisible();
      await expect
        .poll(() => desk.lines())
        .toContain("⛔ Relais refusé : téléphone non appairé (code d'appairage absent ou faux)");
      const code = new URL(printed).searchParams.get('code') ?? '';
      expect(desk.lines().slice(tableau).join('\n')).not.toContain(code);

      // The display on this PC shows the same code in its corner, only when asked, for a minute
      // at most, and never in "Plein écran".
      await page.clock.install();
      await page.goto(printed.replace(/\/\?code=.*$/, '/tableau'));
      const panel = page.getByTestId('pairing-panel');
      const toggle = page.getByTestId('pairing-toggle');
      await expect(toggle).toBeVisible();
      await expect(panel).toBeHidden();
      await toggle.click();
      await expect(panel).toBeVisible();
      await expect(panel.getByRole('heading')).toHaveText('Télécommande : scannez pour vous connecter');
      expect(decodePng(await page.getByTestId('pairing-code').screenshot())).toBe(printed);
      await page.getByTestId('fullscreen').click();
      await expect(panel).toBeHidden();
      await page.keyboard.press('Escape');
      await expect(panel).toBeHidden();
      await toggle.click();
      await expect(panel).toBeVisible();
      await toggle.click();
      await expect(panel).toBeHidden();
      await toggle.click();
      await page.clock.fastForward(59_000);
      await expect(panel).toBeVisible();
      await page.clock.fastForward(1_000);
      await expect(panel).toBeHidden();
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    } finally {
      await desk.stop();
      fs.rmSync(data, { recursive: true, force: true });
    }
  });
});

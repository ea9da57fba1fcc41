import fs from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

/** Debian's chromium: from CHROMIUM_PATH, else the first on PATH. Never a downloaded browser. */
function chromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir: string) => path.join(dir, 'chromium'));
  const candidates = fromEnv ? [fromEnv] : onPath;
  for (const candidate of candidates) {
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // Next one.
    }
  }
  throw new Error(
    'chromium introuvable : apt-get install -y chromium, ou CHROMIUM_PATH=/chemin/vers/chromium',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'test-results',
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  timeout: 30000,
  use: {
    browserName: 'chromium',
    // A phone held upright.
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // The insecure name under which tests open the remote resolves to this machine only.
        '--host-resolver-rules=MAP velmaro.test 127.0.0.1',
      ],
    },
  },
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, TEST_HOOKS, webBuildIsFresh } from './web';

/** A project of one source file, built by a bundler that writes a page and counts its runs. */
function project(script = 'console.log(1);', testHooks = false) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-build-'));
  const outDir = path.join(root, 'out');
  fs.mkdirSync(path.join(root, 'src'));
  fs.mkdirSync(path.join(root, 'web'));
  fs.writeFileSync(path.join(root, 'src', 'main.tsx'), 'export const a = 1;\n');
  let bundles = 0;
  const build = () =>
    ensureWebBuild(() => {}, {
      root,
      outDir,
      step: () => {},
      testHooks,
      bundle: async (_root, dir) => {
        bundles += 1;
        fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
        fs.writeFileSync(
          path.join(dir, 'index.html'),
          '<!doctype html><html><head></head><body></body></html>',
        );
        fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0.js'), script);
      },
    });
  return { root, outDir, build, bundles: () => bundles };
}

describe('the web build', () => {
  // A build that looked stale to the next desk was made again under the feet of the desks serving it.
  it('is fresh once made in a tree that has never been built, and is not made again', async () => {
    const p = project();
    await p.build();
    expect(webBuildIsFresh(p.outDir, p.root)).toBe(true);
    await p.build();
    expect(p.bundles()).toBe(1);
  });

  it.each([
    ['a source is saved', (root: string) => fs.appendFileSync(path.join(root, 'src', 'main.tsx'), '//\n')],
    ['a source is removed', (root: string) => fs.rmSync(path.join(root, 'src', 'main.tsx'))],
    ['a source is added', (root: string) => fs.writeFileSync(path.join(root, 'web', 'extra.ts'), '')],
  ])('is made again when %s', async (_what, change) => {
    const p = project();
    await p.build();
    // Past the stamp's millisecond, as any later save is.
    await new Promise((resolve) => setTimeout(resolve, 5));
    change(p.root);
    expect(webBuildIsFresh(p.outDir, p.root)).toBe(false);
    await p.build();
    expect(p.bundles()).toBe(2);
  });

  const hooked = TEST_HOOKS.map((hook) => `globalThis.${hook}={};`).join('');
  it.each([
    [
      'a production build that names a test hook',
      'globalThis.velmaroLink={};',
      false,
      /crochets de test : velmaroLink/,
    ],
    ['a test build that lacks one', 'globalThis.velmaroLink={};', true, /pas ses crochets : velmaroScreens/],
  ])('fails, and is never fresh, for %s', async (_what, script, testHooks, message) => {
    const p = project(script, testHooks);
    await expect(p.build()).rejects.toThrow(message);
    expect(webBuildIsFresh(p.outDir, p.root)).toBe(false);
  });

  it('is made for the tests with both hooks', async () => {
    const p = project(hooked, true);
    await p.build();
    expect(webBuildIsFresh(p.outDir, p.root)).toBe(true);
  });
});

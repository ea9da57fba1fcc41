/** The streaming overlay: a compact graphic inside the safe margin, every other pixel transparent. */
import path from 'node:path';

import { PNG } from 'pngjs';

import { expect, test } from './fixtures';

test('at 1920×1080 the graphic sits inside the 5 % margin and every pixel around it is transparent', async ({
  page,
  desk,
}) => {
  const model = desk.scoreboardModel!;
  model.setBout(
    {
      category: 'Seniors masculins -84 kg',
      kind: 'kumite',
      aka: { name: 'Maximilien-Alexandre de La Rochefoucauld', club: 'KC Lyon' },
      ao: { name: 'Inès-Marguerite Dubois-Fontaine Lefebvre', club: 'KC Nice' },
    },
    null,
  );
  for (const line of ['kumite-button5', 'kumite-button8', 'kumite-checkbox1-1', 'kumite-senshu-rouge-1']) {
    model.feed(line, 'n°1');
  }
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto('/tableau/incrustation');
  await expect(page.getByTestId('overlay-aka-points')).toHaveText('3');
  await expect(page.getByTestId('overlay-ao-points')).toHaveText('1');
  await expect(page.getByTestId('overlay-aka-senshu')).toBeVisible();
  await expect(page.getByTestId('overlay-aka-penalties')).toHaveText('1C');
  await expect(page.getByTestId('overlay-clock')).toHaveText('2:00');

  const box = (await page.getByTestId('overlay').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(96);
  expect(box.y).toBeGreaterThanOrEqual(54);
  expect(box.x + box.width).toBeLessThanOrEqual(1920 - 96);
  expect(box.y + box.height).toBeLessThanOrEqual(1080 - 54);

  const shot = PNG.sync.read(
    await page.screenshot({
      omitBackground: true,
      path: path.join(__dirname, '..', 'docs', 'incrustation.png'),
    }),
  );
  expect([shot.width, shot.height]).toEqual([1920, 1080]);
  // One pixel of edge smoothing around the graphic is the graphic's.
  const inside = (x: number, y: number) =>
    x >= Math.floor(box.x) - 1 &&
    x <= Math.ceil(box.x + box.width) &&
    y >= Math.floor(box.y) - 1 &&
    y <= Math.ceil(box.y + box.height);
  let opaqueOutside = 0;
  let opaqueInside = 0;
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      const alpha = shot.data[(y * shot.width + x) * 4 + 3];
      if (alpha === 0) continue;
      if (inside(x, y)) opaqueInside += 1;
      else opaqueOutside += 1;
    }
  }
  expect(opaqueOutside).toBe(0);
  expect(opaqueInside).toBeGreaterThan(0.5 * box.width * box.height);
});

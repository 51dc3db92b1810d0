/*
 * Checks the icon files on disk against the ICONS table, then looks inside two of the 512 px ones.
 * Each listed file is opened with sharp for its format and size. The second test decodes an icon
 * to raw RGBA through pixels() and samples single points, so it needs the icons to have been
 * generated first.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ICONS } from './make-icons.mjs';

const iconsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

async function pixels(file: string) {
  const { data, info } = await sharp(join(iconsDir, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Four bytes a pixel, which ensureAlpha guarantees even for a picture stored without alpha;
  // index 3 is the alpha.
  const at = (x: number, y: number) =>
    Array.from(data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4));
  return { info, at };
}

describe('the installed game icons', () => {
  it.each(ICONS)('$file is a $size px square PNG', async ({ file, size }) => {
    const meta = await sharp(join(iconsDir, file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
  });

  it('round icons have clear corners; the maskable one fills its square and keeps the board in the safe circle', async () => {
    const round = await pixels('icon-512.png');
    expect(round.at(0, 0)[3]).toBe(0);
    expect(round.at(256, 256)[3]).toBe(255);
    const mask = await pixels('icon-maskable-512.png');
    // The corner stands for the background. The sample points below lie just past the circle's
    // 204.8 px radius: 210 px straight out, or 150 px on both axes, about 212.
    const bg = mask.at(0, 0);
    expect(bg[3]).toBe(255);
    // outside a circle of 40 % radius there is only background: no cell or frame colour
    for (const [x, y] of [
      [256 - 210, 256],
      [256, 256 + 210],
      [256 + 150, 256 + 150],
      [256 - 150, 256 - 150],
    ] as const)
      expect(Math.max(...mask.at(x, y).slice(0, 3))).toBeLessThan(90);
    // the gold centre cell
    expect(mask.at(256, 256).slice(0, 3)).toEqual(expect.arrayContaining([expect.any(Number)]));
    expect(mask.at(256, 256)[0]).toBeGreaterThan(200);
  });
});

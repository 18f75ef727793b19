/*
 * Runs the logo generator once into a temporary folder and inspects the resulting PNG files of
 * both brands. The checks go from the file listing through size and coverage to single pixels and
 * the difference between brands. They read pixel data as four bytes each, with alpha last, and
 * share the output folder without changing it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPng, type Png } from '../tests/support/png';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./generate-logos.mjs', import.meta.url));
const BRANDS = ['Vellmor', 'WhiteLabelled'];
// the pages name these files under /icons/<brand>/; sizes in pixels
const FILES: [string, number, number][] = [
  ['logo.png', 32, 32],
  ['logo@2x.png', 64, 64],
  ['logo--128.png', 128, 128],
  ['plans-logo.png', 256, 192],
];


/**
 * Pixels are stored row by row. At a width of 128, the pixel at 64, 4 starts at byte (4 * 128 +
 * 64) * 4 = 2304 and takes four bytes.
 */
const pixelAt = (png: Png, x: number, y: number) => [...png.pixels.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

describe('generate-logos', () => {
  let out: string;
  const image = (brand: string, file: string) => readPng(join(out, 'icons', brand, file));

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'brand-logos-'));
    // Blocks until the script has finished, so the files are complete when the first test starts.
    execFileSync(process.execPath, [SCRIPT, out], { stdio: 'pipe' });
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test.each(BRANDS)('%s folder holds exactly the four brand images', (brand) => {
    expect(readdirSync(join(out, 'icons', brand)).sort()).toEqual(FILES.map(([file]) => file).sort());
  });

  test.each(BRANDS.flatMap((brand) => FILES.map(([file, width, height]) => [brand, file, width, height] as const)))(
    '%s/%s is %i by %i pixels and not blank',
    (brand, file, width, height) => {
      const png = image(brand, file);
      expect([png.width, png.height]).toEqual([width, height]);
      let opaque = 0;
      // Starts at the first alpha byte and steps from pixel to pixel; partly transparent edges are
      // not counted.
      for (let i = 3; i < png.pixels.length; i += 4) if (png.pixels[i] === 255) opaque++;
      // More than a tenth of the area has to be opaque: for 256 by 192 pixels that is over 4915.
      expect(opaque).toBeGreaterThan((width * height) / 10);
    },
  );

  // the logo is a tile: opaque to its edges, so it reads on a light and on a dark panel alike
  test.each(BRANDS)('%s logo is a filled tile with a white mark in it', (brand) => {
    const png = image(brand, 'logo--128.png');
    // Near the middle of the top edge the tile has to be solid, while the outermost corner pixel
    // must not be fully opaque.
    expect(pixelAt(png, 64, 4)[3]).toBe(255);
    expect(pixelAt(png, 0, 0)[3]).toBeLessThan(255);
    const colours = new Set<string>();
    // Blended edge pixels are left out, so white has to occur as a solid colour of the drawing.
    for (let i = 0; i < png.pixels.length; i += 4) if (png.pixels[i + 3] === 255) colours.add(png.pixels.subarray(i, i + 3).join());
    expect(colours.has('255,255,255')).toBe(true);
  });

  test.each(FILES.map(([file]) => file))('%s differs between the brands', (file) => {
    // Both brands are drawn from the same templates, so equal pixels would mean that the brand's
    // mark and colours made no difference to the image.
    expect(image('Vellmor', file).pixels.equals(image('WhiteLabelled', file).pixels)).toBe(false);
  });
});

/*
 * Runs the icon generator once as a child process into a temporary folder and inspects the PNG
 * files it leaves there. Brands, sets, sizes and the rule for doubled images are stated here a
 * second time instead of being imported, so a change to the generator's tables needs the same
 * change here. The tests only read that shared output and do not depend on each other's order.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { opaquePixels, readPng } from '../tests/support/png';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./generate-icons.mjs', import.meta.url));
const BRANDS = ['Vellmor', 'WhiteLabelled'];
const IMAGE_SETS = ['windows', 'mac'];
const THEMES = ['light', 'dark'];
const FILES = ['tray-default.png', 'tray-run.png', 'tray-pause.png', 'tray-alert.png'];
const SIZE: Record<string, number> = { windows: 16, mac: 22 };
const doubled = (brand: string, imageSet: string) => imageSet === 'mac' || brand === 'WhiteLabelled';

/**
 * Two brands, two sets and two themes give eight triples, each spread over the test's three
 * parameters.
 */
const folders = BRANDS.flatMap((b) => IMAGE_SETS.flatMap((set) => THEMES.map((t) => [b, set, t] as const)));


describe('generate-icons', () => {
  let out: string;
  const icons = (...parts: string[]) => join(out, 'icons', ...parts);

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'tray-icons-'));
    execFileSync(process.execPath, [SCRIPT, out], { stdio: 'pipe' });
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test.each(folders)('%s/%s/%s holds the four images, twice-size ones only where packaged', (brand, imageSet, theme) => {
    // Vellmor/windows expects four names, WhiteLabelled/windows eight. Both lists are sorted
    // because the folder's reading order is not guaranteed, and a stray file fails the comparison
    // too.
    const expected = [...FILES, ...(doubled(brand, imageSet) ? FILES.map((f) => f.replace('.png', '@2x.png')) : [])];
    expect(readdirSync(icons(brand, imageSet, theme)).sort()).toEqual(expected.sort());

    const images = FILES.map((file) => {
      const plain = readPng(icons(brand, imageSet, theme, file));
      expect([plain.width, plain.height]).toEqual([SIZE[imageSet], SIZE[imageSet]]);
      expect([...opaquePixels(plain)].length).toBeGreaterThan(0);
      if (doubled(brand, imageSet)) {
        const double = readPng(icons(brand, imageSet, theme, file.replace('.png', '@2x.png')));
        expect([double.width, double.height]).toEqual([SIZE[imageSet]! * 2, SIZE[imageSet]! * 2]);
      }
      // Returned as text, because a Set would tell two equal buffers apart by identity and the
      // count below would then pass for identical images.
      return plain.pixels.toString('base64');
    });
    // each state must be told apart at a glance
    expect(new Set(images).size).toBe(FILES.length);
  });

  test('the brand folders hold exactly the eight theme folders', () => {
    expect(readdirSync(icons()).sort()).toEqual([...BRANDS].sort());
    for (const brand of BRANDS) {
      for (const imageSet of IMAGE_SETS) expect(readdirSync(icons(brand, imageSet)).sort()).toEqual(['dark', 'light']);
    }
  });

  test.each(BRANDS)('%s menu-bar images are black on transparent, as template images must be', (brand) => {
    for (const theme of THEMES) {
      for (const file of FILES.flatMap((f) => [f, f.replace('.png', '@2x.png')])) {
        // Each colour becomes a text such as 0,0,0 so that the Set merges equal ones; an image
        // without opaque pixels would leave an empty list and fail as well.
        const colours = new Set([...opaquePixels(readPng(icons(brand, 'mac', theme, file)))].map((rgb) => rgb.join()));
        expect([...colours]).toEqual(['0,0,0']);
      }
    }
  });

  test.each(BRANDS)('%s coloured images differ between light and dark panels', (brand) => {
    for (const file of FILES) {
      const light = readPng(icons(brand, 'windows', 'light', file)).pixels;
      const dark = readPng(icons(brand, 'windows', 'dark', file)).pixels;
      expect(light.equals(dark)).toBe(false);
    }
  });
});

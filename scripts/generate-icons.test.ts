import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./generate-icons.mjs', import.meta.url));
const BRANDS = ['Vellmor', 'WhiteLabelled'];
const PLATFORMS = ['windows', 'mac'];
const THEMES = ['light', 'dark'];
const FILES = ['tray-default.png', 'tray-run.png', 'tray-pause.png', 'tray-alert.png'];
const SIZE: Record<string, number> = { windows: 16, mac: 22 };
const doubled = (brand: string, platform: string) => platform === 'mac' || brand === 'WhiteLabelled';

const folders = BRANDS.flatMap((b) => PLATFORMS.flatMap((p) => THEMES.map((t) => [b, p, t] as const)));

interface Png {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, rows top to bottom. */
  pixels: Buffer;
}

/** Reads the 8-bit RGBA images that the generator writes; anything else fails the test. */
function readPng(file: string): Png {
  const data = readFileSync(file);
  expect(data.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      const left = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= 4 ? pixels[(y - 1) * stride + i - 4] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter];
      pixels[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

function* opaquePixels(png: Png): Generator<[number, number, number]> {
  for (let i = 0; i < png.pixels.length; i += 4) {
    if (png.pixels[i + 3] > 0) yield [png.pixels[i], png.pixels[i + 1], png.pixels[i + 2]];
  }
}

describe('generate-icons', () => {
  let out: string;
  const icons = (...parts: string[]) => join(out, 'icons', ...parts);

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'tray-icons-'));
    execFileSync(process.execPath, [SCRIPT, out], { stdio: 'pipe' });
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test.each(folders)('%s/%s/%s holds the four images, twice-size ones only where packaged', (brand, platform, theme) => {
    const expected = [...FILES, ...(doubled(brand, platform) ? FILES.map((f) => f.replace('.png', '@2x.png')) : [])];
    expect(readdirSync(icons(brand, platform, theme)).sort()).toEqual(expected.sort());

    const images = FILES.map((file) => {
      const plain = readPng(icons(brand, platform, theme, file));
      expect([plain.width, plain.height]).toEqual([SIZE[platform], SIZE[platform]]);
      expect([...opaquePixels(plain)].length).toBeGreaterThan(0);
      if (doubled(brand, platform)) {
        const double = readPng(icons(brand, platform, theme, file.replace('.png', '@2x.png')));
        expect([double.width, double.height]).toEqual([SIZE[platform] * 2, SIZE[platform] * 2]);
      }
      return plain.pixels.toString('base64');
    });
    // each state must be told apart at a glance
    expect(new Set(images).size).toBe(FILES.length);
  });

  test('the brand folders hold exactly the eight theme folders', () => {
    expect(readdirSync(icons()).sort()).toEqual([...BRANDS].sort());
    for (const brand of BRANDS) {
      for (const platform of PLATFORMS) expect(readdirSync(icons(brand, platform)).sort()).toEqual(['dark', 'light']);
    }
  });

  test.each(BRANDS)('%s menu-bar images are black on transparent, as template images must be', (brand) => {
    for (const theme of THEMES) {
      for (const file of FILES.flatMap((f) => [f, f.replace('.png', '@2x.png')])) {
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

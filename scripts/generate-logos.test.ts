import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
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

interface Png {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, rows top to bottom */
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

const pixelAt = (png: Png, x: number, y: number) => [...png.pixels.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

describe('generate-logos', () => {
  let out: string;
  const image = (brand: string, file: string) => readPng(join(out, 'icons', brand, file));

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'brand-logos-'));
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
      for (let i = 3; i < png.pixels.length; i += 4) if (png.pixels[i] === 255) opaque++;
      expect(opaque).toBeGreaterThan((width * height) / 10);
    },
  );

  // the logo is a tile: opaque to its edges, so it reads on a light and on a dark panel alike
  test.each(BRANDS)('%s logo is a filled tile with a white mark in it', (brand) => {
    const png = image(brand, 'logo--128.png');
    expect(pixelAt(png, 64, 4)[3]).toBe(255);
    expect(pixelAt(png, 0, 0)[3]).toBeLessThan(255);
    const colours = new Set<string>();
    for (let i = 0; i < png.pixels.length; i += 4) if (png.pixels[i + 3] === 255) colours.add(png.pixels.subarray(i, i + 3).join());
    expect(colours.has('255,255,255')).toBe(true);
  });

  test.each(FILES.map(([file]) => file))('%s differs between the brands', (file) => {
    expect(image('Vellmor', file).pixels.equals(image('WhiteLabelled', file).pixels)).toBe(false);
  });
});

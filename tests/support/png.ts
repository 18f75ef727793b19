/*
 * Decodes a PNG into a flat RGBA buffer and walks its visible pixels. The reader gathers the
 * compressed chunks, inflates them together, then undoes each row's filter; the generator steps
 * through the resulting buffer four bytes at a time.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

// A reader of the 8-bit RGBA PNG files that the artwork generators write, for their tests.

export interface Png {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, rows top to bottom. */
  pixels: Buffer;
}

/** Reads the 8-bit RGBA images that the generator writes; anything else fails the test. */
export function readPng(file: string): Png {
  const data = readFileSync(file);
  if (!data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new Error(`${file} is not a PNG file`);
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
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${file} is not 8-bit RGBA without interlace`);
    }
    if (type === 'IDAT') idat.push(body);
    // Length counts the body alone; the 12 covers length, type and checksum, so a 13-byte IHDR at
    // 8 leads to 33.
    offset += 12 + length;
  }
  // The IDAT bodies form one zlib stream, so they are joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each raw row has a leading filter byte: at width 2, row 1 starts at 9, not 8.
    const filter = raw.readUInt8(y * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const value = raw.readUInt8(y * (stride + 1) + 1 + i);
      // Neighbours come from decoded output, so rows and bytes must run in order; those outside
      // the image count as 0.
      const left = i >= 4 ? pixels.readUInt8(y * stride + i - 4) : 0;
      const up = y > 0 ? pixels.readUInt8((y - 1) * stride + i) : 0;
      const upLeft = y > 0 && i >= 4 ? pixels.readUInt8((y - 1) * stride + i - 4) : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        // Ties favour left, then up. Left 10, up 20, upLeft 12 give p 18 and distances 8, 2, 6, so
        // up wins.
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Sums wrap modulo 256: 200 + 100 becomes 44.
      pixels[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

export function* opaquePixels(png: Png): Generator<[number, number, number]> {
  for (let i = 0; i < png.pixels.length; i += 4) {
    // Any non-zero alpha qualifies, so partly transparent pixels are yielded too, without their
    // alpha.
    if (png.pixels.readUInt8(i + 3) > 0) yield [png.pixels.readUInt8(i), png.pixels.readUInt8(i + 1), png.pixels.readUInt8(i + 2)];
  }
}

import { existsSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/** An image as RGBA, 8 bits a channel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Buffer;
}

/** One entry of a StatusNotifierItem's `a(iiay)` icon: ARGB32 pixels in network byte order. */
export type IconPixmap = [width: number, height: number, argb: Buffer];

export function readRgba(pngPath: string): RgbaImage {
  const png = PNG.sync.read(readFileSync(pngPath));
  return { width: png.width, height: png.height, data: png.data };
}

/** The twice-size image beside a tray image ("tray-run@2x.png"), when one is packaged. */
export function doubleSizePath(pngPath: string): string {
  return pngPath.replace(/(\.png)$/i, '@2x$1');
}

/**
 * The image at its own size and at twice its size, the packaged @2x image where there is one
 * and a pixel-doubled copy otherwise: panels pick the size nearest their own, and a panel
 * larger than the image would blur a single small one.
 */
export function readIconSizes(pngPath: string): RgbaImage[] {
  const plain = readRgba(pngPath);
  const double = doubleSizePath(pngPath);
  return [plain, existsSync(double) ? readRgba(double) : resize(plain, plain.width * 2, plain.height * 2)];
}

export function toIconPixmap(image: RgbaImage): IconPixmap {
  const argb = Buffer.alloc(image.width * image.height * 4);
  const { data } = image;
  for (let i = 0; i < argb.length; i += 4) {
    argb[i] = data.readUInt8(i + 3);
    argb[i + 1] = data.readUInt8(i);
    argb[i + 2] = data.readUInt8(i + 1);
    argb[i + 3] = data.readUInt8(i + 2);
  }
  return [image.width, image.height, argb];
}

/** Bilinear resampling over premultiplied alpha, so transparent edges do not darken. */
export function resize(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const data = Buffer.alloc(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  const at = (x: number, y: number, c: number) => {
    const i = (Math.min(image.height - 1, Math.max(0, y)) * image.width + Math.min(image.width - 1, Math.max(0, x))) * 4;
    const alpha = image.data.readUInt8(i + 3) / 255;
    return c === 3 ? image.data.readUInt8(i + 3) : image.data.readUInt8(i + c) * alpha;
  };
  for (let y = 0; y < height; y++) {
    const fy = (y + 0.5) * sy - 0.5;
    const y0 = Math.floor(fy);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = (x + 0.5) * sx - 0.5;
      const x0 = Math.floor(fx);
      const wx = fx - x0;
      const o = (y * width + x) * 4;
      const mix = (c: number) =>
        (at(x0, y0, c) * (1 - wx) + at(x0 + 1, y0, c) * wx) * (1 - wy) + (at(x0, y0 + 1, c) * (1 - wx) + at(x0 + 1, y0 + 1, c) * wx) * wy;
      const alpha = mix(3);
      data[o + 3] = Math.round(alpha);
      for (let c = 0; c < 3; c++) data[o + c] = alpha > 0 ? Math.round(Math.min(255, (mix(c) * 255) / alpha)) : 0;
    }
  }
  return { width, height, data };
}

/** The image laid over an opaque background (RGB per pixel, same size), as a panel would show it. */
export function composite(image: RgbaImage, background: (x: number, y: number) => [number, number, number]): RgbaImage {
  const data = Buffer.alloc(image.data.length);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const alpha = image.data.readUInt8(i + 3) / 255;
      const under = background(x, y);
      under.forEach((value, c) => (data[i + c] = Math.round(image.data.readUInt8(i + c) * alpha + value * (1 - alpha))));
      data[i + 3] = 255;
    }
  }
  return { width: image.width, height: image.height, data };
}

/*
 * Checks the pixel handling behind the tray icon on images small enough to work out by hand. The
 * byte order and scaling tests build their images in memory. The size test writes real PNG files,
 * because the choice depends on what lies beside the plain image.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readIconSizes, resize, toIconPixmap, type RgbaImage } from './icon-pixmap';

let folder: string;
beforeEach(() => (folder = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-pixmap-'))));
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

function writePng(name: string, size: number, rgba: [number, number, number, number]): string {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i);
  const file = path.join(folder, name);
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

describe('icon pixmaps', () => {
  test('pixels become ARGB32 in network byte order', () => {
    const image: RgbaImage = { width: 1, height: 1, data: Buffer.from([0x11, 0x22, 0x33, 0x80]) };
    const [width, height, argb] = toIconPixmap(image);
    expect([width, height, [...argb]]).toEqual([1, 1, [0x80, 0x11, 0x22, 0x33]]);
  });

  test.each([
    ['the packaged twice-size image', true, [10, 20, 30, 255]],
    ['a pixel-doubled copy', false, [200, 0, 0, 255]],
  ])('the native size comes with %s', (_name, packaged, doubleColour) => {
    const file = writePng('tray-run.png', 16, [200, 0, 0, 255]);
    if (packaged) writePng('tray-run@2x.png', 32, [10, 20, 30, 255]);
    // The colours differ so that the first pixel tells the source: 200, 0, 0 means the plain image
    // was enlarged.
    const [plain, double] = readIconSizes(file);
    expect([plain!.width, double!.width, double!.height]).toEqual([16, 32, 32]);
    expect([...double!.data.subarray(0, 4)]).toEqual(doubleColour);
  });

  test('scaling does not darken the edge between a colour and transparency', () => {
    // a red pixel beside a transparent black one: the blend keeps red, only alpha falls off
    const image: RgbaImage = { width: 2, height: 1, data: Buffer.from([255, 0, 0, 255, 0, 0, 0, 0]) };
    // The four samples fall at -0.25, 0.25, 0.75 and 1.25, giving alpha 255, 191, 64 and 0.
    // Without weighting by alpha, the second pixel's red would drop to 191.
    const wide = resize(image, 4, 1);
    for (let i = 0; i < wide.data.length; i += 4) if (wide.data[i + 3]! > 0) expect(wide.data[i]).toBe(255);
    expect(wide.data[3]).toBe(255);
    expect(wide.data[15]).toBe(0);
  });
});

/*
 * Checks the steps from raw screen bytes to the verdict that a panel is dark. Pixels are decoded
 * by the display's byte order, the commonest colour is taken as the panel's, and contrast decides
 * how it counts. Everything runs on literal values, so no X display is needed.
 */
import { describe, expect, test } from 'vitest';
import { contrastRatio, dominantColour, isDarkBackground, readPixels, type Rgb } from './panel-background';

describe('the colour behind the tray icon', () => {
  test.each([
    // the light image's mark on Xfce's dark default panel, as it was seen there
    ['dark grey on the dark panel', [0x3a, 0x3f, 0x45], [0x35, 0x35, 0x35], 1.15],
    ['the dark image\'s mark on the dark panel', [0xe6, 0xe8, 0xeb], [0x35, 0x35, 0x35], 9.99],
    ['the light image\'s mark on a light panel', [0x3a, 0x3f, 0x45], [0xf6, 0xf5, 0xf4], 9.76],
    ['black on white', [0, 0, 0], [255, 255, 255], 21],
  ] as [string, Rgb, Rgb, number][])('WCAG contrast of %s', (_name, glyph, panel, ratio) => {
    // Both argument orders must agree, since the lighter colour belongs on top of the ratio
    // whichever comes first: black and white give 1.05 / 0.05 = 21.
    expect(contrastRatio(glyph, panel)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(panel, glyph)).toBeCloseTo(ratio, 2);
  });

  test.each([
    ['Xfce\'s dark panel', [0x35, 0x35, 0x35], true],
    ['tint2\'s black', [0, 0, 0], true],
    ['a light GTK panel', [0xf6, 0xf5, 0xf4], false],
    // about where white and black stand out alike
    ['a grey a little darker than the middle', [0x75, 0x75, 0x75], true],
    ['a grey a little lighter than the middle', [0x77, 0x77, 0x77], false],
  ] as [string, Rgb, boolean][])('%s: a dark background %s', (_name, colour, dark) => {
    // The two greys bracket the switch: on 0x75 white has contrast 4.61 against black's 4.56, on
    // 0x77 black leads with 4.69 to 4.48.
    expect(isDarkBackground(colour)).toBe(dark);
  });

  test('the most common colour wins over borders, anti-aliasing and the icon itself', () => {
    const panel: Rgb = [53, 53, 53];
    const pixels: Rgb[] = [...Array<Rgb>(300).fill(panel), ...Array<Rgb>(60).fill([37, 37, 37]), ...Array<Rgb>(80).fill([230, 232, 235]), [54, 54, 55], [52, 53, 53]];
    // The panel holds 300 of 442 pixels, and its exact colour must come back despite two near
    // neighbours. No pixels give null, not black, which would count as dark.
    expect(dominantColour(pixels)).toEqual(panel);
    expect(dominantColour([])).toBeNull();
  });

  test.each([
    ['least significant byte first', 0, [0x10, 0x20, 0x30, 0, 0xaa, 0xbb, 0xcc, 0], [[0x30, 0x20, 0x10], [0xcc, 0xbb, 0xaa]]],
    ['most significant byte first', 1, [0, 0x30, 0x20, 0x10, 0, 0xcc, 0xbb, 0xaa], [[0x30, 0x20, 0x10], [0xcc, 0xbb, 0xaa]]],
  ] as [string, number, number[], Rgb[]][])('pixels of a 32-bit image, %s', (_name, order, bytes, expected) => {
    const display = { screen: [{ root_depth: 24 }] as [{ root_depth: number }], format: { 24: { bits_per_pixel: 32 } }, image_byte_order: order };
    // The fourth byte of each pixel is padding: last in order 0, where 10 20 30 00 reads as red
    // 30, green 20, blue 10, and first in order 1.
    expect(readPixels(Buffer.from(bytes), 2, display)).toEqual(expected);
    // other depths are not read rather than misread
    expect(readPixels(Buffer.from(bytes), 2, { ...display, format: { 24: { bits_per_pixel: 24 } } })).toEqual([]);
  });
});

import type { Rectangle } from '../desktop-shell';
import type { XRequests } from '../x11/x11-requests';

export type Rgb = [number, number, number];

const Z_PIXMAP = 2;
/** A panel is sampled in a bounded area: a few hundred kilobytes at most. */
const MAX_SAMPLE = { width: 4096, height: 128 };
/** Colours this close count as one when the most common is sought (anti-aliasing, gradients). */
const BUCKET_SHIFT = 3;

/** WCAG 2 relative luminance of an sRGB colour, 0 for black to 1 for white. */
export function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [luminanceA, luminanceB] = [relativeLuminance(a), relativeLuminance(b)];
  const [light, dark] = luminanceA >= luminanceB ? [luminanceA, luminanceB] : [luminanceB, luminanceA];
  return (light + 0.05) / (dark + 0.05);
}

/** Whether a light mark stands out more on the colour than a dark one does. */
export function isDarkBackground(colour: Rgb): boolean {
  // the luminance at which white and black have the same contrast against it
  return relativeLuminance(colour) < Math.sqrt(1.05 * 0.05) - 0.05;
}

/** The colour most pixels have, where most of the picture is one colour (a panel's background). */
export function dominantColour(pixels: Iterable<Rgb>): Rgb | null {
  const buckets = new Map<number, { count: number; sum: Rgb }>();
  for (const [r, g, b] of pixels) {
    const key = ((r >> BUCKET_SHIFT) << 16) | ((g >> BUCKET_SHIFT) << 8) | (b >> BUCKET_SHIFT);
    const bucket = buckets.get(key) ?? { count: 0, sum: [0, 0, 0] };
    bucket.count++;
    bucket.sum[0] += r;
    bucket.sum[1] += g;
    bucket.sum[2] += b;
    buckets.set(key, bucket);
  }
  let best: { count: number; sum: Rgb } | null = null;
  for (const bucket of buckets.values()) if (!best || bucket.count > best.count) best = bucket;
  return best ? (best.sum.map((sum) => Math.round(sum / best.count)) as Rgb) : null;
}

/**
 * What is drawn on the screen where the panels are, read back from the X server: the colour
 * behind the tray icon, for an image that stands out on it.
 */
export class PanelBackground {
  constructor(private readonly x: XRequests) {}

  /**
   * The panel's colour around a place on it: the pixels of a ring just outside the place that
   * lie on the panel holding it, or the panel's own colour where the ring finds none.
   */
  async around(place: Rectangle, panel: Rectangle): Promise<Rgb | null> {
    const ring = 2;
    const outer = intersect({ x: place.x - ring, y: place.y - ring, width: place.width + 2 * ring, height: place.height + 2 * ring }, panel);
    if (outer) {
      const pixels = await this.pixels(outer);
      const colour = dominantColour(filter(pixels, outer, (x, y) => !inside(place, x, y)));
      if (colour) return colour;
    }
    return this.colourOf(panel);
  }

  /** The colour most of a rectangle of the screen shows. */
  async colourOf(area: Rectangle): Promise<Rgb | null> {
    const screen = this.screen();
    const clipped = intersect(area, screen);
    if (!clipped) return null;
    const sample = intersect({ ...clipped, width: Math.min(clipped.width, MAX_SAMPLE.width), height: Math.min(clipped.height, MAX_SAMPLE.height) }, screen);
    return sample ? dominantColour(await this.pixels(sample)) : null;
  }

  /**
   * The panels on the screen, largest first: the windows the window manager keeps as docks.
   * Answers none where it keeps no list.
   */
  async panels(): Promise<Rectangle[]> {
    const [list, type, dock] = await Promise.all([this.x.atom('_NET_CLIENT_LIST'), this.x.atom('_NET_WM_WINDOW_TYPE'), this.x.atom('_NET_WM_WINDOW_TYPE_DOCK')]);
    const windows = await this.cardinals(this.x.root, list);
    const docks: Rectangle[] = [];
    for (const window of windows) {
      if (!(await this.cardinals(window, type)).includes(dock)) continue;
      const bounds = await this.x.rootGeometry(window).catch(() => null);
      if (bounds && intersect(bounds, this.screen())) docks.push(bounds);
    }
    return docks.sort((a, b) => b.width * b.height - a.width * a.height);
  }

  private screen(): Rectangle {
    const screen = this.x.display.screen[0];
    return { x: 0, y: 0, width: screen.pixel_width, height: screen.pixel_height };
  }

  private async pixels(area: Rectangle): Promise<Rgb[]> {
    const image = await this.x.ask<{ data: Buffer }>((done) => this.x.client.GetImage(Z_PIXMAP, this.x.root, area.x, area.y, area.width, area.height, 0xffffffff, done));
    return readPixels(image.data, area.width * area.height, this.x.display);
  }

  private async cardinals(window: number, property: number): Promise<number[]> {
    const value = await this.x
      .ask<{ data: Buffer; format: number }>((done) => this.x.client.GetProperty(0, window, property, 0, 0, 1 << 16, done))
      .catch(() => null);
    if (!value || value.format !== 32) return [];
    const values: number[] = [];
    for (let offset = 0; offset + 4 <= value.data.length; offset += 4) values.push(value.data.readUInt32LE(offset));
    return values;
  }
}

/** The pixels of a Z-format image of the display's root depth, as RGB; none for depths other than true colour in 32 bits. */
export function readPixels(data: Buffer, count: number, display: { screen: [{ root_depth: number }, ...{ root_depth: number }[]]; format: Record<number, { bits_per_pixel: number }>; image_byte_order: number }): Rgb[] {
  const bytes = (display.format[display.screen[0].root_depth]?.bits_per_pixel ?? 0) / 8;
  if (bytes !== 4) return [];
  const lsbFirst = display.image_byte_order === 0;
  const pixels: Rgb[] = [];
  for (let i = 0; i < count && (i + 1) * 4 <= data.length; i++) {
    const at = i * 4;
    pixels.push(lsbFirst ? [data.readUInt8(at + 2), data.readUInt8(at + 1), data.readUInt8(at)] : [data.readUInt8(at + 1), data.readUInt8(at + 2), data.readUInt8(at + 3)]);
  }
  return pixels;
}

function intersect(a: Rectangle, b: Rectangle): Rectangle | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

function inside(area: Rectangle, x: number, y: number): boolean {
  return x >= area.x && x < area.x + area.width && y >= area.y && y < area.y + area.height;
}

function* filter(pixels: Rgb[], area: Rectangle, keep: (x: number, y: number) => boolean): Generator<Rgb> {
  for (const [i, pixel] of pixels.entries()) {
    if (keep(area.x + (i % area.width), area.y + Math.floor(i / area.width))) yield pixel;
  }
}

// Rasterises the tray images from the SVG templates in icons/src:
//   node scripts/generate-icons.mjs <outDir>
// writes <outDir>/icons/<brand>/<set>/<theme>/tray-<state>.png, and the @2x variants where
// high-density images are packaged. Two image sets, each in the folder installed trays have always
// read it from: coloured 16 px images for trays that show an image as it is (Windows, the Linux
// desktops) in `windows`, and 22 px template images for a menu bar that draws them in its own
// colours (macOS) in `mac`.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fill, innerOf, render } from './svg-artwork.mjs';

const SOURCES = fileURLToPath(new URL('../icons/src/', import.meta.url));

const STATES = ['default', 'run', 'pause', 'alert'];
const THEMES = ['light', 'dark'];

// light: a dark mark for light panels; dark: a light mark for dark panels
const BRANDS = {
  Vellmor: { mark: 'mark-vellmor.svg', light: '#1B5FC1', dark: '#6AA5F5' },
  WhiteLabelled: { mark: 'mark-whitelabelled.svg', light: '#3A3F45', dark: '#E6E8EB' },
};

const BADGES = {
  light: { run: '#1E8E3E', pause: '#B86E00', alert: '#D0312D' },
  dark: { run: '#4CC870', pause: '#F2B233', alert: '#FF6B5E' },
};

// template images: only their alpha counts, so they are drawn black
const IMAGE_SETS = {
  windows: { size: 16, monochrome: false },
  mac: { size: 22, monochrome: true },
};

/** Whether a folder also carries twice-size images. */
export const hasDoubleSize = (brand, imageSet) => imageSet === 'mac' || brand === 'WhiteLabelled';

export const ICON_SIZES = Object.fromEntries(Object.entries(IMAGE_SETS).map(([name, set]) => [name, set.size]));

/** Writes every tray image under `<outDir>/icons`; answers the files written. */
export async function generateIcons(outDir) {
  const read = (file) => readFile(join(SOURCES, file), 'utf8');
  const templates = Object.fromEntries(await Promise.all(STATES.map(async (s) => [s, await read(`tray-${s}.svg`)])));
  const written = [];
  for (const [brand, look] of Object.entries(BRANDS)) {
    const mark = innerOf(await read(look.mark), look.mark);
    for (const [imageSet, { size, monochrome }] of Object.entries(IMAGE_SETS)) {
      for (const theme of THEMES) {
        const folder = join(outDir, 'icons', brand, imageSet, theme);
        await mkdir(folder, { recursive: true });
        for (const state of STATES) {
          const svg = fill(
            templates[state],
            {
              mark,
              markColour: monochrome ? '#000000' : look[theme],
              badgeColour: monochrome ? '#000000' : BADGES[theme][state],
            },
            `tray-${state}.svg`,
          );
          const sizes = hasDoubleSize(brand, imageSet) ? [[size, ''], [size * 2, '@2x']] : [[size, '']];
          for (const [pixels, suffix] of sizes) {
            const file = join(folder, `tray-${state}${suffix}.png`);
            await writeFile(file, render(svg, pixels));
            written.push(file);
          }
        }
      }
    }
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/generate-icons.mjs <outDir>');
    process.exit(2);
  }
  const files = await generateIcons(resolve(outDir));
  console.log(`generate-icons: ${files.length} tray images written to ${join(resolve(outDir), 'icons')}`);
}

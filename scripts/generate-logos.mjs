// Rasterises the pages' brand images from the SVG templates in icons/src/logos:
//   node scripts/generate-logos.mjs <outDir>
// writes <outDir>/icons/<brand>/logo.png, logo@2x.png, logo--128.png and plans-logo.png, beside the
// tray images that generate-icons.mjs writes under the same brand folders.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fill, innerOf, render } from './svg-artwork.mjs';

const MARKS = fileURLToPath(new URL('../icons/src/', import.meta.url));
const SOURCES = fileURLToPath(new URL('../icons/src/logos/', import.meta.url));

// the marks and brand colours of the tray images, so that every image of a brand matches
const BRANDS = {
  Vellmor: { mark: 'mark-vellmor.svg', colour: '#1B5FC1', screen: '#E4EDFA' },
  WhiteLabelled: { mark: 'mark-whitelabelled.svg', colour: '#3A3F45', screen: '#ECEEF0' },
};

/** The images of each brand folder: source template and pixel size (width, height). */
export const LOGO_FILES = {
  // the tray header draws it at 20 px, and it is every window's icon
  'logo.png': { template: 'logo.svg', width: 32, height: 32 },
  // desktop notifications
  'logo@2x.png': { template: 'logo.svg', width: 64, height: 64 },
  // the about dialog draws it at 90 px
  'logo--128.png': { template: 'logo.svg', width: 128, height: 128 },
  // the apply-plan screen; twice its display size of 128 by 96
  'plans-logo.png': { template: 'plans-logo.svg', width: 256, height: 192 },
};

/** Writes every brand image under `<outDir>/icons/<brand>`; answers the files written. */
export async function generateLogos(outDir) {
  const templates = {};
  for (const { template } of Object.values(LOGO_FILES)) templates[template] ??= await readFile(join(SOURCES, template), 'utf8');
  const written = [];
  for (const [brand, look] of Object.entries(BRANDS)) {
    const values = {
      mark: innerOf(await readFile(join(MARKS, look.mark), 'utf8'), look.mark),
      tileColour: look.colour,
      markColour: look.colour,
      screenColour: look.screen,
      frameColour: '#3A4656',
      shadowColour: '#D5DAE0',
    };
    const folder = join(outDir, 'icons', brand);
    await mkdir(folder, { recursive: true });
    for (const [file, { template, width }] of Object.entries(LOGO_FILES)) {
      const target = join(folder, file);
      await writeFile(target, render(fill(templates[template], values, template), width));
      written.push(target);
    }
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/generate-logos.mjs <outDir>');
    process.exit(2);
  }
  const files = await generateLogos(resolve(outDir));
  console.log(`generate-logos: ${files.length} brand images written to ${join(resolve(outDir), 'icons')}`);
}

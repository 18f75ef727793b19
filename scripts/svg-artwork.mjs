// What the artwork generators share: filling the placeholders of an SVG template, taking the
// inside of an SVG document to nest it in another, and rasterising to PNG.
import { Resvg } from '@resvg/resvg-js';

/** Fills every {{name}} of the template; a name without a value is an error, never an empty text. */
export function fill(template, values, name) {
  return template.replace(/\{\{(\w+)\}\}/g, (_all, key) => {
    if (values[key] === undefined) throw new Error(`${name}: no value for {{${key}}}`);
    return values[key];
  });
}

/** The content of an SVG document's root element. */
export function innerOf(svg, name) {
  const match = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!match) throw new Error(`${name}: not an SVG document`);
  return match[1];
}

/** PNG bytes of the SVG drawn at the given width. */
export function render(svg, width) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return image.render().asPng();
}

/*
 * Holds the packaged sprite file against the name lists in code. The file is read and parsed once
 * while the module loads, its symbols are indexed by id, and the tests then compare names, sizes,
 * colours and forbidden content with that index. The last group tests the size rule on plain
 * strings, without the sprite.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, test } from 'vitest';
import { badgeImageName, badgeStatuses, designSize, kitIconNames, kitImageNames } from './icon-names';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const SPRITE = fileURLToPath(new URL('../sprite/sprite.symbol', import.meta.url));
const SVG_NS = 'http://www.w3.org/2000/svg';

const doc = new DOMParser().parseFromString(readFileSync(SPRITE, 'utf8'), 'image/svg+xml');
const symbols = new Map<string, Element>();
for (const symbol of Array.from(doc.getElementsByTagNameNS(SVG_NS, 'symbol'))) {
  const id = symbol.getAttribute('id') ?? '';
  // Must come before the set: a Map would silently replace the earlier symbol, and the comparison
  // of names could not notice the duplicate.
  expect(symbols.has(id), `symbol "${id}" twice`).toBe(false);
  symbols.set(id, symbol);
}
/**
 * Yields descendants only, not the element itself, so a symbol without content gives an empty
 * list.
 */
const elementsOf = (element: Element): Element[] => Array.from(element.getElementsByTagName('*'));
const named = (names: string[]) => (e: Element) => names.includes(e.localName ?? '');
const drawn = (symbol: Element) => elementsOf(symbol).filter(named(['path', 'circle', 'ellipse', 'rect', 'polygon', 'line']));

describe('icon sprite', () => {
  test('is one SVG document of symbols', () => {
    expect(doc.documentElement?.namespaceURI).toBe(SVG_NS);
    expect(doc.documentElement?.localName).toBe('svg');
    expect(doc.getElementsByTagName('parsererror').length).toBe(0);
  });

  test('holds exactly the names that the screens draw', () => {
    // Sorting makes the order irrelevant, while a missing, surplus or twice listed name still
    // fails.
    expect([...symbols.keys()].sort()).toEqual([...kitIconNames, ...kitImageNames].sort());
  });

  test.each([...kitIconNames, ...kitImageNames])('%s is drawn on a square of its design size', (name) => {
    const symbol = symbols.get(name);
    expect(symbol, `no symbol for ${name}`).toBeDefined();
    // For "i-cog--16" the size is 16 and the viewBox must be "0 0 16 16". The fallback 0 keeps a
    // name without a suffix from passing as some plausible size.
    const size = designSize(name, 0);
    expect(symbol?.getAttribute('viewBox')).toBe(`0 0 ${size} ${size}`);
  });

  test.each(badgeStatuses.filter((s) => s !== ''))('the badge of status "%s" draws something', (status) => {
    expect(drawn(symbols.get(badgeImageName(status)) as Element).length).toBeGreaterThan(0);
  });

  test('the badge of the empty status exists and draws nothing', () => {
    expect(badgeImageName('')).toBe('svg--clr--16');
    expect(elementsOf(symbols.get('svg--clr--16') as Element)).toEqual([]);
  });

  // An absent fill or stroke passes; one that is present may only be none or currentColor, since a
  // fixed colour would not follow the text.
  test.each(kitIconNames)('%s is drawn in the colour of its text only', (name) => {
    for (const element of elementsOf(symbols.get(name) as Element)) {
      for (const attribute of ['fill', 'stroke']) {
        const value = element.getAttribute(attribute);
        if (value !== null) expect(['none', 'currentColor']).toContain(value);
      }
    }
  });

  // the pages' policy refuses inline styles, and a symbol must not reach out of the sprite
  test('carries no style, script or outside reference', () => {
    const all = elementsOf(doc.documentElement as Element);
    // Comparing names instead of a count makes a failure show which elements offend.
    expect(all.filter(named(['style', 'script', 'foreignObject', 'image'])).map((e) => e.localName)).toEqual([]);
    expect(all.filter((e) => e.hasAttribute('style')).map((e) => e.getAttribute('id') ?? e.localName)).toEqual([]);
    expect(all.filter((e) => e.hasAttribute('href') || e.hasAttribute('xlink:href')).length).toBe(0);
    // ids other than the symbols' would clash once the sprite is put into a page
    expect(all.filter((e) => e.localName !== 'symbol' && e.hasAttribute('id')).length).toBe(0);
  });
});

describe('designSize', () => {
  test.each([
    ['i-times--24', 24],
    ['svg-ok-clr--16', 16],
    ['svg-backup-clr--32', 32],
    ['', 32],
    ['svg-unknown', 32],
  ])('%s is %i px', (name, size) => {
    // With the fallback at 32, the rows giving 24 and 16 prove that the suffix wins, and the last
    // two that the fallback is used.
    expect(designSize(name, 32)).toBe(size);
  });
});

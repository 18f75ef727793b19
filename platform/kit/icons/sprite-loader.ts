// The sprite is served as a plain file whose content type the page scheme leaves empty, and
// Chromium draws a `<use>` that points into another file only when that file comes as
// "image/svg+xml". So the kit reads the sprite once per page and puts its symbols into the page
// itself; every icon then points at a symbol of its own document.

export type FetchText = (path: string) => Promise<string>;
export type InsertSprite = (text: string, path: string) => void;

/** Loads each sprite address at most once at a time; a failed load may be tried again. */
export class SpriteLoader {
  private readonly loads = new Map<string, Promise<void>>();

  constructor(
    private readonly fetchText: FetchText,
    private readonly insert: InsertSprite,
  ) {}

  load(path: string): Promise<void> {
    if (path === '') return Promise.resolve();
    let pending = this.loads.get(path);
    if (pending === undefined) {
      pending = this.fetchText(path)
        .then((text) => this.insert(text, path))
        .catch((error: unknown) => {
          this.loads.delete(path);
          throw error;
        });
      this.loads.set(path, pending);
    }
    return pending;
  }
}

export async function fetchSpriteText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot load the icon sprite ${path}: status ${response.status}`);
  return response.text();
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Parses the sprite as SVG and puts its root, hidden, at the start of the page's body. */
export function insertSpriteInto(doc: Document): InsertSprite {
  return (text, path) => {
    const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
    const root = parsed.documentElement;
    if (root.namespaceURI !== SVG_NS || root.localName !== 'svg' || parsed.getElementsByTagName('parsererror').length > 0) {
      throw new Error(`The icon sprite ${path} is not an SVG document`);
    }
    const sprite = doc.importNode(root, true);
    sprite.setAttribute('class', 'kit-sprite');
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('focusable', 'false');
    sprite.setAttribute('width', '0');
    sprite.setAttribute('height', '0');
    const parent = doc.body ?? doc.documentElement;
    parent.insertBefore(sprite, parent.firstChild);
  };
}

// A page has one document and so one loader; it lives as long as the document.
const loaders = new WeakMap<Document, SpriteLoader>();

export function spriteLoaderFor(doc: Document): SpriteLoader {
  let loader = loaders.get(doc);
  if (loader === undefined) {
    loader = new SpriteLoader(fetchSpriteText, insertSpriteInto(doc));
    loaders.set(doc, loader);
  }
  return loader;
}

/** Starts loading the sprite into the current page, unless it is loaded or loading already. */
export function loadSprite(path: string, doc: Document = document): Promise<void> {
  return spriteLoaderFor(doc).load(path);
}

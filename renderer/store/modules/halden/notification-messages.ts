import { cutText } from '../../../../bridge/contract';

const FORBIDDEN_URL_CATEGORY_PREFIX = 'text-lumeno.forbidden-url-category.';

// web-filter category names whose message key does not simply repeat the name
const CATEGORY_SUFFIXES: Readonly<Record<string, string>> = {
  computersandsoftware: 'computer-and-software',
  filesharing: 'file-sharing',
  jobsearch: 'job-search',
  maturecontent: 'mature-content',
  onlinedating: 'online-dating',
  onlinepay: 'online-pay',
  onlinephotos: 'online-photos',
  onlineshop: 'online-shop',
  radiomusic: 'radio-music',
  searchengines: 'search-engines',
  socialnetworks: 'social-networks',
  travel: 'traveling',
  violentcartoons: 'violent-cartoons',
};

const WEB_FILTER_CATEGORIES = [
  'ads',
  'advice',
  'blogs',
  'business',
  'computersandsoftware',
  'drugs',
  'education',
  'entertainment',
  'filesharing',
  'financial',
  'gambling',
  'games',
  'government',
  'hacking',
  'hate',
  'health',
  'hobbies',
  'hosting',
  'illegal',
  'im',
  'jobsearch',
  'maturecontent',
  'narcotics',
  'news',
  'onlinedating',
  'onlinepay',
  'onlinephotos',
  'onlineshop',
  'porn',
  'portals',
  'radiomusic',
  'religion',
  'searchengines',
  'socialnetworks',
  'sports',
  'suicide',
  'tabloids',
  'timewasters',
  'travel',
  'videos',
  'violentcartoons',
  'weapons',
  'webmail',
  'webproxy',
] as const;

/** The agent's text ids and web-filter category names, with the catalog keys that translate them. */
export const notificationKeyMap: Readonly<Record<string, string>> = Object.freeze({
  TEXT_LUMENO_PROTECT_TITLE: 'text-lumeno.protect-title',
  TEXT_LUMENO_FORBIDDEN_URL_TITLE: 'text-lumeno.protect-title',
  TEXT_LUMENO_FORBIDDEN_URL_MESSAGE: 'text-lumeno.forbidden-url-message',
  ...Object.fromEntries(
    WEB_FILTER_CATEGORIES.map((category) => [category, FORBIDDEN_URL_CATEGORY_PREFIX + (CATEGORY_SUFFIXES[category] ?? category)]),
  ),
});

/** The catalog key for an agent text, or the text itself when the table has none. */
export function toMessageKey(text: string): string {
  // own entries only: agent texts such as "constructor" must not reach the object's prototype
  return (Object.hasOwn(notificationKeyMap, text) ? notificationKeyMap[text] : undefined) ?? text;
}

/**
 * Fills numbered placeholders (%1 is the first argument, %01 too). A placeholder without a matching
 * argument, %0 among them, is left as written so that the gap stays visible. With `maxLength` the
 * result is cut there with an ellipsis, and the filling stops as soon as the cut is certain: a short
 * notice whose placeholders repeat a long argument must not build a text of millions of characters.
 */
export function formatMessage(text: string, args: readonly unknown[], maxLength = Infinity): string {
  const pieces: string[] = [];
  let length = 0;
  let from = 0;
  const add = (piece: string) => {
    pieces.push(piece);
    length += piece.length;
  };
  for (const match of text.matchAll(/%(\d+)/g)) {
    add(text.slice(from, match.index));
    const position = Number.parseInt(match[1] ?? '', 10);
    add(position >= 1 && position <= args.length ? String(args[position - 1]) : match[0]);
    from = match.index + match[0].length;
    if (length > maxLength) break;
  }
  if (length <= maxLength) add(text.slice(from));
  return cutText(pieces.join(''), maxLength);
}

export function notificationIconPath(isWhiteLabelled: boolean): string {
  return isWhiteLabelled ? '/icons/WhiteLabelled/logo@2x.png' : '/icons/Vellmor/logo@2x.png';
}

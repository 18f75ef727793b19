// Element Plus switches its dark values by the class "dark" on the root element, and the kit's own
// colours follow the same class; the system theme reaches a page only as `prefers-color-scheme`.
// So the class mirrors that media query for as long as the page lives.

interface SchemeQuery {
  matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

export interface ColorSchemeHost {
  matchMedia(query: string): SchemeQuery;
  document: { documentElement: { classList: { toggle(token: string, force?: boolean): boolean } } };
}

/** Keeps the root element's "dark" class equal to the system theme; answers the way to stop. */
export function followSystemColorScheme(host: ColorSchemeHost = window): () => void {
  const query = host.matchMedia('(prefers-color-scheme: dark)');
  const apply = (dark: boolean) => host.document.documentElement.classList.toggle('dark', dark);
  const onChange = (event: { matches: boolean }) => apply(event.matches);
  apply(query.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

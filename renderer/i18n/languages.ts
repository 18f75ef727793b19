// The supported languages. `code` is what the root store's `locale` holds and names the
// application catalog; `elCode` is the primary subtag a system locale is matched against;
// `kitCode` names the component kit's catalog, which differs from `elCode` for a few languages.
export interface LanguageEntry {
  code: string;
  elCode: string;
  kitCode: string;
}

// Order matters: a locale resolves to the first entry whose `elCode` matches.
export const languageList: LanguageEntry[] = [
  { code: 'bg-BG', elCode: 'bg', kitCode: 'bg' },
  { code: 'cs-CZ', elCode: 'cs', kitCode: 'cz' },
  { code: 'da-DK', elCode: 'da', kitCode: 'da' },
  { code: 'de-DE', elCode: 'de', kitCode: 'de' },
  { code: 'en-US', elCode: 'en', kitCode: 'en' },
  { code: 'es-ES', elCode: 'es', kitCode: 'es' },
  { code: 'fi-FI', elCode: 'fi', kitCode: 'fi' },
  { code: 'fr-FR', elCode: 'fr', kitCode: 'fr' },
  { code: 'hu-HU', elCode: 'hu', kitCode: 'hu' },
  { code: 'id-ID', elCode: 'id', kitCode: 'id' },
  { code: 'it-IT', elCode: 'it', kitCode: 'it' },
  { code: 'ja-JP', elCode: 'ja', kitCode: 'ja' },
  { code: 'ko-KR', elCode: 'ko', kitCode: 'ko' },
  { code: 'ms-MY', elCode: 'ms', kitCode: 'ms' },
  { code: 'nb-NO', elCode: 'nb', kitCode: 'nb-NO' },
  { code: 'nl-NL', elCode: 'nl', kitCode: 'nl' },
  { code: 'pl-PL', elCode: 'pl', kitCode: 'pl' },
  { code: 'pt-BR', elCode: 'pt', kitCode: 'pt' },
  { code: 'pt-PT', elCode: 'pt', kitCode: 'pt' },
  { code: 'ru-RU', elCode: 'ru', kitCode: 'ru-RU' },
  { code: 'sr-RS', elCode: 'sr', kitCode: 'sr' },
  { code: 'sv-SE', elCode: 'sv', kitCode: 'sv-SE' },
  { code: 'tr-TR', elCode: 'tr', kitCode: 'tr-TR' },
  { code: 'zh-CN', elCode: 'zh', kitCode: 'zh-CN' },
  { code: 'zh-TW', elCode: 'zh', kitCode: 'zh-TW' },
];

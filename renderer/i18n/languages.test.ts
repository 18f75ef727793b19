/*
 * Pins each language's codes and its place in the list. The first match wins, so swapping pt-BR
 * and pt-PT would change what a system locale of "pt" resolves to.
 */
import { expect, test } from 'vitest';
import { languageList } from './languages';

test('lists the 25 languages in order with the kit catalog that serves each', () => {
  expect(languageList.map(({ code, elCode, kitCode }) => `${code} ${elCode} ${kitCode}`)).toEqual([
    'bg-BG bg bg', 'cs-CZ cs cz', 'da-DK da da', 'de-DE de de', 'en-US en en', 'es-ES es es', 'fi-FI fi fi', 'fr-FR fr fr',
    'hu-HU hu hu', 'id-ID id id', 'it-IT it it', 'ja-JP ja ja', 'ko-KR ko ko', 'ms-MY ms ms', 'nb-NO nb nb-NO', 'nl-NL nl nl',
    'pl-PL pl pl', 'pt-BR pt pt', 'pt-PT pt pt', 'ru-RU ru ru-RU', 'sr-RS sr sr', 'sv-SE sv sv-SE', 'tr-TR tr tr-TR',
    'zh-CN zh zh-CN', 'zh-TW zh zh-TW',
  ]);
});

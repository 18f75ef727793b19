// The rules of each language's own writing that its catalog keeps, one table per kind of rule.
// The rules that every catalog shares are in catalogs.test.ts; Chinese has zh.test.ts.
import { describe, expect, test } from 'vitest';
import {
  appStartKeys,
  articles,
  bareNameKeys,
  english,
  hostsItemKeys,
  keptAsEnglish,
  keysWhere,
  latinNames,
  placeholderPlaces,
  tooltipStatusLines,
  translatorFor,
  wordsBeforeNames,
} from '../tests/support/catalog-test-kit';
import { messages as bgBG } from './bg-BG';
import { messages as csCZ } from './cs-CZ';
import { messages as fiFI } from './fi-FI';
import { messages as frFR } from './fr-FR';
import { messages as jaJP } from './ja-JP';
import { messages as koKR } from './ko-KR';
import { messages as msMY } from './ms-MY';
import { messages as nbNO } from './nb-NO';
import { messages as nlNL } from './nl-NL';
import { messages as plPL } from './pl-PL';
import { messages as ptBR } from './pt-BR';
import { messages as ptPT } from './pt-PT';
import { messages as ruRU } from './ru-RU';
import { messages as srRS } from './sr-RS';
import { messages as svSE } from './sv-SE';
import { messages as trTR } from './tr-TR';

type Messages = Record<string, string>;
type Translate = ReturnType<typeof translatorFor>;

/**
 * Each language code used in the tables below needs an entry here, because the tests index this
 * record without a check. Rows for a code that is absent would fail with a type error, not with a
 * message about the text.
 */
const catalogs: Record<string, Messages> = {
  'bg-BG': bgBG,
  'cs-CZ': csCZ,
  'fi-FI': fiFI,
  'fr-FR': frFR,
  'ja-JP': jaJP,
  'ko-KR': koKR,
  'ms-MY': msMY,
  'nb-NO': nbNO,
  'nl-NL': nlNL,
  'pl-PL': plPL,
  'pt-BR': ptBR,
  'pt-PT': ptPT,
  'ru-RU': ruRU,
  'sr-RS': srRS,
  'sv-SE': svSE,
  'tr-TR': trTR,
};

/**
 * Holds one translator per language, built on first use and shared by all the rows of shownForms,
 * so a language with a dozen rows sets up its translator once.
 */
const translators = new Map<string, Translate>();
/**
 * Returns the cached translator for the language or builds it from the catalog above. The result
 * takes a key and the named values and gives the text as a user would see it, placeholders filled.
 */
function translate(code: string): Translate {
  let t = translators.get(code);
  if (t === undefined) {
    t = translatorFor(code, catalogs[code]!);
    translators.set(code, t);
  }
  return t;
}

/**
 * These keys recur across the tables, so each has one short name here. A mistyped constant is a
 * compile error, whereas a mistyped key string would only show up as a failing row.
 */
const FAILED = 'tray.protection-modules.backup.request.failed';
const LEGAL = 'halden.about-dialog.vellmor';
const PAUSED = 'tray.activities-progress.pc-status.status.cancel';
const PROGRESS = 'tray.protection-modules.antivirus.protection.progress';
const OK_BODY = 'tray.protection-modules.antivirus.protection.task.result.ok.body';
const WARNING_BODY = 'tray.protection-modules.antivirus.protection.task.result.warning.body';
const UP_TO_DATE = 'tray.files-protection.sync-progress.up-to-date.description';
/**
 * A bare alternation: every pattern built from it has to wrap it in a group. Without the group,
 * whatever follows would apply to the last name only.
 */
const NAMES = 'Vellmor|Halden|Drovel|Kestrin';
/**
 * Finds a name with a letter directly after it, as in "Haldenu". A blank, a hyphen or a full stop
 * after the name does not match. The backslash is doubled because the pattern is built from a
 * string, and \p needs the u flag.
 */
const inflectedName = new RegExp(`(?:${NAMES})\\p{L}`, 'u');

/**
 * Makes the four rows for the time units of a language. The samples are fixed at 5 seconds, 6
 * minutes, 7 hours and 8 days, so the patterns must come in that order and expect those numbers.
 * Different numbers make a mix-up of two units visible.
 */
const units = (code: string, seconds: RegExp, minutes: RegExp, hours: RegExp, days: RegExp): Array<[string, string, Record<string, unknown>, RegExp]> => [
  [code, 'time.seconds', { seconds: 5 }, seconds],
  [code, 'time.minutes', { minutes: 6 }, minutes],
  [code, 'time.hours', { hours: 7 }, hours],
  [code, 'time.days', { days: 8 }, days],
];
/**
 * Gives one row per start notice, all with the same application name and the same pattern, for
 * languages that open these texts alike.
 */
const startNotices = (code: string, appName: string, form: RegExp): Array<[string, string, Record<string, unknown>, RegExp]> =>
  appStartKeys.map((key) => [code, key, { appName }, form]);

// [language, key, named values, the form of the text shown]
const shownForms: Array<[string, string, Record<string, unknown>, RegExp]> = [
  ...units('bg-BG', /^5 \p{Script=Cyrillic}+$/u, /^6 \p{Script=Cyrillic}+$/u, /^7 \p{Script=Cyrillic}+$/u, /^8 \p{Script=Cyrillic}+$/u),
  ['bg-BG', PROGRESS, { progress: 42 }, /^42% \(\p{Script=Cyrillic}.+\)$/u],
  ['bg-BG', LEGAL, { year: 2031 }, /^© 2009 – 2031 Vellmor Ltd\.$/u],
  ['bg-BG', UP_TO_DATE, {}, /^\p{Script=Cyrillic}[^–]+ – [^–]+$/u],

  ...units('cs-CZ', /^5 \p{Ll}+$/u, /^6 \p{Ll}+$/u, /^7 \p{Ll}+\.$/u, /^8 \p{Ll}+\.$/u),
  ['cs-CZ', PROGRESS, { progress: 42 }, /^42 % \(.+\)$/u],
  ['cs-CZ', OK_BODY, { threats: 3 }, /hrozby \(3\)\.$/u],
  ['cs-CZ', WARNING_BODY, { threats: 3 }, /hrozby \(3\)\. /u],
  ['cs-CZ', LEGAL, { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
  ['cs-CZ', PAUSED, {}, /\p{L}:$/u],

  ...units('fi-FI', /^5 \p{Ll}+$/u, /^6 \p{Ll}+$/u, /^7 \p{Ll}+$/u, /^8 \p{Ll}+$/u),
  ['fi-FI', PROGRESS, { progress: 42 }, /^42 % \(.+\)$/u],
  ['fi-FI', OK_BODY, { threats: 3 }, /\p{L}: 3\.$/u],
  ['fi-FI', WARNING_BODY, { threats: 3 }, /\p{L}: 3\. /u],
  ['fi-FI', UP_TO_DATE, {}, /^[^–]+\p{L} – \p{L}[^–]+$/u],
  // the planned time follows the verb, without a colon
  ['fi-FI', PAUSED, {}, / \p{Ll}+$/u],

  ...units('fr-FR', /^5\u00a0\p{Ll}+$/u, /^6\u00a0\p{Ll}+$/u, /^7\u00a0\p{Ll}+$/u, /^8\u00a0\p{Ll}+$/u),
  ['fr-FR', 'tray.pause.menu.item1', {}, / 1\u00a0heure$/u],
  ['fr-FR', 'tray.pause.menu.item2', {}, / 12\u00a0heures$/u],
  ['fr-FR', 'tray.pause.menu.item3', {}, / 1\u00a0jour$/u],
  ['fr-FR', PROGRESS, { progress: 42 }, /^42\u00a0% \(.+\)$/u],
  ['fr-FR', OK_BODY, { threats: 3 }, /\u00a0: 3\u00a0menaces /u],
  ['fr-FR', WARNING_BODY, { threats: 3 }, /\u00a0: 3\u00a0menaces /u],
  ['fr-FR', 'tray.protection-modules.backup.status.next.backup', { date: '2 janv. 13:05' }, /\p{L}\u00a0: 2 janv\. 13:05$/u],
  ['fr-FR', 'tray.files-protection.sync-progress.up-to-date.title', {}, /\p{L}\u00a0!$/u],
  ['fr-FR', UP_TO_DATE, {}, /^[^–]+\p{L} – \p{L}[^–]+$/u],
  // the article introduces the planned date
  ['fr-FR', PAUSED, {}, / le$/u],

  ...units('ja-JP', /^5 秒$/u, /^6 分$/u, /^7時間$/u, /^8日$/u),
  ['ja-JP', PROGRESS, { progress: 42 }, /^42%（.+）$/u],
  ['ja-JP', PAUSED, {}, /[^\s:]:$/u],
  ['ja-JP', FAILED, {}, /^Halden \S+。\S+[^.]\.\.\.$/u],

  ...units('ko-KR', /^5\p{Script=Hangul}+$/u, /^6\p{Script=Hangul}+$/u, /^7\p{Script=Hangul}+$/u, /^8\p{Script=Hangul}+$/u),
  ['ko-KR', PROGRESS, { progress: 42 }, /^42%\(.+\)$/u],
  ['ko-KR', OK_BODY, { threats: 3 }, / 3개/u],
  ['ko-KR', WARNING_BODY, { threats: 3 }, / 3개/u],
  ['ko-KR', 'tray.protected-applications.notification-open.title', { appName: 'Zoom' }, /^Zoom \p{Script=Hangul}+$/u],
  ['ko-KR', PAUSED, {}, /\p{Script=Hangul}:$/u],

  ...units('nb-NO', /^5 \p{L}+\.$/u, /^6 \p{L}+\.$/u, /^7 \p{L}$/u, /^8 \p{L}$/u),
  ['nb-NO', PROGRESS, { progress: 42 }, /^42 % \(.+\)$/u],
  ['nb-NO', LEGAL, { year: 2031 }, /^© 2009 – 2031 Vellmor Ltd\.$/u],
  ['nb-NO', FAILED, {}, / …$/u],
  // the application name opens the start notices, joined to a noun by a hyphen
  ...startNotices('nb-NO', 'Microsoft Teams', /^Microsoft Teams-\p{Ll}/u),

  ...units('nl-NL', /^5 \p{L}+$/u, /^6 \p{L}+$/u, /^7 \p{L}+$/u, /^8 \p{L}+$/u),
  ['nl-NL', PROGRESS, { progress: 42 }, /^42% \(.+\)$/u],
  ['nl-NL', 'tray.protected-applications.notification-open.title', { appName: 'Zoom' }, /^Zoom-\p{Ll}+$/u],
  ['nl-NL', 'tray.loading.section.title', {}, /\S\u00a0\.\.\.$/u],
  ['nl-NL', FAILED, {}, /\p{L}…$/u],
  // the planned time follows the preposition
  ['nl-NL', PAUSED, {}, / \p{Ll}+$/u],

  ...units('pl-PL', /^5 \p{L}+\.?$/u, /^6 \p{L}+\.?$/u, /^7 \p{L}+\.?$/u, /^8 \p{L}+\.?$/u),
  ['pl-PL', PROGRESS, { progress: 42 }, /^42% \(.+\)$/u],
  ['pl-PL', OK_BODY, { threats: 3 }, /\p{L}: 3\./u],
  ['pl-PL', WARNING_BODY, { threats: 3 }, /\p{L}: 3\. /u],
  ['pl-PL', LEGAL, { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
  ['pl-PL', UP_TO_DATE, {}, /\p{L} — Kestrin /u],
  // the verb ends the lead-in; the planned time follows it
  ['pl-PL', PAUSED, {}, / \p{Ll}+$/u],

  ...units('pt-BR', /^5 \p{L}+$/u, /^6 \p{L}+$/u, /^7 \p{L}+$/u, /^8 \p{L}+\(s\)$/u),
  ['pt-BR', 'time.remaining', {}, /^\p{L}+\(s\)$/u],
  ['pt-BR', PROGRESS, { progress: 42 }, /^42% \(.+\)$/u],
  ['pt-BR', LEGAL, { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
  ['pt-BR', UP_TO_DATE, {}, /\p{L} – \p{L}/u],

  ...units('pt-PT', /^5 \p{L}+$/u, /^6 \p{L}+$/u, /^7 horas$/u, /^8 dias$/u),
  ['pt-PT', PROGRESS, { progress: 42 }, /^42% \(.+\)$/u],
  ['pt-PT', LEGAL, { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
  ['pt-PT', UP_TO_DATE, {}, /\p{L} – \p{L}/u],
  ['pt-PT', 'tray.protected-applications.notification-open.message', { appName: 'Zoom' }, /\p{L}\.$/u],
  ['pt-PT', 'tray.protected-applications.notification-open.message.vellmor', { appName: 'Zoom' }, /Vellmor\.$/u],
  ['pt-PT', 'settings.halden.passwords.match.encryption.error', {}, /\p{L}\.$/u],

  ...units('tr-TR', /^5 \p{L}+$/u, /^6 \p{L}+$/u, /^7 \p{L}+$/u, /^8 \p{L}+$/u),
  // the percent sign comes first and is shown
  ['tr-TR', PROGRESS, { progress: 42 }, /^%42 \(.+\)$/u],
  ['tr-TR', PAUSED, {}, /\p{L}:$/u],
  ['tr-TR', LEGAL, { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
  ...startNotices('tr-TR', 'Cisco Webex Meetings', /^Cisco Webex Meetings \p{Ll}/u),
];

test.each(shownForms)('%s shows %s in its own form', (code, key, named, form) => {
  expect(translate(code)(key, named)).toMatch(form);
});

/**
 * Spreads one language and one rule over several key and text pairs. The rule moves to third place
 * in each row, where the test title expects it: the pair [key, text] becomes [code, key, rule,
 * text].
 */
const phrase = (code: string, rule: string, pairs: Array<[string, string]>): Array<[string, string, string, string]> =>
  pairs.map(([key, text]) => [code, key, rule, text]);
/**
 * Crosses three applications with four items into twelve pairs, such as "zoom-details.item1" with
 * "Zoom-". The hyphen at the end is what is checked: the name must be the first part of a
 * compound, whatever noun comes next.
 */
const detailsCompounds = ([['zoom', 'Zoom'], ['webex', 'Webex'], ['teams', 'Microsoft Teams']] as const).flatMap(([prefix, name]) =>
  ['item1', 'item2', 'item3', 'item4'].map((item): [string, string] => [`${prefix}-details.${item}`, `${name}-`]),
);

// [language, key, the rule, a phrase the text holds]
const phrases: Array<[string, string, string, string]> = [
  ...phrase('bg-BG', 'the name after a preposition, the article on the noun before it', [
    ['trayMenu.open-console', 'конзолата на Vellmor Halden'],
    ['trayMenu.open-console.whiteLabelled', 'конзолата на Halden'],
    ['tray.files-protection.button.show.files.folder', 'папката на Vellmor Drovel'],
    [UP_TO_DATE, 'защитата на Kestrin'],
    [FAILED, 'агента на Halden'],
    ['tray.protected-applications.notification-open.message.vellmor', 'от Vellmor'],
    ['settings.files.folder.title', 'Папката на Drovel'],
  ]),
  ...phrase('cs-CZ', 'the name uninflected after the noun that carries the case', [
    ['trayMenu.open-console', 'konzoli Vellmor Halden'],
    ['trayMenu.open-console.whiteLabelled', 'konzoli Halden'],
    ['tray.files-protection.button.show.files.folder', 'složku Vellmor Drovel'],
    [UP_TO_DATE, 'ochrana Kestrin'],
    ['tray.protected-applications.notification-open.message.vellmor', 'společností Vellmor'],
    ['settings.files.folder.title', 'Složka Drovel'],
  ]),
  ...phrase('fi-FI', 'the name joined to the Finnish noun by a blank and a hyphen', [
    ['trayMenu.open-console', 'Vellmor Halden -konsoli'],
    ['trayMenu.open-console.whiteLabelled', 'Halden -konsoli'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel -kansio'],
    ['settings.files.folder.title', 'Drovel -kansio'],
  ]),
  ...phrase('fr-FR', 'the name after the noun it qualifies', [
    ['trayMenu.open-console', 'console Vellmor Halden'],
    ['trayMenu.open-console.whiteLabelled', 'console Halden'],
    ['tray.files-protection.button.show.files.folder', 'dossier Vellmor Drovel'],
    [FAILED, 'agent Halden'],
    ['settings.files.folder.title', 'Dossier Drovel'],
  ]),
  ...phrase('ja-JP', 'the name joined to the Japanese text without a blank', [
    ['trayMenu.open-console', 'Vellmor Haldenコンソール'],
    ['trayMenu.open-console.whiteLabelled', 'Haldenコンソール'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovelフォルダー'],
    [UP_TO_DATE, 'Kestrinは'],
    ['tray.protected-applications.notification-open.message.vellmor', 'Vellmorによって'],
  ]),
  ...phrase('ko-KR', 'the Latin name followed by a blank or a particle', [
    ['trayMenu.open-console', 'Vellmor Halden 콘솔'],
    ['trayMenu.open-console.whiteLabelled', 'Halden 콘솔'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel 폴더'],
    [FAILED, 'Halden 에이전트'],
    [UP_TO_DATE, 'Kestrin이'],
    ['tray.protected-applications.notification-open.message.vellmor', 'Vellmor에'],
  ]),
  ...phrase('nl-NL', 'the details items form compounds with the application name', detailsCompounds),
  ...phrase('sv-SE', 'a product name joined by a hyphen to the Swedish noun after it', [
    ['trayMenu.open-console', 'Vellmor Halden-'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel-'],
  ]),
];

// The rule only feeds the test title, so a failure tells which habit of the language was broken.
// The check itself uses the key and the phrase.
test.each(phrases)('%s %s: %s (%s)', (code, key, _rule, text) => {
  // Looks for the phrase in the stored text, placeholders unfilled. Letter case and blanks count,
  // while the words around the phrase may change freely. That is why the Finnish rows can insist
  // on the blank before the hyphen in "Halden -konsoli".
  expect(catalogs[code]![key]).toContain(text);
});

/**
 * Builds one pattern per name by calling form with it. For the Norwegian row with "Halden" this
 * gives Halden-\p{Ll}+en$, so a lower-case noun ending in "en" must follow the hyphen and close
 * the text.
 */
const joinedToNoun = (code: string, rule: string, names: Array<[string, string]>, form: (name: string) => RegExp): Array<[string, string, string, RegExp]> =>
  names.map(([key, name]) => [code, key, rule, form(name)]);

// [language, key, the rule, the form of the text as written]
const writtenForms: Array<[string, string, string, RegExp]> = [
  ['bg-BG', PAUSED, 'the paused lead-in ends with the preposition before the planned time', / на$/u],
  ['cs-CZ', FAILED, 'the agent-unreachable text describes the agent in Czech words', /agent\p{Ll}* \p{Ll}+/u],
  ['fi-FI', FAILED, 'the agent-unreachable text fuses the family name, in Finnish, with the word for agent', /^\p{Lu}\p{Ll}+agentti\p{Ll}* /u],
  ['nb-NO', FAILED, 'the agent-unreachable text fuses the family name, in Norwegian, with the definite noun for agent, in one word', /(?<![\p{L}-])\p{L}{3,}agenten(?!\p{L})/u],
  ...joinedToNoun(
    'nb-NO',
    'the name joined to the definite noun after it',
    [
      ['trayMenu.open-console', 'Vellmor Halden'],
      ['trayMenu.open-console.whiteLabelled', 'Halden'],
      ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel'],
      ['settings.files.folder.title', 'Drovel'],
    ],
    (name) => new RegExp(`${name}-\\p{Ll}+en$`, 'u'),
  ),
  ...joinedToNoun(
    'nl-NL',
    'the name joined to the next noun by a hyphen',
    [
      ['trayMenu.open-console', 'Vellmor Halden'],
      ['trayMenu.open-console.whiteLabelled', 'Halden'],
      ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel'],
      ['settings.files.folder.title', 'Drovel'],
      [FAILED, 'Halden'],
    ],
    (name) => new RegExp(`${name}-\\p{Ll}`, 'u'),
  ),
  ['pl-PL', FAILED, 'the name never inflected: the noun before it carries the case', /\p{Ll}+ Halden\./u],
  ['pl-PL', 'trayMenu.open-console', 'the name never inflected: the noun before it carries the case', /\p{Ll}+ Vellmor Halden$/u],
  ['ru-RU', OK_BODY, 'the scan result ends a sentence with the threat count after a colon', /: \{threats\}\.( |$)/],
  ['ru-RU', WARNING_BODY, 'the scan result ends a sentence with the threat count after a colon', /: \{threats\}\.( |$)/],
  ['ru-RU', 'tray.protected-applications.notification-open.title', 'the application name ends the title of the start notice', /\S \{appName\}$/],
  ['ru-RU', LEGAL, 'the legal line ends with the years joined by an en dash', /2009–\{year\}$/],
  ['sr-RS', OK_BODY, 'the scan result ends a sentence with the threat count after a colon', /: \{threats\}\.( |$)/],
  ['sr-RS', WARNING_BODY, 'the scan result ends a sentence with the threat count after a colon', /: \{threats\}\.( |$)/],
  ['sr-RS', 'tray.protected-applications.notification-open.message.vellmor', 'the maker opens the start notice that names it, the application name closes it', /^Vellmor .* \{appName\}$/],
  ['sv-SE', PROGRESS, 'a blank stands between the scan progress and its percent sign', /^\{progress\} % /],
  ['sv-SE', 'tray.protected-applications.notification-open.title', 'the application name opens the start notice', /^\{appName\} \p{Ll}/u],
  ['sv-SE', 'tray.protected-applications.notification-open.message', 'the application name opens the start notice, joined by a hyphen to the noun', /^\{appName\}-\p{Ll}/u],
  ['sv-SE', 'tray.protected-applications.notification-open.message.vellmor', 'the application name opens the start notice, joined by a hyphen to the noun', /^\{appName\}-\p{Ll}/u],
  ['tr-TR', FAILED, 'the name never inflected: the case ending goes on the noun after it', /^Halden \p{Ll}+/u],
];

// Unlike the rows of shownForms, these are matched against the text as stored in the catalog, so a
// placeholder appears in the pattern with escaped braces, as in \{threats\}, and not as a sample
// number.
test.each(writtenForms)('%s %s: %s', (code, key, _rule, form) => {
  // Several patterns leave room for more text. The Russian and Serbian scan results need ":
  // {threats}." followed by a blank or the end, so a second sentence may come after the count. The
  // Norwegian agent pattern wants a whole word: at least three letters fused with "agenten", no
  // letter or hyphen before it and no letter after it.
  expect(catalogs[code]![key]).toMatch(form);
});

// [language, key, what the text leaves out]
test.each([
  ['cs-CZ', FAILED, /Halden|Vellmor/],
  ['fi-FI', FAILED, /Halden/],
  ['nb-NO', FAILED, /Halden/],
  ['sr-RS', UP_TO_DATE, / - /],
])('%s %s has no %s', (code, key, form) => {
  // This completes the rows above. Czech, Finnish and Norwegian describe the agent in words of
  // their own, so the product name must not stand beside them, and the Serbian description, which
  // is joined by an en dash, must not use a spaced hyphen.
  expect(catalogs[code]![key]).not.toMatch(form);
});

/** The keys whose text, once `strip` is taken out in turn, matches `form`. */
function keysWith(messages: Messages, form: RegExp, strip: RegExp[] = []): string[] {
  // The strip patterns run in the order given, each on what the one before has left. They need the
  // g flag, or only the first occurrence would go. The form must not have it: test on a global
  // pattern remembers where it stopped, and the next text would be searched from that position.
  return Object.keys(messages).filter((key) => form.test(strip.reduce((text, part) => text!.replace(part, ''), messages[key])!));
}

/**
 * At one position the first alternative that fits wins, so "Vellmor Ltd." has to come before
 * "Vellmor"; otherwise "Ltd." would stay behind and be reported as Latin letters. The pattern is
 * case-sensitive, which is why the lower-case web host has an alternative of its own.
 */
const bulgarianLatinWords =
  /Vellmor Halden|Vellmor Drovel|Vellmor Ltd\.|Vellmor|Halden|Drovel|Kestrin|Cisco Webex Meetings|Webex|Microsoft Teams|Zoom|URL|www\.vellmor\.example|hosts/g;

// [language, the rule, what no text holds, what is taken out of each text first]
const nowhere: Array<[string, string, RegExp, RegExp[]?]> = [
  ['bg-BG', 'Latin letters stand only in the names, the applications, URL, the web host and the hosts file', /\p{Script=Latin}/u, [/\{\w+\}/g, bulgarianLatinWords]],
  ['bg-BG', 'quotation marks are „ and “ only', /["”«»]/],
  ['cs-CZ', 'quotation marks are „ and “ only', /["”«»]/],
  ['fi-FI', 'a product name is never joined to a Finnish word without the blank', new RegExp(`(?:${NAMES})[-\\p{L}]`, 'u')],
  // %1 is the notice's placeholder, not a percent sign
  ['fr-FR', 'a no-break space stands before every colon, exclamation mark and percent sign', /[^\u00a0](?::|!|%(?!\d))/u],
  ['fr-FR', 'the narrow no-break space appears nowhere', /\u202f/u],
  ['fr-FR', 'quotation marks are guillemets only', /["“”„]/u],
  ['fr-FR', 'no name takes an elided word before it', new RegExp(`[’'](?:${NAMES})`, 'u')],
  ['ja-JP', 'colons are ASCII', /：/u],
  ['ja-JP', 'quotation marks are corner brackets only', /["“”„«»]/u],
  ['ko-KR', 'no placeholder is followed by a case particle', /\}[이가을를은는의에와과도로]/u],
  ['ko-KR', 'every colon is followed by a blank or ends the text', /:(?! |$)/u],
  ['ko-KR', 'sentences end with the ASCII full stop, not a full-width one', /[。．]/u],
  // a closing verb form with nothing after it would be a sentence left open
  ['ko-KR', 'sentences end with the ASCII full stop, none is left open', /다$/mu],
  ['nb-NO', 'quotation marks are guillemets only', /["“”„]/],
  // %1 is the notice's placeholder, not a percent sign
  ['nl-NL', 'no blank stands before a colon, an exclamation mark or a percent sign', /\s(?:[:!]|%(?!\d))/u],
  ['nl-NL', 'quotation marks are straight single quotes only', /["“”„«»]/],
  ['pl-PL', 'no blank stands before a colon', /\s:/u],
  ['pl-PL', 'names are never inflected', inflectedName],
  ['pl-PL', 'quotation marks are „ and ” only', /["“«»]/],
  ['pt-BR', 'names keep their form', inflectedName],
  ['pt-PT', 'names keep their form', inflectedName],
  ['ru-RU', 'every word is Cyrillic but the names kept in their own form', /[A-Za-z]/, [latinNames]],
  ['ru-RU', 'no letters of the Serbian alphabet', /[ЈјЉљЊњЋћЂђЏџ]/],
  ['sr-RS', 'every word is Cyrillic but the names kept in their own form', /[A-Za-zČčĆćŠšŽžĐđ]/, [latinNames]],
  ['sr-RS', 'no letters of the Russian alphabet', /[ЫыЭэЪъЬьЩщЁёЙйЯяЮю]/],
  ['sv-SE', 'a product name inside a text is joined by a hyphen to the Swedish noun after it', /\b(Halden|Drovel)(?!-\p{Ll})(?=.)/u],
  ['tr-TR', 'names are never inflected: the case ending goes on the noun after them', new RegExp(`(?:${NAMES})\\S`, 'u')],
];

// Each row states something that must be absent from the whole catalog, so a newly added text is
// covered without a new row. Where a fourth element is given, its matches are cut out first. The
// Bulgarian row needs this because placeholder names are themselves written in Latin letters.
test.each(nowhere)('%s: %s', (code, _rule, form, strip) => {
  // Lookaheads in the patterns carve out the allowed cases. In French, %(?!\d) passes over "%1"
  // but finds the sign in "42 %" with an ordinary blank. In Swedish, (?=.) lets a name end the
  // text, while "Halden" followed by a blank is reported. In Korean, the m flag makes the end of
  // every line count, not just the end of the text.
  expect(keysWith(catalogs[code]!, form, strip)).toEqual([]);
});

// [language, the hosts file in its quotation marks]
test.each([
  ['bg-BG', '„hosts“'],
  ['cs-CZ', '„hosts“'],
  ['fr-FR', '«\u00a0hosts\u00a0»'],
  ['ja-JP', '「hosts」'],
  ['nb-NO', '«hosts»'],
  ['nl-NL', "'hosts'"],
  ['pl-PL', '„hosts”'],
])('%s names the hosts file as %s in the details items', (code, quoted) => {
  // The key is passed as the message of the assertion because one test loops over several items,
  // and the failure would otherwise not say which of them lacks the quoted word. The French form
  // has no-break spaces inside its guillemets.
  for (const key of hostsItemKeys) expect(catalogs[code]![key], key).toContain(quoted);
});

// [language, its end of a sentence]: the tooltip closes these lines with a full stop of its own
test.each(
  (
    [
      ['bg-BG', /\.$/],
      ['cs-CZ', /\.$/],
      ['fi-FI', /\.$/],
      ['fr-FR', /\.$/],
      ['ja-JP', /[.。]$/u],
      ['ko-KR', /\.$/],
    ] as const
  ).flatMap(([code, stop]) => tooltipStatusLines.map((key) => [code, key, stop] as const)),
)('%s %s leaves the full stop to the tooltip', (code, key, stop) => {
  // Japanese is held to both the ASCII and the ideographic full stop, the other languages here to
  // the ASCII one. A stop in the catalog would appear doubled once the tooltip adds its own.
  expect(catalogs[code]![key]).not.toMatch(stop);
});

// [language, a text kept exactly as in US English]
test.each([
  ['fi-FI', LEGAL],
  ['fr-FR', LEGAL],
  ['ja-JP', LEGAL],
  ['ja-JP', 'halden.about-dialog.all-rights-reserved'],
  ['ko-KR', LEGAL],
  ['ko-KR', 'halden.about-dialog.all-rights-reserved'],
])('%s keeps %s as in US English', (code, key) => {
  // Exact equality, so even a different dash or blank fails. The languages that write the legal
  // line their own way have a pattern for LEGAL in the tables above instead.
  expect(catalogs[code]![key]).toBe(english[key]);
});

/**
 * Spread into the expected lists below, where position matters: these two open each list because
 * the comparison follows the order of the catalog keys.
 */
const FIXED_TEXTS = ['product-name', 'product-name.whiteLabelled'];
/**
 * Kept in catalog order, Webex first and Zoom last. Sorting these by name would break each list
 * that spreads them.
 */
const APPLICATIONS = ['tray.protected-applications.webex.title', 'tray.protected-applications.microsoft.teams.title', 'tray.protected-applications.zoom.title'];

// [language, what it keeps as in US English, the texts in US English order]
test.each([
  [
    'ms-MY',
    'the fixed texts, the application names, the legal line and words Malay writes alike',
    [
      ...FIXED_TEXTS,
      'tray.activities-progress.backup-progress.status.title',
      ...APPLICATIONS,
      LEGAL,
      'halden.about-dialog.vellmor-link',
      'activity-details.label.status',
      'text-lumeno.forbidden-url-category.radio-music',
      'settings.menu.files',
    ],
  ],
  ['ru-RU', 'the fixed texts and the application names', [...FIXED_TEXTS, ...APPLICATIONS, 'halden.about-dialog.vellmor-link', 'settings.menu.files']],
  ['sr-RS', 'the fixed texts, the application names and the legal line', [...FIXED_TEXTS, ...APPLICATIONS, LEGAL, 'halden.about-dialog.vellmor-link', 'settings.menu.files']],
  [
    'sv-SE',
    'the fixed texts, the application names, the legal line and words Swedish writes alike',
    [
      ...FIXED_TEXTS,
      'time.minutes',
      'time.days',
      'tray.activities-progress.backup-progress.status.title',
      ...APPLICATIONS,
      LEGAL,
      'halden.about-dialog.vellmor-link',
      'activity-details.label.status',
      'activity-details.label.plan',
      'text-lumeno.forbidden-url-category.radio-music',
      'text-lumeno.forbidden-url-category.religion',
      'text-lumeno.forbidden-url-category.sports',
      'settings.menu.files',
      'settings.files.server.title',
    ],
  ],
])('%s keeps as in US English only %s', (code, _what, kept) => {
  // The comparison works in both directions and minds the order. A text left in English by mistake
  // makes the result longer than the list; translating one of the listed texts, such as the
  // Swedish "time.days", makes it shorter. Either way the list has to be brought into line on
  // purpose.
  expect(keptAsEnglish(catalogs[code]!)).toEqual(kept);
});

describe.each(['pt-BR', 'pt-PT'])('Portuguese (%s)', (code) => {
  test('names have an article or a contracted preposition before them', () => {
    const messages = catalogs[code]!;
    // Leaves out the keys where a bare name is accepted, takes the words before the names in each
    // remaining text and keeps those that are not in the list of articles. Each one is reported
    // with its key, so a text with two bare names gives two entries.
    const bare = Object.keys(messages)
      .filter((key) => !bareNameKeys.includes(key))
      .flatMap((key) => wordsBeforeNames(messages[key]!).filter((word) => !articles.includes(word)).map((word) => `${key}: ${word}`));
    expect(bare).toEqual([]);
  });
});

// Texts without a full stop in US English that are sentences with a finite verb in Czech.
const czechClosedSentences = [
  'time.remaining.minute',
  UP_TO_DATE,
  'tray.activities-progress.pc-status.status.stop',
  'tray.protection-modules.antivirus.protection.enabled',
  'tray.protection-modules.backup.status.none',
  'tray.protection-modules.backup.status.warning',
  'tray.protection-modules.backup.status.stop',
  'tray.protection-modules.backup.status.cancel',
  'tray.protection-modules.backup.status.error',
  'tray.protection-modules.backup.status.user.interaction.required',
  'tray.protected-applications.protection.enabled',
  'tray.protected-applications.protection.failed',
  'tray.protected-applications.protection.disabled',
  'tray.protected-applications.notification-open.message.vellmor',
  'tray.protected-applications.notification-open.message',
  'apply-plan-form.title',
  'settings.halden.input.password.encryption.error',
  'settings.halden.input.second.password.encryption.error',
  'settings.halden.passwords.match.encryption.error',
];

// The only texts where a name takes a Turkish suffix after an apostrophe, with the name that takes it.
const turkishApostropheSuffixes: Record<string, string> = {
  'zoom-details.warning.item1': 'Zoom',
  'webex-details.warning.item1': 'Cisco Webex Meetings',
  'teams-details.warning.item1': 'Microsoft Teams',
  'text-lumeno.protect-title': 'URL',
};

// Rules of one language that no other shares: [language, the rule, its check]
test.each<[string, string, (messages: Messages) => void]>([
  [
    'cs-CZ',
    'a full stop closes the sentences that US English leaves open, and no other text',
    (messages) => {
      // the abbreviated units end with a full stop of their own
      const closed = Object.keys(messages).filter((key) => !/^time\.(seconds|minutes|hours|days)$/.test(key) && messages[key]!.endsWith('.') && !english[key]!.endsWith('.'));
      // Collects the texts that end with a full stop in Czech but not in US English, in catalog
      // key order. The expected list must follow that order, so a new sentence is inserted at its
      // place and not appended. A text closed in both languages does not appear.
      expect(closed).toEqual(czechClosedSentences);
    },
  ],
  [
    'fr-FR',
    'a colon before a placeholder has the no-break space before it and an ordinary blank after it',
    (messages) => {
      // Deliberately loose: any white space or none may stand between the colon and the
      // placeholder, so wrongly spaced texts are found too and can be judged by the strict pattern
      // below.
      const beforePlaceholder = keysWhere(messages, /:\s*(?:\{\w+\}|%\d)/u);
      // Makes sure there is something to judge; with no such text the next line would pass without
      // checking anything.
      expect(beforePlaceholder.length).toBeGreaterThan(0);
      // Asks for a visible character, a no-break space, the colon, an ordinary blank and then the
      // placeholder. A no-break space after the colon fails just like a missing one before it.
      expect(beforePlaceholder.filter((key) => !/\S\u00a0: (?:\{\w+\}|%\d)/u.test(messages[key]!))).toEqual([]);
    },
  ],
  [
    'ja-JP',
    'the status lines go on right after their colon',
    (messages) => {
      const statusLines = Object.keys(messages).filter((key) => key.startsWith('tray.activities-progress.pc-status.status.') && messages[key]!.includes(':'));
      expect(statusLines.length).toBeGreaterThan(0);
      // Two shapes are accepted: text right after the first colon, or a colon that ends the line,
      // as in the paused text, whose planned time is added later. A blank after the colon in the
      // middle of a line is reported.
      expect(statusLines.filter((key) => !/^[^:]+:[^\s:]/u.test(messages[key]!) && !messages[key]!.endsWith(':'))).toEqual([]);
    },
  ],
  [
    'ja-JP',
    'sentences end with the ideographic full stop; ASCII full stops only in the texts kept in US English and the three of the agent-unreachable text',
    (messages) => {
      const kept = [LEGAL, 'halden.about-dialog.all-rights-reserved', 'halden.about-dialog.vellmor-link'];
      // The agent-unreachable text is left out because its three closing dots are pinned by its
      // row in shownForms. In the other texts outside the kept list, a single ASCII full stop
      // anywhere is enough to be reported.
      expect(keysWhere(messages, /\./u).filter((key) => key !== FAILED && !kept.includes(key))).toEqual([]);
      // The notice message is left out here because it goes on after its sentence with a line
      // break and the category label, so it cannot end with the full stop.
      const sentences = keysWhere(messages, /。/u).filter((key) => key !== FAILED && key !== 'text-lumeno.forbidden-url-message');
      // A text that uses the ideographic full stop at all must also end with one, which catches a
      // last sentence left open after a closed one.
      expect(sentences.filter((key) => !messages[key]!.endsWith('。'))).toEqual([]);
    },
  ],
  [
    'ja-JP',
    'Drovel is one katakana word in the files settings',
    (messages) => {
      // The spelling is read from the menu text instead of being written out here, so the folder
      // title is compared with whatever the menu uses and the two cannot drift apart.
      const name = messages['settings.menu.files'];
      expect(name).toMatch(/^\p{Script=Katakana}+$/u);
      // the long-vowel mark belongs to no one script
      expect(messages['settings.files.folder.title']).toMatch(new RegExp(`^${name}[\\p{Script=Katakana}ー]+$`, 'u'));
    },
  ],
  [
    'ko-KR',
    'the application name is followed by a blank, never by a particle',
    (messages) => {
      const withName = keysWhere(messages, /\{appName\}/u);
      // The application name may appear in the start notices and nowhere else, so a new text with
      // this placeholder fails until its key is listed. Both lists are copied before sorting
      // because sort works in place and appStartKeys is shared with other tests.
      expect([...withName].sort()).toEqual([...appStartKeys].sort());
      expect(withName.filter((key) => !/\{appName\} /u.test(messages[key]!))).toEqual([]);
    },
  ],
  [
    'ko-KR',
    'Drovel is two Hangul words in the files settings',
    (messages) => {
      // As in the Japanese check, the name comes from the menu text. The folder title must repeat
      // it unchanged and add one blank and one more Hangul word, which makes three words in all.
      const name = messages['settings.menu.files'];
      expect(name).toMatch(/^\p{Script=Hangul}+ \p{Script=Hangul}+$/u);
      expect(messages['settings.files.folder.title']).toMatch(new RegExp(`^${name} \\p{Script=Hangul}+$`, 'u'));
    },
  ],
  [
    'ms-MY',
    'every placeholder opens, closes or stands inside its text as in US English',
    (messages) => {
      // Calls placeholderPlaces without the byOccurrence option, which movedPlaceholders in
      // catalogs.test.ts sets to false. The places are joined so that each text gives one string
      // to compare.
      expect(Object.keys(english).filter((key) => placeholderPlaces(messages[key]!).join() !== placeholderPlaces(english[key]!).join())).toEqual([]);
    },
  ],
  [
    'pt-PT',
    'shares 66 texts with Brazilian Portuguese and differs in the rest',
    (messages) => {
      // Counts the keys whose texts are identical in both catalogs. An edit to either Portuguese
      // catalog can move the number, so a text changed in both should be expected to show up here.
      expect(Object.keys(messages).filter((key) => messages[key] === ptBR[key])).toHaveLength(66);
    },
  ],
  [
    'ru-RU',
    'the legal line names the maker first',
    (messages) => {
      const line = messages[LEGAL];
      // Has to come before the order check: indexOf gives -1 for a missing name, and -1 is less
      // than any real position, so the next line alone would accept a legal line without the
      // maker.
      expect(line!.indexOf('Vellmor Ltd.')).toBeGreaterThan(-1);
      expect(line!.indexOf('Vellmor Ltd.')).toBeLessThan(line!.indexOf('2009'));
    },
  ],
  [
    'sr-RS',
    'the up-to-date description joins its two parts with one en dash',
    (messages) => {
      // One spaced en dash gives two parts. A description without it gives one part, and a second
      // dash gives three.
      expect(messages[UP_TO_DATE]!.split(' – ')).toHaveLength(2);
    },
  ],
  [
    'tr-TR',
    'apostrophe suffixes stand only on the outside applications in the warnings and on URL',
    (messages) => {
      // Finds an ASCII apostrophe with a lower-case letter right after it, which is how a Turkish
      // suffix is attached to a name.
      const suffixed = Object.keys(messages).filter((key) => /'\p{Ll}/u.test(messages[key]!));
      expect(suffixed.sort()).toEqual(Object.keys(turkishApostropheSuffixes).sort());
      // The list above proves only that a suffix occurs in these texts. Here the expected name
      // itself must carry it, with lower-case letters after the apostrophe and then a blank, so a
      // suffix on another word does not satisfy the check.
      for (const [key, name] of Object.entries(turkishApostropheSuffixes)) expect(messages[key]).toMatch(new RegExp(`${name}'\\p{Ll}+ `, 'u'));
    },
  ],
])('%s: %s', (code, _rule, check) => {
  // Each check receives the whole catalog of its language and makes its own assertions; its first
  // failed assertion ends that test, while the other rules run on their own.
  check(catalogs[code]!);
});

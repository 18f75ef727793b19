import { createI18n } from 'vue-i18n';
import { enUS } from '../../renderer/i18n/en-us-catalog';

// Shared pieces of the per-language catalog tests.

export const english = enUS.messages;

/**
 * The translate function of a page showing `messages` in `locale`; by default a missing text
 * falls back to US English, as on the pages.
 */
export function translatorFor(locale: string, messages: Record<string, string>, { englishFallback = true } = {}) {
  const options = englishFallback
    ? { fallbackLocale: 'en-US', messages: { [locale]: messages, 'en-US': english } }
    : { messages: { [locale]: messages } };
  return createI18n({ legacy: false, locale, ...options, missingWarn: false, fallbackWarn: false }).global.t;
}

// The status lines that the tray tooltip closes with a full stop of its own.
export const tooltipStatusLines = ['ok', 'protected.enabled', 'warning', 'error', 'none', 'cancel.manually'].map(
  (status) => `tray.activities-progress.pc-status.status.${status}`,
);

// The details items that name the hosts file in quotation marks.
export const hostsItemKeys = ['zoom-details.item4', 'webex-details.item4', 'teams-details.item4'];

export const appStartKeys = [
  'tray.protected-applications.notification-open.title',
  'tray.protected-applications.notification-open.message',
  'tray.protected-applications.notification-open.message.vellmor',
];

export function keysWhere(messages: Record<string, string>, form: RegExp): string[] {
  return Object.keys(messages).filter((key) => form.test(messages[key]!));
}

// The keys whose text a catalog leaves exactly as US English has it, in US English order.
export function keptAsEnglish(messages: Record<string, string>): string[] {
  return Object.keys(english).filter((key) => messages[key] === english[key]);
}

/**
 * Where each placeholder stands in a text: at its start, at its end or inside it. By default each
 * occurrence is placed where it stands; with `byOccurrence` off, a placeholder counts as opening
 * (or closing) whenever the text opens (or closes) with the same placeholder.
 */
export function placeholderPlaces(text: string, { byOccurrence = true } = {}): string[] {
  return [...text.matchAll(/\{\w+\}|%\d+/g)].map((match) => {
    const [placeholder] = match;
    const opens = byOccurrence ? match.index === 0 : text.startsWith(placeholder);
    const closes = byOccurrence ? match.index + placeholder.length === text.length : text.endsWith(placeholder);
    return opens ? `${placeholder} opens` : closes ? `${placeholder} closes` : `${placeholder} inside`;
  });
}

// Placeholders and the Latin words that stand in their own form inside Cyrillic text.
export const latinNames = /\{\w+\}|\b(Vellmor|Halden|Drovel|Kestrin|Zoom|Microsoft|Teams|Cisco|Webex|Meetings|URL|hosts|Ltd|www\.vellmor\.example)\b/g;

// Portuguese: texts that are names themselves, or the legal line, stand without an article.
export const bareNameKeys = ['product-name', 'product-name.whiteLabelled', 'halden.about-dialog.vellmor', 'settings.menu.files'];
export const articles = ['o', 'a', 'do', 'da', 'no', 'na', 'ao', 'pelo', 'pela'];

// The word before each of the system's names in a text, skipping a name that opens a longer one.
export function wordsBeforeNames(text: string): string[] {
  return [...text.matchAll(/(\S+) (?:Vellmor|Halden|Drovel|Kestrin)\b/gu)].map((match) => match[1] ?? '').filter((word) => word !== 'Vellmor');
}

/**
 * Chinese: the status prefixes and labels, which take the half-width colon, with the keys a
 * language also counts as labels.
 */
export function halfWidthColonKeys(alsoLabels: string[] = []): string[] {
  return Object.keys(english).filter(
    (key) =>
      english[key]!.includes(':') &&
      (/pc-status\.status|backup-progress\.status\.title|activity-details\.label|backup\.status\.(next|last|not)/.test(key) ||
        alsoLabels.includes(key)),
  );
}

// The lines of US English texts that end a sentence with one full stop (not an ellipsis), in the texts a catalog translates.
export function sentenceEndLines(messages: Record<string, string>): (readonly [string, number])[] {
  return Object.keys(english).flatMap((key) =>
    english[key]!.split('\n').flatMap((line, index) => (/[^.]\.$/.test(line) && messages[key] !== english[key] ? [[key, index] as const] : [])),
  );
}

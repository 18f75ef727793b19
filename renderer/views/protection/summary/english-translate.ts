// The US English catalog as a translate function, for the rule tables' tests.
import { enUS } from '../../../i18n/en-us-catalog';
import type { Translate } from '../../tray-window/tray-brand';

export const englishTranslate: Translate = (key, named) => {
  const text = enUS.messages[key] ?? key;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (named && name in named ? String(named[name]) : whole));
};

/** A stand-in for the named format "short" that shows which date it was given. */
export const isoShort = (date: Date): string => `<${date.toISOString()}>`;

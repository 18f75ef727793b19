import type { PluralizationRule } from 'vue-i18n';

export type DateTimeFormatName = 'short' | 'medium' | 'long' | 'full' | 'time' | '2-digit-time' | 'full-time';

export type DateTimeFormats = Record<string, Intl.DateTimeFormatOptions>;

// One language's application catalog as its module exports it.
export interface MessageCatalog {
  messages?: Record<string, string>;
  dateTimeFormats?: DateTimeFormats;
  pluralizationRules?: PluralizationRule;
}

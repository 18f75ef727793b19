// The US English translate function of the built-in catalog, for the rules' tests.
import { createI18n } from 'vue-i18n';
import { enUS } from '../i18n/en-us-catalog';
import type { Translate } from './activity-progress';

export function englishTranslate(): Translate {
  const i18n = createI18n({ legacy: false, locale: 'en-US', messages: { 'en-US': enUS.messages }, missingWarn: false, fallbackWarn: false });
  return (key, named) => (named === undefined ? i18n.global.t(key) : i18n.global.t(key, named));
}

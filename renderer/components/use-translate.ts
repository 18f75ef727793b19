import { useI18n } from 'vue-i18n';
import type { Translate } from './activity-progress';

/** The page's translate function in the plain form that the rule functions take. */
export function useTranslate(): Translate {
  const { t } = useI18n();
  return (key, named) => (named === undefined ? t(key) : t(key, named));
}

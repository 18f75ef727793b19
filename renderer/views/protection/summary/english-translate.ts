// The US English catalog as a translate function, for the rule tables' tests.
import { englishTranslate as createEnglishTranslate } from '../../../components/translate-test-kit';
import type { Translate } from '../../tray-window/tray-brand';

export const englishTranslate: Translate = createEnglishTranslate();

/** A stand-in for the named format "short" that shows which date it was given. */
export const isoShort = (date: Date): string => `<${date.toISOString()}>`;

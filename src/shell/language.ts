import type { Catalogues } from '../catalogues/index.ts';
import { readText, writeText } from './storage.ts';

/** The catalogue that the stored `language` names, for a page without the catalogues of its own. */
export function pageLocale(): 'zh_CN' | 'en_US' {
  return readText('language') === 'en' ? 'en_US' : 'zh_CN';
}

/** The languages the counter can be set to, as the persistent key `language` holds them. */
export type Language = 'zh' | 'en';

/** The catalogue each language shows. */
export const CATALOGUE_OF: Record<Language, 'zh_CN' | 'en_US'> = { zh: 'zh_CN', en: 'en_US' };

/** The active catalogue's name, as the catalogues' global locale holds it. */
interface Locale {
  value: string;
}

/** Settles the language from the stored `language`: "zh" or absent → zh_CN, "en" → en_US, others untouched. */
export function settleLanguage(i18n: Catalogues): void {
  const stored = readText('language');
  if (stored === null || stored === 'zh' || stored === 'en') {
    chooseLanguage(i18n.global.locale, stored ?? 'zh');
  } else {
    i18n.global.locale.value = 'zh_CN';
  }
}

/** The language the settings screen shows as chosen: the one whose catalogue is active. */
export function activeLanguage(locale: Locale): Language {
  return locale.value === CATALOGUE_OF.en ? 'en' : 'zh';
}

/**
 * Stores the language under the key read at start and switches the catalogue at once: every
 * text shown by its key follows, without a reload.
 */
export function chooseLanguage(locale: Locale, language: Language): void {
  writeText('language', language);
  locale.value = CATALOGUE_OF[language];
}

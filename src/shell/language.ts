import type { Catalogues } from '../catalogues/index.ts';
import { readText, writeText } from './storage.ts';

/** The catalogue that the stored `language` names, for a page without the catalogues of its own. */
export function pageLocale(): 'zh_CN' | 'en_US' {
  return readText('language') === 'en' ? 'en_US' : 'zh_CN';
}

/** Settles the language from the stored `language`: "zh" or absent → zh_CN, "en" → en_US, others untouched. */
export function settleLanguage(i18n: Catalogues): void {
  const stored = readText('language');
  if (stored === null || stored === 'zh') {
    writeText('language', 'zh');
    i18n.global.locale.value = 'zh_CN';
  } else if (stored === 'en') {
    writeText('language', 'en');
    i18n.global.locale.value = 'en_US';
  } else {
    i18n.global.locale.value = 'zh_CN';
  }
}

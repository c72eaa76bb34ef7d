import { createI18n } from 'vue-i18n';
import enUS from './en_US.ts';
import zhCN from './zh_CN.ts';

export type CatalogueName = 'zh_CN' | 'en_US';

export const catalogues = { zh_CN: zhCN, en_US: enUS };

/** The message catalogues, zh_CN active until the language is settled at start. */
export function createCatalogues() {
  return createI18n({
    legacy: false,
    locale: 'zh_CN',
    fallbackLocale: 'zh_CN',
    messages: catalogues,
  });
}

export type Catalogues = ReturnType<typeof createCatalogues>;

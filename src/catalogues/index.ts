import { createI18n } from 'vue-i18n';
import enUS from './en_US.ts';
import zhCN from './zh_CN.ts';

export const catalogues = { zh_CN: zhCN, en_US: enUS };

interface TextTree {
  [name: string]: string | TextTree;
}

/**
 * Each text as a message function that gives it as it stands. The texts hold
 * no placeholders, so nothing needs compiling, and the page is built without
 * vue-i18n's message compiler.
 */
function asMessageFunctions(tree: TextTree): object {
  return Object.fromEntries(
    Object.entries(tree).map(([name, value]) => [
      name,
      typeof value === 'string' ? () => value : asMessageFunctions(value),
    ]),
  );
}

/** The message catalogues, zh_CN active until the language is settled at start. */
export function createCatalogues() {
  return createI18n({
    legacy: false,
    locale: 'zh_CN',
    fallbackLocale: 'zh_CN',
    messages: {
      zh_CN: asMessageFunctions(zhCN),
      en_US: asMessageFunctions(enUS),
    } as unknown as typeof catalogues,
  });
}

export type Catalogues = ReturnType<typeof createCatalogues>;

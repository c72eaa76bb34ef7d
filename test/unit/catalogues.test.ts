import { beforeEach, describe, expect, it } from 'vitest';
import { catalogues, createCatalogues } from '../../src/catalogues/index.ts';
import { settleLanguage } from '../../src/shell/language.ts';

function keys(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [`${prefix}${name}`] : keys(value as object, `${prefix}${name}.`),
  );
}

describe('message catalogues', () => {
  beforeEach(() => localStorage.clear());

  it('hold the same 45 keys in both languages, none empty', () => {
    const zh = keys(catalogues.zh_CN).sort();
    expect(zh).toHaveLength(45);
    expect(keys(catalogues.en_US).sort()).toEqual(zh);
    const i18n = createCatalogues();
    for (const key of zh) {
      expect(i18n.global.t(key, {}, { locale: 'zh_CN' })).not.toBe('');
      expect(i18n.global.t(key, {}, { locale: 'en_US' })).not.toBe(key);
    }
  });

  it.each([
    [null, 'zh_CN', '退出', '退出', '确认退出？'],
    ['en', 'en_US', 'Quit', 'quit', 'Confirm exit?'],
    ['fr', 'zh_CN', '退出', '退出', '确认退出？'],
  ])('with language %s the active catalogue is %s', (stored, locale, loginQuit, headerQuit, quitPrompt) => {
    if (stored !== null) localStorage.setItem('language', stored);
    const i18n = createCatalogues();
    settleLanguage(i18n);
    expect(i18n.global.locale.value).toBe(locale);
    expect([
      i18n.global.t('login.quit'),
      i18n.global.t('header.quit'),
      i18n.global.t('prompt.quitPrompt'),
    ]).toEqual([loginQuit, headerQuit, quitPrompt]);
    expect(localStorage.getItem('language')).toBe(stored ?? 'zh');
  });
});
